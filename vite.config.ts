import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import postcssLogical from 'postcss-logical';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENTRADA_MOSTRADOR, trabajadorMostrador } from './scripts/trabajadorMostrador.js';
import { aliasDespliegue } from './scripts/alias.ts';
import { respaldoDeHuecoFlex } from './scripts/huecoFlex.ts';
import { comparacionBigintCorriente } from './scripts/tipoBigint.ts';
import { objetivosDelPiso, pisoChromium } from './scripts/piso.ts';
import { precompresion } from './scripts/precomprimir.js';
import { precargaEscalonada } from './scripts/precargaEscalonada.ts';

const raiz = fileURLToPath(new URL('.', import.meta.url));

const piso = objetivosDelPiso();

export default defineConfig({
  // Hosts de los espejos y claves públicas: un archivo por despliegue, elegido al compilar.
  resolve: { alias: aliasDespliegue() },
  // La app es solo de izquierda a derecha: padding-inline y compañía pasan a left/right antes de bajar
  // el CSS al piso. Si no, el minificador los reparte en reglas :not(:-webkit-any(:lang(…))) que
  // Chromium antes del 88 no entiende, y esas cajas se quedan sin relleno.
  css: { postcss: { plugins: [postcssLogical()] } },
  build: {
    // Sintaxis y CSS rebajados al piso de navegadores de package.json.
    target: piso,
    cssTarget: piso,
    rollupOptions: {
      // La galería de componentes se compila al lado para las pruebas, pero no entra en el precache;
      // la página de fondo es solo del armazón de Android. El mostrador de la tienda es otra app
      // instalable en /mostrador/, con su propio service worker.
      input: {
        index: resolve(raiz, 'index.html'),
        galeria: resolve(raiz, 'galeria.html'),
        fondo: resolve(raiz, 'fondo.html'),
        [ENTRADA_MOSTRADOR]: resolve(raiz, 'mostrador/index.html'),
      },
    },
  },
  plugins: [
    react(),
    respaldoDeHuecoFlex(),
    comparacionBigintCorriente(pisoChromium()),
    precargaEscalonada(['src/vista.tsx']),
    {
      // El mensaje de index.html para navegadores viejos dice la versión del piso.
      name: 'quembrila-piso-en-html',
      transformIndexHtml: (html) => html.replaceAll('__PISO_CHROMIUM__', String(pisoChromium())),
    },
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // main.tsx registra el service worker él mismo.
      injectRegister: false,
      registerType: 'prompt',
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,ico}'],
        // El descompresor brotli se baja solo cuando una actualización lo usa (ver src/data/cargaBrotli.ts).
        globIgnores: [
          'assets/brotli-*',
          'galeria.html',
          'assets/galeria-*',
          'fondo.html',
          'assets/fondo-*',
          'mostrador/**',
          `assets/${ENTRADA_MOSTRADOR}-*`,
        ],
      },
      manifest: {
        name: 'Quembrila offline',
        short_name: 'Quembrila',
        description: 'Catálogo, carrito y pedidos de la tienda, también sin conexión.',
        lang: 'es',
        dir: 'ltr',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1e73be',
        background_color: '#f8f9ff',
        categories: ['shopping'],
        // "Abrir con" para los catálogos recibidos, en los motores que lo admiten (launchQueue en main.tsx).
        file_handlers: [{ action: './', accept: { 'application/vnd.quembrila.catalogo+zip': ['.quembrila'] } }],
        launch_handler: { client_mode: 'focus-existing' },
        // Compartir con la app: la respuesta de la tienda (desde Mensajes o WhatsApp) llega a "Mis pedidos";
        // un catálogo recibido se abre como con "Abrir catálogo recibido". El POST lo atiende sw.ts.
        share_target: {
          action: './compartir',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: 'titulo',
            text: 'texto',
            url: 'enlace',
            files: [{ name: 'archivo', accept: ['.quembrila', 'application/vnd.quembrila.catalogo+zip'] }],
          },
        },
        icons: [
          { src: 'iconos/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'iconos/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'iconos/icono-mascara-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      devOptions: { enabled: false },
    }),
    trabajadorMostrador(),
    // Después del service worker: también él sale comprimido.
    precompresion(),
  ],
});
