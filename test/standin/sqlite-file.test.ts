// SQLite on its WASM build for the stand-ins and the simulated phone: a file database survives a restart,
// a failed transaction leaves nothing behind, and the engine's messages read as SQLite writes them.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSqlite, SqliteFile } from '../../standin/sqlite-file';
import { startStandins } from '../../standin/server';

let folder = '';
/**
 * Remembers the new folder for afterEach as well as returning it. Only the latest one is
 * remembered, so a test should call this once.
 */
const fresh = () => (folder = mkdtempSync(join(tmpdir(), 'zavodoc-sqlite-file-')));

beforeAll(async () => {
  // The engine loads asynchronously while the SqliteFile constructor is used synchronously, so
  // loading must finish before the first test.
  await loadSqlite();
});
afterEach(() => {
  // The variable is not reset, so after the in-memory test it still names a folder already
  // removed; force makes that second removal harmless.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('a SQLite file', () => {
  it('keeps every committed change for the next opening, and nothing of a failed transaction', () => {
    const file = join(fresh(), 'data.db');
    const db = new SqliteFile(file);
    db.exec('CREATE TABLE codes (id INTEGER PRIMARY KEY, code TEXT, day TEXT)');
    const insert = db.prepare<{ code: string; day: string }>(
      'INSERT INTO codes (code, day) VALUES (@code, @day)',
    );
    expect(insert.run({ code: 'A', day: 'mon' })).toEqual({ changes: 1, lastInsertRowid: 1 });
    db.prepare('INSERT INTO codes (code, day) VALUES (?, ?)').run('B', 'tue');
    // transaction() only wraps the function. Nothing runs until expect calls it below, and the
    // error must then come through unchanged after the rollback.
    const failing = db.transaction(() => {
      insert.run({ code: 'C', day: 'wed' });
      throw new Error('refused halfway');
    });
    expect(failing).toThrow('refused halfway');
    db.transaction(() => insert.run({ code: 'D', day: 'thu' }))();
    // No close: a process that ends without closing loses nothing that was committed.
    const again = new SqliteFile(file);
    // A and B were committed singly and D in its own transaction; C was inserted before the throw,
    // so its absence shows the rollback.
    expect(again.prepare('SELECT code FROM codes ORDER BY id').all()).toEqual([
      { code: 'A' },
      { code: 'B' },
      { code: 'D' },
    ]);
    expect(
      again.prepare<[string], { code: string }>('SELECT code FROM codes WHERE day = ?').get('tue'),
    ).toEqual({
      code: 'B',
    });
    again.close();
  });

  it('creates its file when opened, refuses writes when read-only, and an absent file when it must exist', () => {
    const file = join(fresh(), 'made.db');
    // No statement runs between opening and closing, so opening alone must create the file that
    // the read-only opening below requires.
    new SqliteFile(file).close();
    expect(existsSync(file)).toBe(true);
    const reader = new SqliteFile(file, { readonly: true, fileMustExist: true });
    expect(() => reader.exec('CREATE TABLE t (x)')).toThrow(/readonly/);
    // The folder from fresh() still exists here, so only the file itself is missing.
    expect(() => new SqliteFile(join(folder, 'absent.db'), { fileMustExist: true })).toThrow(
      /unable to open/,
    );
  });

  it("reports the engine's message as SQLite writes it", () => {
    const db = new SqliteFile(':memory:');
    // The anchors match the whole message, so a prefix or suffix added around the engine's text
    // fails the test.
    expect(() => db.prepare('SELECT * FROM Nope').all()).toThrow(/^no such table: Nope$/);
    expect(() => db.exec('CREATE TABLE')).toThrow(/^incomplete input$/);
  });

  it('keeps what the stand-ins stored across a restart on the same data folder', async () => {
    const dataDir = fresh();
    const first = await startStandins({ port: 0, dataDir });
    await fetch(`${first.url}/__standin/registry/refusals`, {
      method: 'PUT',
      body: JSON.stringify({ delayedProcessCode: 'DOC-KEPT', errorMessage: 'kept' }),
    });
    // The first instance stops before the second opens the same folder, so the refusal can only
    // come from what was stored there.
    await first.stop();
    const second = await startStandins({ port: 0, dataDir });
    try {
      const refusals = await (await fetch(`${second.url}/__standin/registry/refusals`)).json();
      expect(refusals).toEqual([expect.objectContaining({ delayedProcessCode: 'DOC-KEPT' })]);
    } finally {
      // Stops the server even when the expectation fails, and before afterEach removes its data
      // folder.
      await second.stop();
    }
  });
});
