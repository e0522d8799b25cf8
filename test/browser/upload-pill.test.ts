/** The upload's progress pill on the narrowest phone: one line, inside the screen, in either language. */
import { describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { waitForTranslatedSignIn } from '../support/app-steps';

describe.skipIf(!hasChromium)('the upload progress pill', () => {
  const bed = appTestbed();

  // Shows the pill through the app's own module on a 320 px page and measures it there. The page
  // is closed even when a step fails; the measurements are plain values, so they outlive it.
  async function pillAt320(language: string, first: number, last: number, total: number) {
    const page = await bed.newPage({ viewport: { width: 320, height: 640 } });
    try {
      await page.goto(bed.stack.appUrl);
      await waitForTranslatedSignIn(page);
      await page.selectOption('#languageSelect', language);
      // Given as text: the test runner would otherwise rewrite the page's import() into its own loader.
      await page.evaluate(
        `import('/src/app/offline-codes/upload-progress.ts').then((m) => m.showUploadProgress(${first}, ${last}, ${total}))`,
      );
      // The digit count keeps the two Greek runs apart: 1200 gives 4 and 1000200 gives 7, so
      // neither picture overwrites the other.
      await page.screenshot({
        path: `test-artifacts/screens/upload-pill-${language}-${String(last).length}-digits-320.png`,
      });
      return await page.evaluate(() => {
        const status = document.getElementById('UploadProgress')!;
        const box = status.getBoundingClientRect();
        // A range over the text yields rectangles for its line boxes. Counting distinct rounded
        // tops gives the number of lines, even when one line consists of several rectangles.
        const text = document.createRange();
        text.selectNodeContents(status);
        const lines = new Set([...text.getClientRects()].map((line) => Math.round(line.top))).size;
        return { text: status.textContent, left: box.left, right: box.right, lines, cut: status.scrollWidth > status.clientWidth };
      }); // prettier-ignore
    } finally {
      await page.close();
    }
  }

  it.each([
    ['el-GR', 'Αποστολή κωδικών 1101–1200 από 2500…'],
    ['en-GB', 'Sending codes 1101–1200 of 2500…'],
  ])('says the codes on their way on one line at 320 px (%s)', async (language, expected) => {
    const pill = await pillAt320(language, 1101, 1200, 2500);
    // The edges need only be numbers here; the next two checks hold them to the screen's 0 to 320
    // px.
    expect(pill).toEqual({ text: expected, left: expect.any(Number), right: expect.any(Number), lines: 1, cut: false });
    expect(pill.left).toBeGreaterThanOrEqual(0);
    expect(pill.right).toBeLessThanOrEqual(320);
  }); // prettier-ignore

  it('wraps a text too long for the screen inside it, cutting nothing', async () => {
    // Seven-digit numbers in place of four add nine digits to the Greek text, enough to need a
    // second line.
    const pill = await pillAt320('el-GR', 1_000_101, 1_000_200, 1_002_500);
    expect(pill.lines).toBe(2);
    expect(pill.cut).toBe(false);
    expect(pill.left).toBeGreaterThanOrEqual(0);
    expect(pill.right).toBeLessThanOrEqual(320);
  });
});
