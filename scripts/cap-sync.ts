/**
 * `npm run cap:sync`: after `vite build`, writes the URL scheme build setting into the native projects, then
 * runs `cap sync` (copies dist/ into them and updates their plugin lists). Needs no Android SDK and no Xcode.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { urlSchemeSettings } from '../src/config/url-scheme';
import { applyUrlScheme } from './cap-url-scheme';

const root = fileURLToPath(new URL('..', import.meta.url));

try {
  const changed = applyUrlScheme(root, urlSchemeSettings.scheme);
  console.log(
    `URL scheme "${urlSchemeSettings.scheme}": ${changed.length > 0 ? `written to ${changed.join(', ')}` : 'already in place'}`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const sync = spawnSync('npx', ['cap', 'sync', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(sync.status ?? 1);
