// The stand-ins' root page: what they serve, with links that work.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type RunningStandins } from '../../standin/server';

let standins: RunningStandins;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the test takes the address from the returned url.
  standins = await startStandins({ port: 0 });
});
afterAll(async () => {
  // When the start failed, standins is still undefined; without the optional call, a second error
  // would join the real one.
  await standins?.stop();
});

describe('the stand-ins root page', () => {
  it('lists the services, the ERP console and the control API, and every link it gives answers', async () => {
    const res = await fetch(`${standins.url}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const page = await res.text();
    for (const part of [
      'Account service',
      'Registry service',
      'Application server',
      'ERP console',
      'Control API',
      'POST /api/ApproveOfflineIssue',
      'href="/erp/"',
      'href="/__standin/registry/approvals"',
    ])
      expect(page).toContain(part);
    const links = [...page.matchAll(/href="([^"]+)"/g)]
      .map((m) => m[1]!)
      .filter((l) => !l.includes('signalr'));
    // The set fetches a repeated link once.
    for (const link of new Set(links)) {
      const answer = await fetch(`${standins.url}${link}`);
      // Comparing the pair puts the failing link into the assertion message, where a bare status
      // would not name it.
      expect([link, answer.status]).toEqual([link, 200]);
    }
  });
});
