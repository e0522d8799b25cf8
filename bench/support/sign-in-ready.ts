/**
 * The moment a cold start is over, as a user meets it: the Sign In button translated, its handler bound (the
 * button is inert until then), not hidden, and drawn on the screen. The page's own state reaches the first two before the
 * screen shows them; the frame that shows them is found by a one-character marker put into the page at that
 * moment, whose Element Timing entry gives the time that frame was presented (the same kind of time as a first
 * contentful paint). Both moments are kept, from navigation start.
 */
import type { Page } from 'playwright-core';

export interface SignInReady {
  /** The button translated and enabled in the page, before any frame shows it. */
  inPage: number;
  /** The first frame showing it presented on the screen. */
  onScreen: number;
}

/** The console line by which the page tells both moments, followed by them as JSON. */
const readyMessage = 'bench-sign-in-ready ';

/** Init script: watches for the moment and for its frame. */
export const watchSignInReady = `(() => {
  const w = window;
  const check = () => {
    const button = document.getElementById('loginBtn');
    if (w.__signInReadyAt !== undefined || !button || button.disabled || !button.classList.contains('translated'))
      return;
    // Asked last: it makes the browser work out the page's style, and the cheap tests above mostly fail first.
    if (!button.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return;
    w.__signInReadyAt = performance.now();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.identifier === 'bench-sign-in-ready' && w.__signInShownAt === undefined) {
          w.__signInShownAt = entry.renderTime;
          // Told through the console, which the harness only listens to: nothing of its own runs in the page.
          console.debug(${JSON.stringify(readyMessage)} + JSON.stringify({ inPage: w.__signInReadyAt, onScreen: entry.renderTime }));
        }
    }).observe({ type: 'element', buffered: true });
    const marker = document.createElement('span');
    marker.setAttribute('elementtiming', 'bench-sign-in-ready');
    marker.setAttribute('aria-hidden', 'true');
    marker.textContent = '.';
    marker.style.cssText = 'position: fixed; left: 0; top: 0; font-size: 8px; pointer-events: none';
    document.body.append(marker);
  };
  // Watched from the end of parsing: a watch of every node the parser adds would slow the page down, and a
  // state reached before then is caught by the first check.
  const watch = () => {
    check();
    new MutationObserver(check).observe(document, { subtree: true, attributes: true, childList: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch, { once: true });
  else watch();
})();`;

/**
 * Listens, before the page is opened, for both moments of a page loaded with `watchSignInReady`. Nothing is
 * evaluated in the page until they are told: a wait that polls the page would run the harness's own script
 * there, on the throttled main thread, while the frame to be timed is still being made.
 */
export function listenForSignInReady(page: Page, timeout = 60_000): Promise<SignInReady> {
  return page
    .waitForEvent('console', {
      predicate: (message) => message.text().startsWith(readyMessage),
      timeout,
    })
    .then((message) => JSON.parse(message.text().slice(readyMessage.length)) as SignInReady);
}

/** Waits for both moments of a page loaded with `watchSignInReady`, by polling the page. */
export async function signInReady(page: Page, timeout = 60_000): Promise<SignInReady> {
  await page.waitForFunction(
    () => (window as { __signInShownAt?: number }).__signInShownAt !== undefined,
    undefined,
    { timeout },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __signInReadyAt: number; __signInShownAt: number };
    return { inPage: w.__signInReadyAt, onScreen: w.__signInShownAt };
  });
}

/** index.html with every script and module preload taken out: the page before any of our code runs. */
export function withoutScripts(html: string): string {
  return html.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<link[^>]*rel="modulepreload"[^>]*>/g, '');
}

/**
 * The floor of the figure: the page without its scripts but for the least one that makes Sign In work, binding
 * its handler and marking it as the walk does (its texts stay the markup's). What no start-up can go below.
 */
export function withOnlySignInBinding(html: string): string {
  const binding = `<script type="module">
    const button = document.getElementById('loginBtn');
    button.addEventListener('click', (event) => event.preventDefault());
    button.classList.add('translated');
    button.disabled = false;
  </script>`;
  return withoutScripts(html).replace('</body>', `${binding}</body>`);
}

/** The first contentful paint of a page, from navigation start. */
export async function firstContentfulPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
}
