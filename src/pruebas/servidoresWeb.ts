// Los servidores web de Debian (nginx, Apache, Caddy, lighttpd) con la receta del README para el
// espejo y las fotos, cada uno en primer plano, en un puerto libre de 127.0.0.1 y con su configuración
// en una carpeta temporal. El sitio imita uno de WordPress: lo que no existe da la página de inicio
// con 200, así la receta tiene que devolver 404 en su carpeta. `scripts/servidores.sh` los instala.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type NombreServidor = 'nginx' | 'apache' | 'caddy' | 'lighttpd';

const RAIZ_REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const PROGRAMA: Record<NombreServidor, string> = {
  nginx: '/usr/sbin/nginx',
  apache: '/usr/sbin/apache2',
  caddy: '/usr/bin/caddy',
  lighttpd: '/usr/sbin/lighttpd',
};

/** La etiqueta del bloque de código del README con la receta de cada servidor. */
const LENGUAJE: Record<NombreServidor, string> = { nginx: 'nginx', apache: 'apache', caddy: 'caddy', lighttpd: 'lighttpd' };

/** La carpeta del sitio donde van el espejo y las fotos, como en WordPress. */
export const SUBIDAS = '/wp-content/uploads/';

export const SERVIDORES: readonly NombreServidor[] = ['nginx', 'apache', 'caddy', 'lighttpd'];

export function instalado(n: NombreServidor): boolean {
  return existsSync(PROGRAMA[n]);
}

/** La receta de un servidor en el README: el bloque de su lenguaje que empieza con "# Receta". */
export async function recetaDelReadme(n: NombreServidor): Promise<string> {
  const readme = await fs.readFile(path.join(RAIZ_REPO, 'README.md'), 'utf8');
  const bloques = [...readme.matchAll(new RegExp('```' + LENGUAJE[n] + '\\n([\\s\\S]*?)```', 'g'))].map((m) => m[1]!);
  const receta = bloques.find((b) => /^# Receta/.test(b));
  if (!receta) throw new Error(`El README no tiene la receta de ${n} (un bloque \`\`\`${LENGUAJE[n]} que empiece con "# Receta")`);
  return receta;
}

export function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
}

export interface ServidorWeb {
  nombre: NombreServidor;
  /** "http://127.0.0.1:PUERTO", sin barra final. */
  origen: string;
  /** La raíz del sitio: el espejo va en raiz + SUBIDAS + "zqao-catalogo/…". */
  raiz: string;
  /** El registro de errores del servidor, para los mensajes de una prueba que falla. */
  registro(): Promise<string>;
  cerrar(): Promise<void>;
}

export interface OpcionesServidorWeb {
  /** La configuración de la carpeta de subidas; la receta del README si no se da. */
  receta?: string;
  /** Carpeta temporal propia (se crea la raíz del sitio dentro). */
  carpeta: string;
}

const INICIO = '<!doctype html><html lang="es"><title>Mi tienda</title><p>Bienvenido a la tienda</p></html>\n';

