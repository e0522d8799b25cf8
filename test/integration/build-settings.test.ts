/**
 * The build's cloud addresses: the environment's VITE_… settings, else the stand-ins on STANDIN_PORT (as
 * `npm start` runs them), else port 8787. Read from the build configuration itself, as `npm run build` does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfigFromFile } from 'vite';

const names = ['STANDIN_PORT', 'VITE_ACCOUNT_BASE_URL', 'VITE_REGISTRY_BASE_URL'] as const;
const saved = Object.fromEntries(names.map((name) => [name, process.env[name]]));

afterEach(() => {
  for (const name of names)
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
});

async function cloudAddresses(env: Partial<Record<(typeof names)[number], string>>) {
  for (const name of names) delete process.env[name];
  Object.assign(process.env, env);
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts');
  const define = loaded!.config.define as Record<string, string>;
  return [
    define['import.meta.env.VITE_ACCOUNT_BASE_URL'],
    define['import.meta.env.VITE_REGISTRY_BASE_URL'],
  ].map((value) => JSON.parse(value!) as string);
}

describe('the build settings of the cloud addresses', () => {
  it.each([
    [{}, ['http://127.0.0.1:8787', 'http://127.0.0.1:8787']],
    [{ STANDIN_PORT: '9787' }, ['http://127.0.0.1:9787', 'http://127.0.0.1:9787']],
    [
      { STANDIN_PORT: '9787', VITE_ACCOUNT_BASE_URL: 'https://accounts.example' },
      ['https://accounts.example', 'http://127.0.0.1:9787'],
    ],
  ] as const)('with %j point at %j', async (env, expected) => {
    expect(await cloudAddresses(env)).toEqual(expected);
  });
});
