/**
 * Uploading 10,000 offline codes (100 batches, selection and deletion on the SQLite engine, real HTTP to the
 * stand-in registry) against 100 bare round trips that post the same bodies straight to the stand-in.
 */
import { register } from 'node:module';
import type { BenchRow } from './types';

const codes = 10_000;
const rounds = 3;

/** The app's modules pull in the dialog kit's stylesheet, which only the page's bundler understands. */
register(
  'data:text/javascript,' +
    encodeURIComponent(
      "export async function load(url, context, next) { if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true }; return next(url, context); }",
    ),
);

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

export async function run(): Promise<BenchRow[]> {
  const { Window } = await import('happy-dom');
  const page = new Window({ url: 'http://127.0.0.1:5173/' });
  Object.assign(globalThis, {
    document: page.document,
    HTMLElement: page.HTMLElement,
    HTMLInputElement: page.HTMLInputElement,
    HTMLTableElement: page.HTMLTableElement,
  });
  page.document.body.innerHTML =
    '<input id="dateFilter"><table id="LocalCodesTable"><tbody></tbody></table><span id="LocalCodesBadge"></span>';

  const { startStandins } = await import('../standin/server');
  const { cloudSettings } = await import('../src/config/cloud');
  const { createFetchHttpClient } = await import('../src/platform/web/http');
  const { installFakePlatform } = await import('../test/fakes/platform');
  const { memoryDatabases } = await import('../test/support/sqlite-node');
  const { createConfigDb, configDb, resetConfigDb } = await import('../src/app/cloud/config-db');
  const { insertOfflineCode } = await import('../src/app/cloud/offline-codes-sql');
  const { UploadLocalCodes, uploadBody } = await import('../src/app/cloud/upload');
  const { state } = await import('../src/app/state');

  const standins = await startStandins({ port: 0 });
  cloudSettings.accountBaseUrl = standins.url;
  cloudSettings.registryBaseUrl = standins.url;
  const control = (path: string, method = 'POST') => fetch(`${standins.url}${path}`, { method });
  try {
    const signIn = await fetch(`${standins.url}/api/Account/LoginToSubscription`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Email: 'demo@zavodoc.test', Password: 'demo' }),
    });
    const session = (await signIn.json()) as { jwt: string };
    const rows = Array.from({ length: codes }, (_, i) => {
      const iso = new Date(Date.parse('2026-03-10T08:00:00Z') + Math.floor(i / 7) * 1000)
        .toISOString()
        .slice(0, 19);
      return { DocCode: `DOC-${i}`, Timestamp: iso, TimestampNumber: iso.replace(/\D/g, '') };
    });
    const bodies = Array.from({ length: codes / 100 }, (_, b) =>
      uploadBody(rows.slice(b * 100, b * 100 + 100)),
    );

    const bare: number[] = [];
    const ours: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await control('/__standin/reset');
      let start = performance.now();
      for (const body of bodies) {
        const res = await fetch(`${standins.url}/api/ApproveOfflineIssueMobile`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.jwt}` },
          body,
        });
        await res.text();
      }
      bare.push(performance.now() - start);

      await control('/__standin/reset');
      const fake = installFakePlatform({
        http: createFetchHttpClient(),
        openDatabase: memoryDatabases().openDatabase,
      });
      fake.dialogs.autoAnswer = true;
      resetConfigDb();
      await createConfigDb();
      await configDb().transaction(async (tx) => {
        for (const row of rows) {
          await tx.executeSql(insertOfflineCode, [
            row.DocCode,
            'DEMO-0001',
            row.Timestamp,
            row.TimestampNumber,
            '123456',
          ]);
        }
      });
      state._loginData = session as typeof state._loginData;
      state.signInSubKey = 'DEMO-0001';
      start = performance.now();
      await UploadLocalCodes();
      ours.push(performance.now() - start);
      const left = await configDb().transaction((tx) =>
        tx.executeSql('SELECT COUNT(*) AS n FROM OfflineCodes'),
      );
      if (Number(left.rows[0]!.n) !== 0)
        throw new Error(`The upload left ${String(left.rows[0]!.n)} rows behind`);
    }
    const oursMs = median(ours);
    const bareMs = median(bare);
    return [
      {
        name: `upload of ${codes.toLocaleString('en')} offline codes (median of ${rounds})`,
        figure: `${oursMs.toFixed(0)} ms (100 batches, SQLite select + delete)`,
        baseline: `${bareMs.toFixed(0)} ms (100 bare round trips, same bodies)`,
        ratio: oursMs / bareMs,
        goal: '≤ 1.1 ×',
      },
    ];
  } finally {
    await standins.stop();
  }
}
