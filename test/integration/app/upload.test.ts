import { describe, expect, it, vi } from 'vitest';
import { ApproveOfflineIssue } from '../../../src/app/approval/approve';
import { getLocalCodes, GoToLocalCodesDiv } from '../../../src/app/offline-codes/local-codes';
import { UploadLocalCodes, UploadLocalCodesClick, uploadBody } from '../../../src/app/offline-codes/upload';
import { refreshLocalCodesBadge } from '../../../src/app/offline-codes/badge';
import { state } from '../../../src/app/core/state';
import { configureApp } from '../../../src/app/core/app-config';
import { demo, storeCodes, storedCodes, useCloudHarness } from './cloud-harness';

const app = useCloudHarness({ signedIn: true });

/**
 * Reduces each recorded upload request to its number of items, in order of arrival, so 250 codes
 * read as [100, 100, 50]. A request refused by a fault does not appear here.
 */
const requests = async () =>
  ((await app.control('GET', '/__standin/registry/upload-requests')) as { items: number }[]).map(
    (r) => r.items,
  );
/**
 * Gives one entry per uploaded code, where `requests` gives one per batch; tests use it to check
 * order, repeats and gaps.
 */
const uploads = () =>
  app.control('GET', '/__standin/registry/uploads') as Promise<
    { timestamp: string; delayedProcessCode: string }[]
  >;

/** `count` codes of the demo key, one second apart from 10:00:00 UTC (or all in that second). */
function codes(count: number, options: { sameSecond?: boolean; subKey?: string; prefix?: string } = {}) {
  const start = Date.parse('2026-03-10T10:00:00Z');
  // The index is padded to four digits so that text order equals number order: i = 7 gives
  // DOC-0007 at 10:00:07, and i = 249 gives DOC-0249 at 10:04:09. With `sameSecond` only the code
  // tells the rows apart.
  return Array.from({ length: count }, (_, i) => ({
    DocCode: `${options.prefix ?? 'DOC'}-${String(i).padStart(4, '0')}`,
    SubKey: options.subKey ?? demo.subKey,
    at: new Date(options.sameSecond ? start : start + i * 1000),
  }));
}

/**
 * Returns the cell texts row by row. The empty-day message is a row with a single cell, so an
 * empty list reads as [['No Data Found.']].
 */
