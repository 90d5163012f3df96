// La tabla servidor × configuración → lo que vive el cliente, con la app de este árbol:
//   npx tsx e2e/recetas/matriz.ts
// Cada fila: la receta del README o una de las configuraciones de una línea que circulan, el recorrido
// de la app en Chromium (corte, delta, fotos) y cuántos problemas encuentra "verificar".
import { SERVIDORES, instalado, recetaDelReadme } from '../../src/pruebas/servidoresWeb';
import type { NombreServidor } from '../../src/pruebas/servidoresWeb';
import { correr } from '../../src/pruebas/tienda';
import { arnesFuera } from '../arnes/global';
import { abrirNavegador } from '../navegador';
import { servirApp, montarSitio, recorrer, resumen } from './escenario';

// Lo que se copia de la red para "activar CORS": una línea, sin consulta previa ni cabeceras expuestas.
const UNA_LINEA: Record<NombreServidor, string> = {
  nginx: 'add_header Access-Control-Allow-Origin "*";',
  apache: 'Header set Access-Control-Allow-Origin "*"',
  caddy: 'header Access-Control-Allow-Origin "*"',
  lighttpd: 'setenv.add-response-header = ( "Access-Control-Allow-Origin" => "*" )',
};

// La receta de nginx que traía el README antes: solo la carpeta del espejo.
const NGINX_ANTERIOR = `location /wp-content/uploads/zqao-catalogo/ {
    gzip off;
    if ($request_method = OPTIONS) {
        add_header Access-Control-Allow-Origin "*";
        add_header Access-Control-Allow-Methods "GET, HEAD, OPTIONS";
        add_header Access-Control-Allow-Headers "Range, If-Range";
        return 204;
    }
    add_header Access-Control-Allow-Origin "*" always;
    add_header Access-Control-Expose-Headers "ETag, Content-Range, Content-Encoding, Last-Modified" always;
}`;

const terminar = await arnesFuera(['recetas']);
const app = await servirApp();
const navegador = await abrirNavegador();
const filas: string[] = ['| servidor | configuración | el cliente | verificar |', '|---|---|---|---|'];
try {
  for (const n of SERVIDORES) {
    if (!instalado(n)) {
      filas.push(`| ${n} | — | no instalado | — |`);
      continue;
    }
    const configuraciones: [string, string][] = [
      ['receta del README', await recetaDelReadme(n)],
      [`una línea: \`${UNA_LINEA[n]}\``, UNA_LINEA[n]],
      ...(n === 'nginx' ? ([['receta anterior del README (solo la carpeta del espejo)', NGINX_ANTERIOR]] as [string, string][]) : []),
    ];
    for (const [nombre, receta] of configuraciones) {
      const sitio = await montarSitio(n, receta);
      try {
        const r = await recorrer(navegador, app, sitio);
        const v = await correr(['verificar', sitio.espejo, '--clave', sitio.publica, '--origen', app.url]);
        const problemas = v.err.split('\n').filter((l) => l.startsWith('✗')).length;
        filas.push(`| ${n} | ${nombre} | ${resumen(r, sitio.fotos.length)} | ${v.codigo === 0 ? 'correcto' : `${problemas} problemas`} |`);
      } catch (e) {
        filas.push(`| ${n} | ${nombre} | no se pudo probar: ${e instanceof Error ? e.message.split('\n')[0] : String(e)} | — |`);
      } finally {
        await sitio.cerrar();
      }
    }
  }
} finally {
  await navegador.close();
  await app.cerrar();
  terminar();
}
console.log(filas.join('\n'));
