import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import compat from 'eslint-plugin-compat';
import esx from 'eslint-plugin-es-x';
import browserslist from 'browserslist';

// El modelo del mostrador es núcleo también: objetos de TypeScript sin pantalla ni plataforma elegida.
const nucleo = ['src/estado.ts', 'src/data/**', 'src/util/**', 'src/mostrador/datos/**'];
const pantallas = ['bienvenida', 'buscar', 'carrito', 'datos', 'enviar', 'inicio', 'mas', 'pedidos', 'principal', 'producto'];

// Lo que corre en el teléfono: la app, el service worker y la galería; no las pruebas ni Node.
const telefono = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['**/*.test.{ts,tsx}', 'src/pruebas/**', 'src/plataforma/nodo/**', 'src/plataforma/memoria/**'],
};

// El Chrome más viejo del piso de package.json.
const pisoChrome = Math.min(
  ...browserslist()
    .filter((b) => b.startsWith('chrome '))
    .map((b) => Number.parseFloat(b.slice(7))),
);

// La edición de ECMAScript que el piso tiene entera: Chromium 64 trae ES2017 (y sueltos de 2018, que
// se miran uno a uno con sus excepciones); el 80, ES2020.
const esDelPiso = pisoChrome >= 80 ? 2020 : pisoChrome >= 73 ? 2019 : 2017;

// La sintaxis nueva la rebaja la compilación (build.target sale del mismo piso); las funciones
// nuevas de la biblioteca estándar no, y tampoco el await de primer nivel ni las expresiones
// regulares nuevas: esas reglas quedan.
const sintaxisRebajada = [
  'no-class-instance-fields',
  'no-class-private-fields',
  'no-class-private-methods',
  'no-class-static-block',
  'no-class-static-fields',
  'no-private-in',
  'no-logical-assignment-operators',
  'no-numeric-separators',
  'no-hashbang',
  'no-arbitrary-module-namespace-names',
  'no-trailing-dynamic-import-commas',
  'no-nullish-coalescing-operators',
  'no-optional-chaining',
  'no-optional-catch-binding',
  'no-rest-spread-properties',
  'no-export-ns-from',
];
// Lo de ES2018 a ES2020 que Chromium ya trae desde la versión dicha.
const enElMotor = {
  'no-malformed-template-literals': 62,
  'no-regexp-lookbehind-assertions': 62,
  'no-regexp-s-flag': 62,
  'no-async-iteration': 63,
  'no-promise-prototype-finally': 63,
  'no-dynamic-import': 63,
  'no-regexp-named-capture-groups': 64,
  'no-import-meta': 64,
};
const reglasEs = Object.fromEntries(
  Object.keys(esx.configs[`flat/restrict-to-es${esDelPiso}`].rules).map((r) => [
    r,
    sintaxisRebajada.includes(r.replace('es-x/', '')) || pisoChrome >= (enElMotor[r.replace('es-x/', '')] ?? Infinity) ? 'off' : 'error',
  ]),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.demo/**', 'coverage/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Lo que corre en el teléfono no usa APIs más nuevas que el piso de navegadores de package.json
    // ("browserslist"): las del navegador las mira compat, las de JavaScript es-x (con los tipos, para
    // saber si `.at()` es de un Array). Una excepción lleva al lado un comentario que dice cómo se
    // detecta y qué se hace sin ella.
    ...telefono,
    plugins: { compat, 'es-x': esx },
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      ...compat.configs['flat/recommended'].rules,
      ...reglasEs,
      // Métodos estáticos del navegador que compat no conoce.
      'no-restricted-properties': [
        'error',
        ...[
          ['AbortSignal', 'timeout', 103],
          ['AbortSignal', 'any', 116],
          ['Response', 'json', 105],
          ['URL', 'canParse', 120],
          ['URL', 'parse', 126],
          ['ReadableStream', 'from', 141],
        ]
          .filter(([, , v]) => v > pisoChrome)
          .map(([object, property, v]) => ({
            object,
            property,
            message: `${object}.${property} llegó en Chromium ${v}, por encima del piso.`,
          })),
      ],
    },
  },
  {
    // El núcleo habla con el mundo solo a través de los puertos de plataforma/tipos.
    files: nucleo,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/plataforma/memoria/**',
                '**/plataforma/nodo/**',
                '**/plataforma/web/**',
                '**/plataforma/android/**',
                '**/plataforma/memoria',
                '**/plataforma/nodo',
                '**/plataforma/web',
                '**/plataforma/android',
              ],
              message: 'El núcleo no elige plataforma: recibe una Plataforma.',
            },
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@capacitor/*'],
              message: 'El núcleo no depende de la interfaz ni de Capacitor.',
            },
            { group: ['node:*', 'fs', 'path', 'http', 'https', 'os', 'crypto'], message: 'El núcleo no usa módulos de Node.' },
          ],
        },
      ],
    },
  },
  {
    // La estantería de piezas compartidas no depende de ninguna pantalla.
    files: ['src/ui/comunes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: pantallas.flatMap((p) => [`../${p}`, `../${p}/**`, `**/ui/${p}`, `**/ui/${p}/**`]),
              message: 'ui/comunes no importa pantallas: lo que comparten dos pantallas vive aquí.',
            },
          ],
        },
      ],
    },
  },
);
