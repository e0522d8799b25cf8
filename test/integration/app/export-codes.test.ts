/*
 * Checks the export of waiting offline codes at two levels: how one CSV field is written, and the
 * whole click from stored rows to the file handed over. The click tests set the signed-in key in
 * the shared state, store rows where they need some, run the click and then read what the fake
 * platform collected: files, toasts and dialog lines.
 */
import { describe, expect, it } from 'vitest';
import {
  csvField,
  exportFileName,
  ExportWaitingCodesClick,
} from '../../../src/app/offline-codes/export-codes';
import { state } from '../../../src/app/core/state';
import { demo, storeCodes, useCloudHarness } from './cloud-harness';

const app = useCloudHarness();

describe('CSV fields', () => {
  // A value whose first character after leading white space is =, +, - or @ gets an apostrophe and
  // quotes, because a spreadsheet could run it as a formula; so does one that starts with a tab. '
  // DOC-1' and 'DOC-1 =2' stay bare.
  it.each([
    ['DOC-1', 'DOC-1'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', `"'+1"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tTAB', `"'\tTAB"`],
    [' =1+1', `"' =1+1"`],
    ['  +1', `"'  +1"`],
    ['\t-2', `"'\t-2"`],
    ['\u00a0@SUM(A1)', `"'\u00a0@SUM(A1)"`],
    ['\n=1', `"'\n=1"`],
    [' DOC-1', ' DOC-1'],
    ['DOC-1 =2', 'DOC-1 =2'],
    ['a,b', '"a,b"'],
    ['line\nbreak', '"line\nbreak"'],
    ['say "hi"', '"say ""hi"""'],
    ['Ελληνικά', 'Ελληνικά'],
  ])('%j is written as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });
});

describe('export of waiting codes', () => {
  it('exports every waiting code of the signed-in key, all days, oldest first, in a dated file', async () => {
    state.signInSubKey = demo.subKey;
    // Stored out of order and with a row of KEY-2 in between, so the file shows both the sorting
    // and the filter by key.
    await storeCodes([
      { DocCode: 'DOC-B', SubKey: demo.subKey, at: new Date('2026-03-10T09:00:00Z') },
      { DocCode: '=cmd|calc', SubKey: demo.subKey, at: new Date('2026-03-08T09:00:00Z') },
      { DocCode: 'OTHER', SubKey: 'KEY-2', at: new Date('2026-03-09T09:00:00Z') },
      { DocCode: 'DOC-C', SubKey: demo.subKey, at: new Date('2026-03-11T09:00:00Z') },
    ]);
    app.fake.clock.set(new Date('2026-03-12T10:00:00Z'));
    await ExportWaitingCodesClick();
    expect(app.fake.exported).toHaveLength(1);
    const [file] = app.fake.exported;
    expect(file).toMatchObject({
      fileName: exportFileName(new Date('2026-03-12T10:00:00Z')),
      mimeType: 'text/csv',
    });
    expect(file!.fileName).toMatch(/^zavodoc-waiting-codes-2026-03-1[12]\.csv$/);
    // The byte order mark lets spreadsheets read the text as UTF-8, and each line ends in CRLF,
    // the last one too.
    expect(file!.content).toBe(
      '\uFEFFTimestamp (UTC),DocCode,AuthCode\r\n' +
        `2026-03-08T09:00:00,"'=cmd|calc",123456\r\n` +
        '2026-03-10T09:00:00,DOC-B,123456\r\n' +
        '2026-03-11T09:00:00,DOC-C,123456\r\n',
    );
    expect(app.fake.toasts.shown.at(-1)).toMatchObject({ kind: 'success', message: 'Codes exported: 3' });
  });

  it('says so when nothing waits, and exports nothing', async () => {
    state.signInSubKey = demo.subKey;
    await ExportWaitingCodesClick();
    expect(app.fake.exported).toEqual([]);
    expect(app.fake.dialogs.lastLines()).toEqual(['No codes wait for upload.']);
  });

  it('reports a file that could not be handed over', async () => {
    await app.refresh({
      exporter: {
        exportFile: () => Promise.reject(new Error('disk full')),
      },
    });
    state.signInSubKey = demo.subKey;
    await storeCodes([{ DocCode: 'DOC-1', SubKey: demo.subKey, at: new Date('2026-03-10T09:00:00Z') }]);
    await ExportWaitingCodesClick();
    expect(app.fake.dialogs.lastLines()).toEqual(['The codes could not be exported', 'disk full']);
  });
});
