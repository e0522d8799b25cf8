import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** Only the platform layer touches Capacitor plugins and platform implementations. */
const platformOnly = [
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@aparajita/*'],
    message: 'Capacitor plugins are used only inside src/platform/.',
  },
  {
    group: ['jspdf', 'pdfjs-dist', 'pdfjs-dist/*', 'qrcode', 'modern-screenshot', '@point-of-sale/*'],
    message: 'The document libraries are used only inside src/platform/facilities/.',
  },
  {
    group: ['**/platform/web/*', '**/platform/native/*'],
    message: 'Import the platform contracts (src/platform), not an implementation.',
  },
];

/** Layers import downwards only: app → ui, hub, sys, platform; hub → sys, platform; sys → platform. */
const upwards = (layer, above) => ({
  files: [`src/${layer}/**/*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...platformOnly,
          ...above.map((name) => ({
            group: [`**/${name}/*`],
            message: `src/${layer} is below src/${name}: it must not import from it.`,
          })),
        ],
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-sys/', 'android/', 'ios/', 'test-artifacts/', 'bench-results/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformOnly }] },
  },
  upwards('ui', ['app']),
  upwards('hub', ['app', 'ui']),
  upwards('sys', ['app', 'ui', 'hub']),
);
