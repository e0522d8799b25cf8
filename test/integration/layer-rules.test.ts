/** The lint rule that keeps every layer importing downwards, run on small pieces of code placed in each folder. */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint configuration is plain JavaScript: its floors are read as they stand, without types.
const lintConfig: string = '../../eslint.config.js';
/**
 * Typed as plain string, the path is not followed by the compiler, so the import comes back as
 * any. The cast is the only statement of its shape: a list of floors, each a list of folder names.
 */
const { appFloors } = (await import(lintConfig)) as { appFloors: string[][] };

/**
 * The root is worked out from this test's own place, two folders up, so the configuration found
 * and the relative file paths below do not depend on where the run was started.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });

async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  // The text is linted as if it stood at filePath, and that path decides which part of the
  // configuration applies. The x.ts files need not exist. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  // Reports of other rules, such as one on the unused names in these snippets, are dropped.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer rules', () => {
  // The rule compares the import text as written and does not resolve it to a file, so the depth
  // of the importing folder matters: src/sys writes '../hub', src/sys/format writes '../../app'.
  it.each([
    ['src/ui/x.ts', "import { state } from '../app/core/state';"],
    ['src/ui/x.ts', "import { hubServer } from '../hub/hub-server';"],
    ['src/hub/x.ts', "import { popup } from '../ui/popup';"],
    ['src/sys/x.ts', "import { hubServer } from '../hub/hub-server';"],
    ['src/sys/format/x.ts', "import { state } from '../../app/core/state';"],
    ['src/config/x.ts', "import { platform } from '../platform';"],
    ['src/platform/x.ts', "import { IsNull } from '../sys/is-null';"],
    ['src/platform/native/x.ts', "import { createWebPlatform } from '../web/index';"],
    ['src/platform/web/sqlite/x.ts', "import { createNativePlatform } from '../../native/index';"],
    ['src/app/x.ts', "import { Preferences } from '@capacitor/preferences';"],
    ['src/app/x.ts', "import { createBrowserScanner } from '../platform/web/scanner';"],
  ])('refuses in %s: %s', async (file, code) => {
    // Each row holds one import, so exactly one report is expected: silence fails, and so do two
    // reports on the same import.
    expect(await restrictedImports(file, code)).toHaveLength(1);
  });

  it.each([
    [
      'src/app/cloud/x.ts',
      "import { popup } from '../../ui/popup'; import { Alert } from '../../sys/dialogs';",
    ],
    ['src/hub/x.ts', "import { IsNull } from '../sys/is-null'; import { platform } from '../platform';"],
    ['src/ui/x.ts', "import { platform } from '../platform/current';"],
    [
      'src/platform/native/x.ts',
      "import { App } from '@capacitor/app'; import { createSqlDatabase } from '../sqlite/transactions';",
    ],
    ['src/main.ts', "import { startApp } from './app/startup'; import { createPlatform } from './platform';"],
  ])('allows in %s: %s', async (file, code) => {
    // Comparing with an empty list prints the unexpected messages when a row fails.
    expect(await restrictedImports(file, code)).toEqual([]);
  });
});

describe('the floors of src/app', () => {
  it('give every folder of src/app a floor', () => {
    // The folders are read from disk, so a new one under src/app fails here until it is given a
    // floor.
    const folders = readdirSync(fileURLToPath(new URL('../../src/app', import.meta.url)), {
      withFileTypes: true,
    })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    expect(folders.filter((folder) => !appFloors.flat().includes(folder))).toEqual([]);
  });

  it.each([
    // A higher floor, and a folder of the same floor (which would let two folders import each other).
    ['src/app/approval/x.ts', "import { installHistory } from '../history';"],
    ['src/app/approval/sources/x.ts', "import { statusFacts } from '../../status';"],
    ['src/app/store/x.ts', "import { ajaxCall } from '../cloud';"],
    ['src/app/erp-link/x.ts', "import { waitingCodesCounted } from '../offline-codes';"],
    ['src/app/core/x.ts', "import { cloudTexts } from '../cloud';"],
    // A lower floor, but past its face.
    ['src/app/history/x.ts', "import { approve } from '../approval/approve';"],
    ['src/app/sign-in/x.ts', "import { readSetting } from '../store/settings';"],
    // The composition root, from below it.
    ['src/app/approval/x.ts', "import { resetApp } from '../reset';"],
    // The composition root past a face.
    ['src/app/x.ts', "import { approve } from './approval/approve';"],
    ['src/main.ts', "import { login } from './app/sign-in/login';"],
  ])('refuses in %s: %s', async (file, code) => {
    expect(await restrictedImports(file, code)).toHaveLength(1);
  });

  // These mirror the refusals above: history may import '../approval' though not
  // '../approval/approve', and src/app/x.ts may reach './approval/install' though not
  // './approval/approve'. Inside one folder, approval/sources imports '../outcome' directly.
  it.each([
    [
      'src/app/history/x.ts',
      "import { approve } from '../approval'; import { erpAnswersExpired } from '../erp-link';",
    ],
    [
      'src/app/approval/sources/x.ts',
      "import { state } from '../../core'; import { outcomeOfAnswer } from '../outcome';",
    ],
    [
      'src/app/status/x.ts',
      "import { linkShown } from '../erp-link'; import { signedIn } from '../sign-in';",
    ],
    [
      'src/app/x.ts',
      "import { installApproval } from './approval/install'; import { lifecycle } from './core';",
    ],
    [
      'src/main.ts',
      "import { installStatusLine } from './app/status'; import { startApp } from './app/startup';",
    ],
  ])('allows in %s: %s', async (file, code) => {
    expect(await restrictedImports(file, code)).toEqual([]);
  });
});