function tableTexts(): string[][] {
  return [...document.querySelectorAll('#LocalCodesTable tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? ''),
  );
}

describe('the upload', () => {
  // The sizes sit around the batch limit of 100: exactly 100 must not cause a second, empty
  // request. With 250 rows in one second, both batch borders fall between equal times, so time
  // alone cannot tell where the next batch starts.
  it.each([
    ['an empty table sends nothing', 0, {}, []],
    ['250 rows go as 100, 100 and 50', 250, {}, [100, 100, 50]],
    ['exactly 100 rows go in one request', 100, {}, [100]],
    ['250 rows of the same second all arrive', 250, { sameSecond: true }, [100, 100, 50]],
  ])('%s, then deletes them and says so', async (_case, count, options, expected) => {
    await storeCodes(codes(count, options));
    await UploadLocalCodes();
    expect(await requests()).toEqual(expected);
    // Counts distinct codes, because the batch sizes alone would still look right if one row were
    // sent twice and another skipped.
    expect(new Set((await uploads()).map((u) => u.delayedProcessCode)).size).toBe(count);
    expect(await storedCodes()).toEqual([]);
    // The success message is expected for the empty table too, although no request was sent.
    expect(app.fake.dialogs.shown.map((d) => [d.options.icon, d.options.lines[0]!.text])).toEqual([
      ['success', 'Offline Codes Were Uploaded Successfully'],
    ]);
  });

  it('sets aside rows too long for the registry: every other code goes, they stay, are counted apart and listed', async () => {
    const poisoned = Array.from({ length: 3 }, (_, i) => ({
      DocCode: `LONG-${i}-${'x'.repeat(6000)}`,
      SubKey: demo.subKey,
      at: new Date(Date.parse('2026-03-10T09:00:00Z') + i * 1000),
    }));
    await storeCodes([...poisoned, ...codes(5)]);
    await refreshLocalCodesBadge();
    expect(document.getElementById('LocalCodesBadge')!.textContent).toBe('5');
    await UploadLocalCodes();
    expect(await requests()).toEqual([5]);
    expect((await storedCodes()).map((r) => String(r.DocCode).slice(0, 6))).toEqual([
      'LONG-0',
      'LONG-1',
      'LONG-2',
    ]);
    expect(app.fake.dialogs.lastLines()).toEqual([
      'Offline Codes Were Uploaded Successfully',
      'Codes set aside, too long for the registry: 3. They stay on this phone; the offline codes screen lists them.',
    ]);
    (document.getElementById('dateFilter') as HTMLInputElement).value = '2026-03-10';
    await getLocalCodes();
    expect(tableTexts()[0]![1]).toBe(
      `LONG-0-${'x'.repeat(73)}… (6007 characters)Set aside: too long for the registry, never uploadedDelete`,
    );
  });

  it('cuts a batch before its body grows past the size the registry takes', async () => {
    configureApp({ uploadMaxBatchBytes: 4000 });
    await storeCodes(codes(30).map((row) => ({ ...row, DocCode: `${row.DocCode}-${'é'.repeat(200)}` })));
    await UploadLocalCodes();
    const sizes = await requests();
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(30);
    // Each request as it was sent: within the size, and one code more would not have been.
    const sent = (await uploads()).map((u) => ({ Timestamp: u.timestamp, DocCode: u.delayedProcessCode }));
    const bytes = (rows: typeof sent) => Buffer.byteLength(uploadBody(rows));
    let start = 0;
    for (const size of sizes) {
      expect(bytes(sent.slice(start, start + size))).toBeLessThanOrEqual(4000);
      if (start + size < sent.length)
        expect(bytes(sent.slice(start, start + size + 1))).toBeGreaterThan(4000);
      start += size;
    }
    expect(await storedCodes()).toEqual([]);
  });

  it('sends the exact body with the bearer token and no culture header', async () => {
    // The spaces around the code must survive storing and sending, so nothing on the way may trim
    // it.
    await storeCodes([{ DocCode: ' spaced ', SubKey: demo.subKey, at: new Date('2026-03-10T10:00:00Z') }]);
    await UploadLocalCodes();
    // The time travels as UTC without milliseconds or a zone mark.
    expect(await uploads()).toMatchObject([
      { timestamp: '2026-03-10T10:00:00', delayedProcessCode: ' spaced ' },
    ]);
    const [request] = (await app.control('GET', '/__standin/registry/upload-requests')) as {
      culture: string | null;
      email: string;
    }[];
    // `toMatchObject` with null demands a recorded null; a record that lacked `culture` altogether
    // would fail.
    expect(request).toMatchObject({ culture: null, email: demo.email });
  });

  it('deletes each accepted batch at once: a failed second batch keeps exactly the rows not accepted', async () => {
    await storeCodes(codes(250));
    // The expected order is read from the store before the run, so the slices below follow the
    // order of the stored rows.
    const all = (await storedCodes()).map((r) => r.DocCode);
    // `after: 1` lets one request through and refuses from the second one on, so the run breaks
    // between two batches.
    await app.control('PUT', '/__standin/faults', {
      service: 'registry',
      mode: 'error',
      title: 'Batch refused',
      after: 1,
    });
    await UploadLocalCodes();
    expect(await requests()).toEqual([100]);
    // The first 100 rows are gone although the run failed. If deletion waited for the end of the
    // run, a retry would send them a second time.
    expect((await storedCodes()).map((r) => r.DocCode)).toEqual(all.slice(100));
    expect(app.fake.dialogs.lastLines()).toEqual(['Batch refused', 'The service is down.']);

    // The next upload sends only the rest.
    await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'ok' });
    await UploadLocalCodes();
    // The registry's record covers both runs: 100 from the first, then the remaining 150 as 100
    // and 50.
    expect(await requests()).toEqual([100, 100, 50]);
    const uploaded = (await app.control('GET', '/__standin/registry/uploads')) as {
      delayedProcessCode: string;
    }[];
    // Equality with the full list proves that the two runs together sent each code once, in stored
    // order.
    expect(uploaded.map((u) => u.delayedProcessCode)).toEqual(all);
    expect(await storedCodes()).toEqual([]);
  });

  it('keeps every row when the registry is unavailable, and raises the offline prompt', async () => {
    await storeCodes(codes(3));
    // Questions are now answered No, so the offline prompt is shown but declined.
    app.fake.dialogs.autoAnswer = false;
    await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' });
    await UploadLocalCodes();
    expect(await storedCodes()).toHaveLength(3);
    expect(app.fake.dialogs.shown.map((d) => d.options.title)).toEqual(['Zavodoc is unavailable.']);
  });

  it('offers "Stop waiting" on a batch that takes long; it ends the upload as a time-out and keeps the rows', async () => {
    await storeCodes(codes(150));
    const all = (await storedCodes()).map((r) => r.DocCode);
    const http = app.fake.http;
    let batches = 0;
    app.fake.http = {
      postJson: (request) => {
        if (!request.url.endsWith('/api/ApproveOfflineIssueMobile') || ++batches === 1)
          return http.postJson(request);
        return new Promise(() => undefined); // the second batch's answer never comes
      },
    };
    const upload = UploadLocalCodes();
    const stop = () => document.querySelector<HTMLButtonElement>('.stop-waiting');
    await vi.waitFor(() => expect(batches).toBe(2));
    expect(stop()).toBeNull();
    app.fake.clock.advance(10_000);
    stop()!.click();
    await upload;
    expect(stop()).toBeNull();
    expect(app.fake.dialogs.lastLines()).toEqual([
      'timeout',
      'You stopped waiting for the service’s answer; an answer that comes later is not used. Try again or work offline.',
    ]);
    expect((await storedCodes()).map((r) => r.DocCode)).toEqual(all.slice(100));
  });

  it('sends a code generated during the upload after the cursor, and keeps one that lands before it', async () => {
    // These rows run from 10:00:00 to 10:02:29, and the first batch ends with the one at 10:01:39.
    // The code made at 09:00 therefore falls before the upload's position and the one made at
    // 11:00 after every stored row.
    await storeCodes(codes(150));
    const http = app.fake.http;
    let generated = false;
    app.fake.http = {
      postJson: async (request) => {
        // The batch is delivered first, but its answer is held back until both new codes are
        // stored, so they appear between two reads of the table.
        const answer = await http.postJson(request);
        if (!generated) {
          // Set before the awaits below, so later batches pass straight through and the codes are
          // made once.
          generated = true;
          // A caller-app request approved offline while the first batch is on its way, earlier than the cursor.
          state._OfflineMode = true;
          app.fake.clock.set(new Date('2026-03-10T09:00:00Z'));
          await ApproveOfflineIssue('LATE', () => undefined);
          // And one later than every stored row: it joins the end of this upload.
          app.fake.clock.set(new Date('2026-03-10T11:00:00Z'));
          await ApproveOfflineIssue('LATER', () => undefined);
          // Offline mode is on only while the two codes are made, because that is when an approval
          // stores a code locally; the upload itself goes on online.
          state._OfflineMode = false;
        }
        return answer;
      },
    };
    await UploadLocalCodes();
    // 150 stored rows plus LATER make 151. The sum is compared and not the batch sizes, so the
    // test does not depend on how the last rows are split.
    expect((await requests()).reduce((sum, items) => sum + items)).toBe(151);
    expect((await uploads()).at(-1)!.delayedProcessCode).toBe('LATER');
    // LATE was never sent, so it must stay for the next upload. Deleting by time range instead of
    // by the rows sent would lose it.
    expect((await storedCodes()).map((r) => r.DocCode)).toEqual(['LATE']);
  });

  it('shows which batch is on its way, then redraws the day and clears the badge', async () => {
    await storeCodes(codes(250));
    // Puts the clock on the day of the codes, so the list opens on a day that has rows to redraw.
    app.fake.clock.set(new Date('2026-03-10T12:00:00Z'));
    await GoToLocalCodesDiv();
    const progress: string[] = [];
    const http = app.fake.http;
    app.fake.http = {
      postJson: (request) => {
        const status = document.getElementById('UploadProgress');
        // Read at the moment a batch is posted, since the element is removed when the run ends.
        // The role is recorded as well because `status` is what makes screen readers announce the
        // change.
        progress.push(`${status?.getAttribute('role')}: ${status?.textContent}`);
        return http.postJson(request);
      },
    };
    await UploadLocalCodes();
    expect(progress).toEqual([
      'status: Sending codes 1–100 of 250…',
      'status: Sending codes 101–200 of 250…',
      'status: Sending codes 201–250 of 250…',
    ]);
    expect(document.getElementById('UploadProgress')).toBeNull();
    expect(tableTexts()).toEqual([['No Data Found.']]);
    expect(document.getElementById('LocalCodesBadge')!.hidden).toBe(true);
  });

  it('keeps the screens covered to the last batch when another call ends during the run', async () => {
    await storeCodes(codes(250));
    // Counts the overlays that still cover the screen; one that is already fading out does not
    // count.
    const covered = () =>
      document.querySelectorAll('#LocalCodesDiv > .busy-overlay:not(.busy-overlay-fading)').length;
    const seen: number[] = [];
    const http = app.fake.http;
    app.fake.http = {
      postJson: async (request) => {
        // Other requests pass unrecorded, so `seen` holds one entry per upload batch.
        if (!request.url.endsWith('/api/ApproveOfflineIssueMobile')) return http.postJson(request);
        // The count is taken before the nested approval, so any effect of that approval shows from
        // the second batch on.
        seen.push(covered());
        // An ERP approval arrives and ends while this batch travels: its overlay goes on and off.
        if (seen.length === 1) await ApproveOfflineIssue('FROM-ERP', () => undefined);
        return http.postJson(request);
      },
    };
    await UploadLocalCodes();
    // A steady 1 means the nested call neither took the upload's overlay away nor left a second
    // one behind.
    expect(seen).toEqual([1, 1, 1]);
    // The fade runs on the fake clock, so time must be moved on before the overlay elements leave
    // the page.
    app.fake.clock.advance(200);
    expect(document.querySelectorAll('.busy-overlay')).toHaveLength(0);
  });

  it('leaves the rows of other subscription keys alone', async () => {
    await storeCodes([...codes(2), ...codes(2, { subKey: 'OTHER-KEY', prefix: 'OTHER' })]);
    await UploadLocalCodes();
    expect(await requests()).toEqual([2]);
    expect((await storedCodes()).map((r) => r.SubKey)).toEqual(['OTHER-KEY', 'OTHER-KEY']);
  });

  it('without a cloud session says so and sends and deletes nothing', async () => {
    await storeCodes(codes(2));
    state._loginData = null;
    await UploadLocalCodes();
    expect(app.fake.dialogs.lastLines()[0]).toMatch(/not signed in/);
    // The upload icon says the same at once, without asking first.
    await UploadLocalCodesClick();
    // One error comes from each of the two calls. Had the click asked first, a question would
    // stand between them.
    expect(app.fake.dialogs.shown.map((d) => d.options.icon)).toEqual(['error', 'error']);
    expect(await requests()).toEqual([]);
    expect(await storedCodes()).toHaveLength(2);
  });

  it('asks first, under the title "Zavodoc", saying how many codes wait; No uploads nothing', async () => {
    // Five rows are stored, but the question must say 3, because rows of another subscription key
    // are not part of this upload.
    await storeCodes([...codes(3), ...codes(2, { subKey: 'OTHER', prefix: 'OTHER' })]);
    app.fake.dialogs.autoAnswer = false;
    await UploadLocalCodesClick();
    expect(app.fake.dialogs.shown.map((d) => [d.options.title, d.options.lines.map((l) => l.text)])).toEqual([
      ['Zavodoc', ['Do you want to upload the codes', 'Codes waiting: 3']],
    ]);
    expect(await requests()).toEqual([]);
  });

  it('starts one upload for two quick taps, and tells the second tap one is running', async () => {
    await storeCodes(codes(3));
    app.fake.dialogs.autoAnswer = true;
    // Both taps start before either is awaited, so the second arrives while the first is still at
    // work.
    const first = UploadLocalCodesClick();
    const second = UploadLocalCodesClick();
    await Promise.all([first, second]);
    expect(await requests()).toEqual([3]);
    // The refusal of the second tap comes before the first tap's question. The run is thus claimed
    // before the user is asked, and a second tap cannot open a second question.
    expect(app.fake.dialogs.shown.map((d) => d.options.lines[0]!.text)).toEqual([
      'An upload is already running.',
      'Do you want to upload the codes',
      'Offline Codes Were Uploaded Successfully',
    ]);
  });

  /** A session whose access token has expired (and, when asked, its refresh token too). */
  async function expiredSession(refreshToo: boolean): Promise<void> {
    // The fake clock is moved to the present, so that a token issued now with -60 seconds counts
    // as a minute past its end.
    app.fake.clock.set(new Date());
    state._loginData = (await app.control('POST', '/__standin/account/token', {
      seconds: -60,
      ...(refreshToo ? { refreshSeconds: -60 } : {}),
    })) as typeof state._loginData;
  }

  /** A session whose token expires `seconds` from now; the URLs the app posts to are recorded. */
  async function sessionExpiringIn(seconds: number): Promise<string[]> {
    app.fake.clock.set(new Date());
    state._loginData = (await app.control('POST', '/__standin/account/token', {
      seconds,
    })) as typeof state._loginData;
    // The caller gets this array while it is still empty; the wrapper below fills it during the
    // upload.
    const posted: string[] = [];
    const http = app.fake.http;
    app.fake.http = {
      postJson: (request) => (posted.push(new URL(request.url).pathname), http.postJson(request)),
    };
    return posted;
  }

  // With 60 seconds left the app already tries to renew the token, but a failed renewal must not
  // stop the upload, because the old token still works.
  it.each([
    ['fails with an error', { mode: 'error', title: 'Account down' }],
    ['is unavailable', { mode: 'unavailable' }],
    ['answers an HTML 503', { mode: 'html503' }],
  ])('uploads with a token that is still valid for a minute when its renewal %s', async (_case, fault) => {
    await storeCodes(codes(2));
    const posted = await sessionExpiringIn(60);
    const token = state._loginData!.jwt;
    await app.control('PUT', '/__standin/faults', { service: 'account', ...fault });
    await UploadLocalCodes();
    // One renewal attempt comes first and is not repeated before the batch is sent.
    expect(posted).toEqual(['/api/Account/Token/Refresh', '/api/ApproveOfflineIssueMobile']);
    expect(state._loginData!.jwt).toBe(token);
    expect(await requests()).toEqual([2]);
    expect(await storedCodes()).toEqual([]);
    // No offline prompt, no renewal message: only the upload's own success.
    expect(app.fake.dialogs.shown.map((d) => d.options.lines[0]!.text)).toEqual([
      'Offline Codes Were Uploaded Successfully',
    ]);
  });

  // Unlike a token with a minute left, an expired one cannot serve as a fallback, so a failed
  // renewal ends the run before any batch. An unavailable service raises the offline question
  // instead of an error.
  it.each([
    ['fails', { mode: 'error', title: 'Account down' }, 'error', 'Account down'],
    ['is unavailable', { mode: 'unavailable' }, 'question', 'Do you want to go offline ?'],
  ])('sends nothing with an expired token whose renewal %s', async (_case, fault, icon, firstLine) => {
    await storeCodes(codes(2));
    app.fake.dialogs.autoAnswer = false;
    await sessionExpiringIn(-60);
    await app.control('PUT', '/__standin/faults', { service: 'account', ...fault });
    await UploadLocalCodes();
    expect(app.fake.dialogs.shown.map((d) => [d.options.icon, d.options.lines[0]!.text])).toEqual([
      [icon, firstLine],
    ]);
    expect(await requests()).toEqual([]);
    expect(await storedCodes()).toHaveLength(2);
  });

  it('refreshes an expired token before it uploads', async () => {
    await storeCodes(codes(2));
    // Only the access token has expired, so the refresh token can still obtain a new one.
    await expiredSession(false);
    const expired = state._loginData!.jwt;
    await UploadLocalCodes();
    expect(state._loginData!.jwt).not.toBe(expired);
    expect(await requests()).toEqual([2]);
    expect(await storedCodes()).toEqual([]);
  });

  it('sends nothing when the token cannot be renewed, and says the session must be renewed', async () => {
    await storeCodes(codes(2));
    await expiredSession(true);
    await UploadLocalCodes();
    expect(app.fake.dialogs.lastLines()).toEqual([
      'The refresh token has expired',
      'Your cloud session could not be renewed. Please sign in again.',
    ]);
    expect(await requests()).toEqual([]);
    expect(await storedCodes()).toHaveLength(2);
  });
});

