/**
 * `npm run device -- android|ios`: the app in a simulated phone, by hand. Starts the stand-ins and the app
 * (as `npm start` does), then opens a visible Chromium at phone size in which the app runs over the simulated
 * Capacitor shell of the device tests. Commands typed here act as the phone would: put the app away, bring it
 * back, hand it a URL, and so on. Needs a display (DISPLAY or WAYLAND_DISPLAY).
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { startStack } from './stack';
import { findChromium } from '../test/support/browser';
import { openSimulatedDevice, phoneViewports, type DeviceStorage } from '../test/support/device-sim/device';
import type { Flavour } from '../test/support/device-sim/plugin-headers';

/**
 * The cast proves nothing; the check below does, and after it `flavour` has a known value for the
 * folder name, the viewport and the prompt. This check and the two after it run before any server
 * or browser starts, so exiting with code 2 leaves nothing to shut down.
 */
const flavour = process.argv[2] as Flavour | undefined;
if (flavour !== 'android' && flavour !== 'ios') {
  console.error('Usage: npm run device -- android|ios');
  process.exit(2);
}
if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error(
    'npm run device opens a visible browser window and needs a display (DISPLAY or WAYLAND_DISPLAY).',
  );
  process.exit(2);
}
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install Debian\'s "chromium" or set CHROME_PATH.');
  process.exit(2);
}

/** The phone's own storage (database files, settings, keychain) is kept between runs in .device-sim/<flavour>/. */
const folder = join('.device-sim', flavour);
const savedFile = join(folder, 'storage.json');
/**
 * Creates the folder first, so the write in `saveStorage` finds it. Without a saved file the phone
 * starts empty with a random device ID, which later runs see again only once `saveStorage` has
 * written it.
 */
function loadStorage(): DeviceStorage {
  mkdirSync(folder, { recursive: true });
  const saved = existsSync(savedFile)
    ? (JSON.parse(readFileSync(savedFile, 'utf8')) as {
        preferences: [string, string][];
        keychain: [string, string][];
        deviceId: string;
      })
    : { preferences: [], keychain: [], deviceId: randomUUID() };
  return {
    folder,
    preferences: new Map(saved.preferences),
    keychain: new Map(saved.keychain),
    deviceId: saved.deviceId,
  };
}
/**
 * Maps are spread into arrays of pairs because JSON.stringify turns a Map into `{}`; `loadStorage`
 * builds the Maps again from those pairs.
 */
function saveStorage(storage: DeviceStorage): void {
  const { preferences, keychain, deviceId } = storage;
  writeFileSync(
    savedFile,
    JSON.stringify({ preferences: [...preferences], keychain: [...keychain], deviceId }),
  );
}

/**
 * A fixed app port is strict in `startStack`: if it is taken, the start fails instead of moving to
 * the next port. Setting APP_PORT=0 picks a free one.
 */
const stack = await startStack({
  standinPort: Number(process.env.STANDIN_PORT ?? 8787),
  appPort: Number(process.env.APP_PORT ?? 5173),
  dataDir: '.standin-data',
});
const viewport = phoneViewports[flavour];
const browser = await chromium.launch({
  executablePath,
  headless: false,
  args: [`--window-size=${viewport.width + 40},${viewport.height + 140}`, '--no-first-run'],
});
const storage = loadStorage();
const device = await openSimulatedDevice(flavour, {
  appUrl: stack.appUrl,
  browser,
  storage,
  launchUrl: process.env.LAUNCH_URL,
});

console.log(
  `Zavodoc on a simulated ${flavour} phone (app ${stack.appUrl}, stand-ins ${stack.standins.url}/ over plain HTTP; no HTTPS listener)`,
);
console.log('Demo sign-in: demo@zavodoc.test / demo, key DEMO-0001.');
const help = `Commands:
  pause | resume          put the app in the background / bring it back
  url <url>               a caller app opens Zavodoc, e.g. url zavodoc://open?DocCode=D1&AppID=com.caller.app
  back                    the hardware back button
  scan <text>             the camera recognises <text> (while a scan runs)
  restart [<url>]         the system ends the app; it starts cold (through <url> if given)
  keychain ok|fail-reads|fail-writes
  calls | launches | problems
  quit`;
console.log(help);

/**
 * The storage is written first and synchronously, so it is on disk before any of the awaited
 * shutdown steps can fail. This is the only place that saves it: a process killed outright loses
 * the session's changes.
 */
async function stop(): Promise<void> {
  saveStorage(device.storage);
  await device.close();
  await browser.close().catch(() => undefined);
  await stack.stop();
  process.exit(0);
}

/**
 * Each command gets the rest of the line as one string, empty when nothing follows the name. It
 * may return a promise, which the line handler waits for before prompting again.
 */
const commands: Record<string, (argument: string) => Promise<unknown> | unknown> = {
  pause: () => device.pause(),
  resume: () => device.resume(),
  url: (url) => device.openUrl(url),
  back: () => device.pressBack(),
  scan: (text) => device.scan(text),
  // A bare `restart` passes an empty string, turned into undefined here so that it counts as no
  // URL.
  restart: (url) => device.restart({ launchUrl: url || undefined }),
  // Both flags are set every time, so the modes exclude each other: `fail-writes` after
  // `fail-reads` lets reads work again, and `ok` clears both.
  keychain: (mode) => {
    device.secureStore.failReads = mode === 'fail-reads';
    device.secureStore.failWrites = mode === 'fail-writes';
  },
  calls: () =>
    console.log(device.calls.map((c) => `${c.plugin}.${c.method} ${JSON.stringify(c.options)}`).join('\n')),
  launches: () => console.log(JSON.stringify(device.launches, null, 2)),
  problems: () => console.log(device.problems().join('\n') || 'none'),
  help: () => console.log(help),
  quit: stop,
};

const input = createInterface({ input: process.stdin, output: process.stdout, prompt: `${flavour}> ` });
input.prompt();
input.on('line', (line) => {
  // Runs of spaces collapse: "scan  A   B" gives the name "scan" and the argument "A B". A blank
  // line gives an empty name and just prompts again.
  const [name = '', ...rest] = line.trim().split(/\s+/);
  const command = commands[name];
  if (name === '') return input.prompt();
  if (!command) {
    console.log(`Unknown command "${name}"; type help.`);
    return input.prompt();
  }
  // A rejected command prints its message and the session goes on. Lines are not queued: one
  // entered while a command is still running starts at once.
  void Promise.resolve(command(rest.join(' ')))
    .catch((error: unknown) => console.log(error instanceof Error ? error.message : String(error)))
    .finally(() => input.prompt());
});
// Readline closes on Ctrl+D and, at a terminal, on Ctrl+C too, as it has no SIGINT listener of its
// own.
input.on('close', () => void stop());
// Closing the browser window ends the session too.
browser.on('disconnected', () => void stop());
// Signals sent from outside would end Node at once by default; these handlers let `stop` save the
// storage first.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
