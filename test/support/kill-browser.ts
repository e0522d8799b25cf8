import { execFileSync } from 'node:child_process';

/**
 * Kills every process of the Chromium that runs on this profile folder with SIGKILL, as a crash or the
 * system would: no unload handlers, no orderly shutdown. Only the processes of that one profile are touched.
 */
export function killBrowserOf(userDataDir: string): number[] {
  let pids: number[];
  try {
    pids = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${userDataDir}`], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  return pids;
}
