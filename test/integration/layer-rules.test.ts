/** The lint rule that keeps every layer importing downwards, run on small pieces of code placed in each folder. */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });

async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer rules', () => {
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
    expect(await restrictedImports(file, code)).toEqual([]);
  });
});
