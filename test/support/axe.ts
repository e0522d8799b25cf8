/** axe on the page as it stands: its serious and critical faults (the page's specified no-zoom viewport aside). */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export async function seriousAxeFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { rules: { 'meta-viewport': { enabled: false } } })) as {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/** Lets every toast finish appearing: a toast is faint during its fade-in, and is checked as it then stands. */
export function finishToastAnimations(page: Page): Promise<void> {
  return page.evaluate(() =>
    document.querySelectorAll('.toast').forEach((t) => t.getAnimations().forEach((a) => a.finish())),
  );
}
