import { execFileSync } from 'node:child_process';

/** The ids of every process of the Chromium that runs on this profile folder. */
export function browserProcessesOf(userDataDir: string): number[] {
  try {
    return execFileSync('pgrep', ['-f', '--', `--user-data-dir=${userDataDir}`], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** SIGKILL to each process, as a crash or the system would end it: no unload handlers, no orderly shutdown. */
export function killProcesses(pids: readonly number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/**
 * Kills every process of the Chromium that runs on this profile folder with SIGKILL. Only the processes of
 * that one profile are touched.
 */
export function killBrowserOf(userDataDir: string): number[] {
  const pids = browserProcessesOf(userDataDir);
  killProcesses(pids);
  return pids;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Killed processes may linger a moment; a profile is reopened only once they are gone. */
export async function waitUntilGone(pids: readonly number[], deadlineMs = 10_000): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (pids.some(alive)) {
    if (Date.now() > deadline) throw new Error(`processes ${pids.filter(alive).join(', ')} are still alive`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
