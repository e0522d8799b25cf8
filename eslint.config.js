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

/** The patterns that keep `layer` from importing a layer it may not. */
const layerPatterns = (layer) =>
  layers
    .filter((other) => other !== layer && !mayImport[layer].includes(other))
    .map((other) => ({
      // Relative paths only, so a package such as "@capacitor/app" is not taken for src/app.
      regex: `^\\.{1,2}/(?:.*/)?${other}(?:/|$)`,
      message: `src/${layer} may import only ${mayImport[layer].join(', ') || 'libraries'}: not src/${other}.`,
    }));

const layerRule = (layer, patterns, files = [`src/${layer}/**/*.ts`], ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': ['error', { patterns: [...patterns, ...layerPatterns(layer)] }],
  },
});

/**
 * Inside src/app, the folders stand on floors, and a folder imports only folders on lower floors, each only
 * through its face (index.ts): no folder loop can form, and no feature reaches into another's insides.
 *   0 core: state, texts, signals, the start-up's moments, screens
 *   1 store, cloud, caller-entry, update-notice: the database, the cloud client, the caller apps' front door
 *   2 sign-in
 *   3 approval
 *   4 offline-codes, erp-link: they observe approvals
 *   5 history, status: they observe approvals and the features of floor 4
 * The composition root (src/main.ts and the files at the top of src/app) wires the features in through their
 * index.ts or install.ts, and nothing imports it.
 */
export const appFloors = [
  ['core'],
  ['store', 'cloud', 'caller-entry', 'update-notice'],
  ['sign-in'],
  ['approval'],
  ['offline-codes', 'erp-link'],
  ['history', 'status'],
];
const appFolders = appFloors.flat();
const floorOf = (folder) => appFloors.findIndex((floor) => floor.includes(folder));
const rootModules = ['main-features', 'reset', 'startup', 'app-texts'];

/** The patterns for a file in src/app/<folder>: lower floors only, each through its face, never the root. */
const floorPatterns = (folder) => [
  ...appFolders
    .filter((other) => other !== folder && floorOf(other) >= floorOf(folder))
    .map((other) => ({
      regex: `^(?:\\.\\./)+${other}(?:/|$)`,
      message: `src/app/${folder} stands on floor ${floorOf(folder)} and may not import src/app/${other} (floor ${floorOf(other)}): import only from lower floors.`,
    })),
  ...appFolders
    .filter((other) => other !== folder && floorOf(other) < floorOf(folder))
    .map((other) => ({
      regex: `^(?:\\.\\./)+${other}/.+`,
      message: `Import src/app/${other} through its face ('../${other}'), not a module inside it.`,
    })),
  {
    regex: `^(?:\\.\\./)+(?:${rootModules.join('|')})$`,
    message: 'Nothing imports the composition root.',
  },
];

/** The composition root imports a feature through its index.ts or its install.ts only. */
const rootPatterns = (prefix) => [
  {
    regex: `^${prefix}(?:${appFolders.join('|')})/(?!install$).+`,
    message: 'The composition root imports a feature through its index.ts or install.ts only.',
  },
];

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
  {
    files: ['src/main.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...platformOnly, ...rootPatterns('\\./app/')] }],
    },
  },
  ...['ui', 'hub', 'sys', 'config'].map((layer) => layerRule(layer, platformOnly)),
  layerRule('app', [...platformOnly, ...rootPatterns('\\./')], ['src/app/*.ts']),
  ...appFolders.map((folder) =>
    layerRule('app', [...platformOnly, ...floorPatterns(folder)], [`src/app/${folder}/**/*.ts`]),
  ),
  layerRule('platform', [], ['src/platform/**/*.ts'], ['src/platform/web/**', 'src/platform/native/**']),
  implementation('web', 'native'),
  implementation('native', 'web'),
);
