/**
 * Set-up of a browser test file, registered as its hooks: the app and the stand-ins on free ports, one headless
 * Chromium for pages that keep nothing, and profiles on disk for pages whose database must outlive a reload, a
 * kill or a restart. Everything a file opens is closed and removed after the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, launchPersistent, phoneViewport } from './browser';
import { standinControl } from './standin-control';
import { startStack, type StackOptions } from '../../scripts/stack';
import { startStandins, type RunningStandins } from '../../standin/server';
import { serveProductionBuild, type ServedBuild } from '../../bench/support/production-build';
import { StandinProbe } from '../integration/app/hub-helpers';

/** The app (served by Vite, or as its production build) and the stand-ins it is pointed at. */
export interface AppStack {
  appUrl: string;
  standins: RunningStandins;
  stop(): Promise<void>;
}

/** The production build made for these stand-ins (extra VITE_… settings on top), served on a free port. */
export function productionBuildFor(
  standins: RunningStandins,
  env: Record<string, string> = {},
): Promise<ServedBuild> {
  return serveProductionBuild({
    // The test runner's NODE_ENV would make a development build.
    NODE_ENV: 'production',
    VITE_ACCOUNT_BASE_URL: standins.url,
    VITE_REGISTRY_BASE_URL: standins.url,
    ...env,
  });
}

/** The stand-ins on a free port and the app's production build pointed at them, as a user gets it. */
export async function startProductionStack(env: Record<string, string> = {}): Promise<AppStack> {
  const standins = await startStandins({ port: 0 });
  try {
    const served = await productionBuildFor(standins, env);
    return {
      appUrl: served.url,
      standins,
      async stop() {
        await served.close();
        await standins.stop();
      },
    };
  } catch (error) {
    await standins.stop();
    throw error;
  }
}

/** A page of Chromium on a profile on disk. */
export interface ProfilePage {
  context: BrowserContext;
  page: Page;
  /** The profile's folder: open it again to find what the page kept, or kill the browser that runs on it. */
  profile: string;
}

export interface BrowserPages {
  /** The headless Chromium of the file, launched at its first use. */
  browser(): Promise<Browser>;
  /** A page in a context of its own (nothing shared with the file's other pages), phone-sized unless told. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** A new, empty profile folder. */
  newProfile(): string;
  /** Chromium on a profile (a new one unless given) and its first page, phone-sized. */
  openProfile(profile?: string, options?: { timezoneId?: string }): Promise<ProfilePage>;
}

/** Chromium for a test file with no app of its own to serve (a library's page, a fixture). */
export function browserPages(): BrowserPages {
  let launched: Promise<Browser> | undefined;
  const contexts: BrowserContext[] = [];
  const profiles: string[] = [];

  afterAll(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    if (launched) await (await launched).close();
    for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const pages: BrowserPages = {
    browser() {
      launched ??= launchBrowser();
      return launched;
    },
    async newPage(options = {}) {
      const context = await (await pages.browser()).newContext({ viewport: phoneViewport, ...options });
      contexts.push(context);
      return context.newPage();
    },
    newProfile() {
      const dir = mkdtempSync(join(tmpdir(), 'zavodoc-profile-'));
      profiles.push(dir);
      return dir;
    },
    async openProfile(profile = pages.newProfile(), options = {}) {
      const context = await launchPersistent(profile, options);
      contexts.push(context);
      const page = context.pages()[0] ?? (await context.newPage());
      return { context, page, profile };
    },
  };
  return pages;
}

export interface AppTestbedOptions extends StackOptions {
  /** The production build instead of Vite's development server (for its service worker, its own files). */
  production?: boolean;
}

export interface AppTestbed extends BrowserPages {
  readonly stack: AppStack;
  readonly probe: StandinProbe;
  /** A request to the stand-ins' control API; its JSON answer. A refusal fails the test. */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
}

/** The app against the stand-ins, and Chromium to open it in, for one test file. */
export function appTestbed(options: AppTestbedOptions = {}): AppTestbed {
  const { production, ...stackOptions } = options;
  let stack: AppStack | undefined;
  let probe: StandinProbe | undefined;

  beforeAll(async () => {
    stack = production ? await startProductionStack(stackOptions.env) : await startStack(stackOptions);
    probe = new StandinProbe(stack.standins);
  }, 120_000);
  // Registered before the pages' own, so it runs after them: the pages close before the app they show.
  afterAll(async () => {
    await stack?.stop();
  });
  const pages = browserPages();

  return {
    ...pages,
    get stack() {
      return stack!;
    },
    get probe() {
      return probe!;
    },
    control: (method, path, body) => standinControl(stack!.standins.url, method, path, body),
  };
}
