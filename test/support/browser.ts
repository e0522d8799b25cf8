import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** The Chromium to drive: CHROME_PATH, else the first chromium on PATH. Never downloads a browser. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  const message =
    'No Chromium found (set CHROME_PATH or install Debian\'s "chromium"): browser tests are skipped.';
  if (process.env.CI === 'true') throw new Error(message);
  console.warn(`\n*** ${message} ***\n`);
}

/** True when browser tests can run; use with describe.skipIf(!hasChromium). */
export const hasChromium = chromiumPath !== undefined;

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's own fake camera, allowed without asking: a test pattern stands in for the phone's camera. */
export const fakeCameraArgs = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [...launchArgs, ...extraArgs],
  });
}

/** A browser with a profile on disk (OPFS behaves as on a real profile; needed for storage speed figures). */
export async function launchPersistent(
  userDataDir: string,
  options: { timezoneId?: string } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath,
    headless: true,
    args: launchArgs,
    viewport: { width: 390, height: 844 },
    ...options,
  });
}

/** The phone-sized viewport every screen is designed for. */
export const phoneViewport = { width: 390, height: 844 };