/** Arranca el servidor con la receta; espera a que conteste. */
export async function arrancarServidor(n: NombreServidor, o: OpcionesServidorWeb): Promise<ServidorWeb> {
  const dir = o.carpeta;
  // Los procesos hijos de nginx y Apache corren como www-data: la carpeta tiene que poder leerse.
  await fs.chmod(dir, 0o755);
  const raiz = path.join(dir, 'sitio');
  await fs.mkdir(path.join(raiz, SUBIDAS), { recursive: true });
  await fs.writeFile(path.join(raiz, 'index.html'), INICIO);
  const receta = o.receta ?? (await recetaDelReadme(n));
  const puerto = await puertoLibre();
  const registro = path.join(dir, 'error.log');
  let args: string[];
  const env: NodeJS.ProcessEnv = { ...process.env };
  switch (n) {
    case 'nginx': {
      const temporales = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${dir}/${t};`).join(' ');
      // Como el nginx.conf de Debian: gzip encendido para el HTML; el sitio, de WordPress.
      await fs.writeFile(
        path.join(dir, 'nginx.conf'),
        `daemon off; worker_processes 1; pid ${dir}/nginx.pid; error_log ${registro}; events {}
http { include /etc/nginx/mime.types; default_type application/octet-stream; access_log off; sendfile on; gzip on; ${temporales}
  server { listen 127.0.0.1:${puerto}; root ${raiz}; index index.html;
    location / { try_files $uri $uri/ /index.html; }
${receta}
  }
}
`,
      );
      args = ['-c', path.join(dir, 'nginx.conf'), '-p', dir];
      break;
    }
    case 'apache': {
      const mods = ['mpm_event', 'authz_core', 'mime', 'headers', 'rewrite', 'filter', 'deflate', 'dir', 'setenvif', 'env', 'alias'];
      await fs.writeFile(
        path.join(dir, 'apache2.conf'),
        `${mods.map((m) => `LoadModule ${m}_module /usr/lib/apache2/modules/mod_${m}.so`).join('\n')}
ServerName 127.0.0.1
ServerRoot ${dir}
Listen 127.0.0.1:${puerto}
PidFile ${dir}/apache2.pid
Mutex file:${dir}
ErrorLog ${registro}
LogLevel warn
User www-data
Group www-data
TypesConfig /etc/mime.types
AddType application/x-gzip .gz .tgz
AddOutputFilterByType DEFLATE text/html text/plain text/xml text/css text/javascript application/javascript application/json
DocumentRoot ${raiz}
DirectoryIndex index.html
<Directory />
  AllowOverride None
  Require all denied
</Directory>
<Directory ${raiz}>
  AllowOverride All
  Require all granted
</Directory>
`,
      );
      // El .htaccess de WordPress en la raíz: lo que no es un archivo va a la página de inicio.
      await fs.writeFile(
        path.join(raiz, '.htaccess'),
        'RewriteEngine On\nRewriteBase /\nRewriteCond %{REQUEST_FILENAME} !-f\nRewriteCond %{REQUEST_FILENAME} !-d\nRewriteRule . /index.html [L]\n',
      );
      await fs.writeFile(path.join(raiz, SUBIDAS, '.htaccess'), receta);
      args = ['-f', path.join(dir, 'apache2.conf'), '-DFOREGROUND'];
      break;
    }
    case 'caddy': {
      await fs.writeFile(
        path.join(dir, 'Caddyfile'),
        `{
  admin off
  auto_https off
}
# Cualquier Host: delante puede haber un relevo en otro puerto.
http://:${puerto} {
  bind 127.0.0.1
  root * ${raiz}
  log {
    output file ${registro}
    level ERROR
  }
${receta}
  handle {
    try_files {path} /index.html
    file_server
  }
}
`,
      );
      // Caddy guarda datos en la carpeta del usuario: aquí, en la temporal.
      env.XDG_DATA_HOME = path.join(dir, 'datos');
      env.XDG_CONFIG_HOME = path.join(dir, 'config');
      env.HOME = dir;
      args = ['run', '--config', path.join(dir, 'Caddyfile'), '--adapter', 'caddyfile'];
      break;
    }
    case 'lighttpd': {
      await fs.writeFile(
        path.join(dir, 'lighttpd.conf'),
        `server.modules = ( "mod_access", "mod_rewrite", "mod_setenv", "mod_deflate" )
server.document-root = "${raiz}"
server.bind = "127.0.0.1"
server.port = ${puerto}
server.pid-file = "${dir}/lighttpd.pid"
server.errorlog = "${registro}"
index-file.names = ( "index.html" )
include_shell "/usr/share/lighttpd/create-mime.conf.pl"
deflate.mimetypes = ( "text/html", "text/plain", "text/css", "text/javascript", "text/xml" )
deflate.allowed-encodings = ( "br", "gzip", "deflate" )
# WordPress: lo que no es un archivo va a la página de inicio.
url.rewrite-if-not-file = ( "" => "/index.html" )
${receta}
`,
      );
      args = ['-D', '-f', path.join(dir, 'lighttpd.conf')];
      break;
    }
  }
  const proceso: ChildProcess = spawn(PROGRAMA[n], args, { stdio: ['ignore', 'ignore', 'pipe'], env, cwd: dir });
  let salida = '';
  proceso.stderr?.on('data', (b: Buffer) => (salida += b.toString()));
  const terminado = new Promise<void>((resolve) => proceso.once('exit', () => resolve()));
  const origen = `http://127.0.0.1:${puerto}`;
  const leerRegistro = async () => `${salida}${await fs.readFile(registro, 'utf8').catch(() => '')}`;
  const fin = Date.now() + 15_000;
  for (;;) {
    if (proceso.exitCode !== null) throw new Error(`${n} no arrancó (código ${proceso.exitCode}):\n${await leerRegistro()}`);
    const listo = await fetch(origen + '/index.html').then(
      (r) => r.ok,
      () => false,
    );
    if (listo) break;
    if (Date.now() > fin) {
      proceso.kill('SIGKILL');
      throw new Error(`${n} no contestó en 15 s:\n${await leerRegistro()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    nombre: n,
    origen,
    raiz,
    registro: leerRegistro,
    cerrar: async () => {
      if (proceso.exitCode !== null) return;
      // Apache y nginx paran con sus hijos al recibir SIGTERM en primer plano.
      proceso.kill('SIGTERM');
      await Promise.race([terminado, new Promise((r) => setTimeout(r, 5_000))]);
      if (proceso.exitCode === null) proceso.kill('SIGKILL');
    },
  };
}
