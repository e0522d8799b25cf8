/*
 * Renders the router's route list as an HTML index, grouped by path prefix. The list is read anew
 * on each request to "/", so routes registered after this one appear as well. Routes matched by a
 * regular expression are absent because the router's list leaves them out, and a path that fits no
 * prefix, such as "/" itself, is not shown.
 */
import type { StandinContext } from './context';

/** What each group of routes is, by the start of its path. */
const groups = [
  { prefix: '/api/Account/', title: 'Account service' },
  { prefix: '/api/', title: 'Registry service' },
  { prefix: '/json/', title: 'Application server' },
  { prefix: '/signalr', title: 'Hub (SignalR 2, hub "MorvaneHub")' },
  { prefix: '/erp', title: 'ERP console' },
  { prefix: '/__standin/', title: 'Control API (tests, demos, benchmarks)' },
] as const;

function escapeHtml(text: string): string {
  // Numeric references, such as &#60; for "<", suit both element text and the quoted href below.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page at "/": what the stand-ins serve, with links to the ERP console and the control API's reads. */
export function rootPage(routes: { method: string; path: string }[]): string {
  const sections = groups.map(({ prefix, title }, index) => {
    // The first fitting group wins, so a narrower prefix must stand before a wider one. A path
    // under /api/Account/ also starts with /api/, but the second group skips it because the first
    // has claimed it.
    const earlier = groups.slice(0, index).map((g) => g.prefix);
    const mine = routes.filter(
      (r) => r.path.startsWith(prefix) && !earlier.some((e) => r.path.startsWith(e)),
    );
    if (mine.length === 0) return '';
    const items = mine.map(({ method, path }) => {
      const label = `${escapeHtml(method === '*' ? 'ANY' : method)} ${escapeHtml(path)}`;
      // Following a link sends a GET, so only routes that answer GET become links; the others stay
      // plain text.
      const linked =
        method === 'GET' || method === '*' ? `<a href="${escapeHtml(path)}">${label}</a>` : label;
      return `<li><code>${linked}</code></li>`;
    });
    return `<section><h2>${escapeHtml(title)}</h2><ul>${items.join('')}</ul></section>`;
  });
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zavodoc stand-ins</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:2rem auto;max-width:46rem;padding:0 1rem;color:#12324f}
code{font-size:.92rem}a{color:#0f4c81}li{margin:.15rem 0}</style></head>
<body><h1>Zavodoc stand-ins</h1>
<p>The services the app talks to, played on this machine. Open the <a href="/erp/">ERP console</a> to push
document codes to the phone through the hub and see the answers. The control API under <code>/__standin/</code>
makes a service fail, delay or refuse (see README).</p>
${sections.join('\n')}
</body></html>`;
}

export function registerRootPage(ctx: StandinContext): void {
  ctx.router.on('GET', '/', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(rootPage(ctx.router.list()));
  });
}