describe('the offline codes list', () => {
  it('counts the waiting codes of the subscription on the main screen badge', async () => {
    state._OfflineMode = true;
    await ApproveOfflineIssue('A');
    await ApproveOfflineIssue('B');
    // A third stored code under another key must not raise the badge above 2.
    await storeCodes(codes(1, { subKey: 'OTHER' }));
    await refreshLocalCodesBadge();
    const badge = document.getElementById('LocalCodesBadge')!;
    expect([badge.hidden, badge.textContent]).toEqual([false, '2']);
  });

  // The day includes its first midnight and excludes the next. Seconds are cut, not rounded:
  // 22:30:59 shows as 22:30. The code that looks like markup must appear as plain text and create
  // no image element.
  it('shows the chosen UTC day oldest first as "DD/MM/YY HH:mm", codes as text', async () => {
    await storeCodes([
      { DocCode: '<img src=x onerror=alert(1)>', SubKey: demo.subKey, at: new Date('2026-03-10T22:30:59Z') },
      { DocCode: 'EARLY', SubKey: demo.subKey, at: new Date('2026-03-10T00:00:00Z') },
      { DocCode: 'NEXT-DAY', SubKey: demo.subKey, at: new Date('2026-03-11T00:00:00Z') },
      { DocCode: 'OTHER-KEY', SubKey: 'OTHER', at: new Date('2026-03-10T12:00:00Z') },
    ]);
    app.fake.clock.set(new Date('2026-03-10T12:00:00Z'));
    await GoToLocalCodesDiv();
    expect(tableTexts()).toEqual([
      ['10/03/26 00:00', 'EARLY'],
      ['10/03/26 22:30', '<img src=x onerror=alert(1)>'],
    ]);
    expect(document.querySelector('#LocalCodesTable img')).toBeNull();
  });

  it('marks the day filter as UTC, once for the screen, and names the other days that hold codes', async () => {
    await storeCodes([
      ...codes(2, { prefix: 'TENTH' }),
      { DocCode: 'ELEVENTH', SubKey: demo.subKey, at: new Date('2026-03-11T00:30:00Z') },
      { DocCode: 'OTHER-KEY', SubKey: 'OTHER', at: new Date('2026-03-12T00:30:00Z') },
    ]);
    // Athens just after local midnight: the filter opens on the 11th local, codes of the 10th and 11th UTC.
    app.fake.clock.set(new Date('2026-03-10T22:30:00Z'));
    const filter = document.getElementById('dateFilter') as HTMLInputElement;
    filter.value = '2026-03-11';
    await getLocalCodes();
    expect(tableTexts()).toEqual([['11/03/26 00:30', 'ELEVENTH']]);
    const line = document.getElementById('LocalCodesOtherDays')!;
    expect([line.hidden, line.textContent]).toEqual([
      false,
      'Codes are also waiting on other days (UTC): 10/03/2026 (2)',
    ]);
    // The click returns no promise to await, so the table is polled until the other day has been
    // drawn.
    (line.querySelector('a') as HTMLAnchorElement).click();
    await vi.waitFor(() => expect(tableTexts().map((row) => row[1])).toEqual(['TENTH-0000', 'TENTH-0001']));
    // Following the link also moves the filter, and the line then offers the day just left. The
    // 12th is not named, because its only code belongs to another key.
    expect(filter.value).toBe('2026-03-10');
    expect(line.querySelector('a')!.textContent).toBe('11/03/2026 (1)');
    const marks = [...document.querySelectorAll('#LocalCodesDiv .utc-mark')].map((mark) => mark.textContent);
    expect(marks).toEqual(['UTC']);
  });

  it('lists a day by its time range: a code of another day whose digits hold the day is not on it', async () => {
    await storeCodes([
      { DocCode: 'ON-THE-DAY', SubKey: demo.subKey, at: new Date('2023-12-12T10:00:00Z') },
      // 20240520231212 holds 20231212.
      { DocCode: 'MAY-20', SubKey: demo.subKey, at: new Date('2024-05-20T23:12:12Z') },
    ]);
    (document.getElementById('dateFilter') as HTMLInputElement).value = '2023-12-12';
    await getLocalCodes();
    expect(tableTexts().map((row) => row[1])).toEqual(['ON-THE-DAY']);
  });

  it('hides the line of other days when only the shown day holds codes', async () => {
    await storeCodes(codes(1));
    (document.getElementById('dateFilter') as HTMLInputElement).value = '2026-03-10';
    await getLocalCodes();
    expect(document.getElementById('LocalCodesOtherDays')!.hidden).toBe(true);
  });

  it('does not ask for a day when a hub or caller code is made while the screen shows none', async () => {
    await GoToLocalCodesDiv();
    (document.getElementById('dateFilter') as HTMLInputElement).value = '';
    state._OfflineMode = true;
    const handed: string[] = [];
    await ApproveOfflineIssue('FROM-HUB', (doc) => handed.push(doc));
    // Gives a redraw started in the background time to raise a dialog; without the pause the empty
    // list below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(handed).toEqual(['FROM-HUB']);
    expect(app.fake.dialogs.shown).toEqual([]);
  });

  it('takes in a code generated while the screen is open', async () => {
    app.fake.clock.set(new Date('2026-03-10T12:00:00Z'));
    await GoToLocalCodesDiv();
    state._OfflineMode = true;
    await ApproveOfflineIssue('FROM-CALLER', () => undefined);
    // The test does not reload the list itself. The row must arrive through the approval, whose
    // redraw may finish after the awaited call, hence the polling.
    await vi.waitFor(() => expect(tableTexts()).toEqual([['10/03/26 12:00', 'FROM-CALLER']]));
  });

  it('says "No Data Found." across both columns for an empty day, and asks for a day when none is set', async () => {
    const filter = document.getElementById('dateFilter') as HTMLInputElement;
    filter.value = '2026-01-01';
    await getLocalCodes();
    const cell = document.querySelector('#LocalCodesTable tbody td') as HTMLTableCellElement;
    expect([cell.textContent, cell.colSpan]).toEqual(['No Data Found.', 2]);
    // An explicit load with no day set asks for one, in contrast to the background case above,
    // which stays silent.
    filter.value = '';
    await getLocalCodes();
    expect(app.fake.dialogs.lastLines()).toEqual(['You must select a date']);
    expect(tableTexts()).toEqual([['No Data Found.']]);
  });
});
