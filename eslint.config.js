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

/**
 * Layers import downwards only, and never sideways:
 *   app → ui, hub, sys, config, platform;  hub → sys, platform;  sys → platform;  ui → platform;
 *   platform → libraries and plugins;  config → nothing of ours.
 * Inside platform, the web and native implementations never import each other.
 * main.ts is the composition root and may import any layer.
 */
const layers = ['app', 'ui', 'hub', 'sys', 'config', 'platform'];
const mayImport = {
  app: ['ui', 'hub', 'sys', 'config', 'platform'],
  ui: ['platform'],
  hub: ['sys', 'platform'],
  sys: ['platform'],
  config: [],
  platform: [],
};

const layerRule = (layer, patterns, files = [`src/${layer}/**/*.ts`], ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...patterns,
          ...layers
            .filter((other) => other !== layer && !mayImport[layer].includes(other))
            .map((other) => ({
              // Relative paths only, so a package such as "@capacitor/app" is not taken for src/app.
              regex: `^\\.{1,2}/(?:.*/)?${other}(?:/|$)`,
              message: `src/${layer} may import only ${mayImport[layer].join(', ') || 'libraries'}: not src/${other}.`,
            })),
        ],
      },
    ],
  },
});

const implementation = (side, other) =>
  layerRule(
    'platform',
    [
      {
        regex: `^\\.{1,2}/(?:.*/)?${other}(?:/|$)`,
        message: `platform/${side} must not import platform/${other}.`,
      },
    ],
    [`src/platform/${side}/**/*.ts`],
  );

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
  { files: ['src/main.ts'], rules: { 'no-restricted-imports': ['error', { patterns: platformOnly }] } },
  ...['app', 'ui', 'hub', 'sys', 'config'].map((layer) => layerRule(layer, platformOnly)),
  layerRule('platform', [], ['src/platform/**/*.ts'], ['src/platform/web/**', 'src/platform/native/**']),
  implementation('web', 'native'),
  implementation('native', 'web'),
);
