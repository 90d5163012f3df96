import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// El modelo del mostrador es núcleo también: objetos de TypeScript sin pantalla ni plataforma elegida.
const nucleo = ['src/estado.ts', 'src/data/**', 'src/util/**', 'src/mostrador/datos/**'];
const pantallas = ['bienvenida', 'buscar', 'carrito', 'datos', 'enviar', 'inicio', 'mas', 'pedidos', 'principal', 'producto'];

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
    // El núcleo habla con el mundo solo a través de los puertos de plataforma/tipos.
    files: nucleo,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/plataforma/memoria/**', '**/plataforma/nodo/**', '**/plataforma/web/**', '**/plataforma/android/**',
            '**/plataforma/memoria', '**/plataforma/nodo', '**/plataforma/web', '**/plataforma/android'],
            message: 'El núcleo no elige plataforma: recibe una Plataforma.' },
          { group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@capacitor/*'], message: 'El núcleo no depende de la interfaz ni de Capacitor.' },
          { group: ['node:*', 'fs', 'path', 'http', 'https', 'os', 'crypto'], message: 'El núcleo no usa módulos de Node.' },
        ],
      }],
    },
  },
  {
    // La estantería de piezas compartidas no depende de ninguna pantalla.
    files: ['src/ui/comunes/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: pantallas.flatMap((p) => [`../${p}`, `../${p}/**`, `**/ui/${p}`, `**/ui/${p}/**`]),
            message: 'ui/comunes no importa pantallas: lo que comparten dos pantallas vive aquí.' },
        ],
      }],
    },
  },
);
