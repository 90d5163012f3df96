// La configuración de nginx que el README recomienda a la tienda, servida de verdad y revisada con
// "verificar": si alguien la cambia y deja de valer, esta prueba lo dice.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precomprimir } from '../scripts/precomprimir';
import { pedir } from './red';
import { RAIZ } from './sincronizar';
import { carpetaTemporal, catalogoPequeno, correr, escribirJson } from '../src/pruebas/tienda';

const NGINX = '/usr/sbin/nginx';

function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
}

describe.skipIf(!existsSync(NGINX))('la configuración de nginx del README', () => {
  let proceso: ChildProcess | null = null;
  let url: string;
  let publica: string;

  beforeAll(async () => {
    const readme = await fs.readFile(path.join(RAIZ, 'README.md'), 'utf8');
    const bloque = /```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
    expect(bloque, 'el README tiene un bloque nginx').toBeDefined();

    const dir = carpetaTemporal('nginx');
    // Los procesos de nginx corren con otro usuario: la carpeta temporal (700) tiene que poder leerse.
    await fs.chmod(dir, 0o755);
    const claves = path.join(dir, 'claves');
    publica = (await correr(['claves', claves])).out.trim().split('\n').pop()!;
    const versiones = path.join(dir, 'versiones');
    for (const v of [1, 2]) await escribirJson(path.join(versiones, `v${v}.json`), catalogoPequeno(v));
    const espejo = path.join(dir, 'raiz', 'wp-content', 'uploads', 'zqao-catalogo');
    const r = await correr(['publicar', '--versiones', versiones, '--clave', path.join(claves, 'clave-privada.pem'), '--salida', espejo]);
    expect(r.codigo).toBe(0);

    const puerto = await puertoLibre();
    const temporales = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${dir}/${t};`).join(' ');
    await fs.writeFile(
      path.join(dir, 'nginx.conf'),
      `daemon off; pid ${dir}/nginx.pid; error_log ${dir}/error.log; events {}
http { include /etc/nginx/mime.types; access_log off; ${temporales}
  server { listen 127.0.0.1:${puerto}; root ${dir}/raiz;
${bloque}
  }
}
`,
    );
    proceso = spawn(NGINX, ['-c', path.join(dir, 'nginx.conf'), '-p', dir], { stdio: 'ignore' });
    url = `http://127.0.0.1:${puerto}/wp-content/uploads/zqao-catalogo/`;
    // Espera a que escuche (como mucho unos segundos).
    for (let i = 0; i < 50; i++) {
      if (
        (await fetch(url + 'manifest.json')
          .then((x) => x.status)
          .catch(() => 0)) === 200
      )
        break;
      await new Promise((r) => setTimeout(r, 100));
    }
  });

  afterAll(() => {
    proceso?.kill('SIGTERM');
  });

  it('pasa "verificar", cabeceras incluidas', async () => {
    const r = await correr(['verificar', url, '--clave', publica]);
    expect(r.err).toBe('');
    expect(r.out).toMatch(/firma, resúmenes, deltas y cabeceras en orden/);
  });
});

describe.skipIf(!existsSync(NGINX))('la configuración de nginx de la app en el README', () => {
  let proceso: ChildProcess | null = null;
  let url: string;

  beforeAll(async () => {
    const readme = await fs.readFile(path.join(RAIZ, 'README.md'), 'utf8');
    const bloque = [...readme.matchAll(/```nginx\n([\s\S]*?)```/g)].map((m) => m[1]!).find((b) => b.includes('gzip_static'));
    expect(bloque, 'el README tiene un bloque nginx para la app').toBeDefined();
    const dir = carpetaTemporal('nginx-app');
    await fs.chmod(dir, 0o755);
    const app = path.join(dir, 'app');
    await fs.mkdir(path.join(app, 'assets'), { recursive: true });
    await fs.writeFile(path.join(app, 'index.html'), '<!doctype html>' + '<p>hola</p>'.repeat(200));
    await fs.writeFile(path.join(app, 'sw.js'), 'self.x = 1;\n'.repeat(200));
    await fs.writeFile(path.join(app, 'manifest.webmanifest'), JSON.stringify({ name: 'x'.repeat(300) }));
    await fs.writeFile(path.join(app, 'assets', 'index-Fab-Ebb9.js'), 'export const a = 1;\n'.repeat(200));
    await fs.mkdir(path.join(app, 'mostrador'));
    await fs.writeFile(path.join(app, 'mostrador', 'index.html'), '<!doctype html>' + '<p>mostrador</p>'.repeat(200));
    await fs.writeFile(path.join(app, 'mostrador', 'manifest.webmanifest'), JSON.stringify({ name: 'mostrador ' + 'm'.repeat(300) }));
    await precomprimir(app);
    const propio = bloque!.replace(/^root .*;$/m, `root ${app};`);
    expect(propio).not.toBe(bloque);
    const puerto = await puertoLibre();
    const temporales = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${dir}/${t};`).join(' ');
    await fs.writeFile(
      path.join(dir, 'nginx.conf'),
      `daemon off; pid ${dir}/nginx.pid; error_log ${dir}/error.log; events {}
http { include /etc/nginx/mime.types; access_log off; ${temporales}
  server { listen 127.0.0.1:${puerto};
${propio}
  }
}
`,
    );
    proceso = spawn(NGINX, ['-c', path.join(dir, 'nginx.conf'), '-p', dir], { stdio: 'ignore' });
    url = `http://127.0.0.1:${puerto}/`;
    for (let i = 0; i < 50; i++) {
      if (
        (await fetch(url)
          .then((x) => x.status)
          .catch(() => 0)) === 200
      )
        break;
      await new Promise((r) => setTimeout(r, 100));
    }
  });

  afterAll(() => {
    proceso?.kill('SIGTERM');
  });

  it.each([
    ['', 'no-cache', /^text\/html/],
    ['carrito', 'no-cache', /^text\/html/],
    ['sw.js', 'no-cache', /javascript/],
    ['manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['assets/index-Fab-Ebb9.js', 'public, max-age=31536000, immutable', /javascript/],
    ['mostrador/', 'no-cache', /^text\/html/],
    ['mostrador/recibir?texto=x', 'no-cache', /^text\/html/],
    ['mostrador/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
  ])('/%s llega en gzip ya hecho, con Vary y Cache-Control %s', async (ruta, cache, tipo) => {
    const r = await pedir(url + ruta, { cabeceras: { 'Accept-Encoding': 'gzip' } });
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-encoding']).toBe('gzip');
    expect(r.cabeceras['vary']).toMatch(/Accept-Encoding/);
    expect(r.cabeceras['cache-control']).toBe(cache);
    expect(r.cabeceras['content-type']).toMatch(tipo);
    // Lo del mostrador es su página, no la de la app de los clientes.
    const claro = await pedir(url + ruta);
    expect(Buffer.from(claro.cuerpo).toString().includes('mostrador')).toBe(ruta.startsWith('mostrador/'));
  });
});
