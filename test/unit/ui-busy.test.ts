/*
 * Drives the busy overlay with a fake clock, so that frames and timers pass when a test says so.
 * showHideLoadingSpinner switches all screens on or off, the two helpers cover or free chosen
 * elements, and holdLoadingSpinner covers the screens until its release is called. Screens turn
 * inert as soon as they are asked for, while the switch and the helpers lay their overlays at the
 * next frame. An "off" leads to a 200 ms fade, after which the elements are kept for reuse. The
 * fake platform therefore has to be installed before the first call, and frame or advance must
 * follow before overlays are looked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { helpers, holdLoadingSpinner, resetBusy, showHideLoadingSpinner } from '../../src/ui/busy';
import { captionRewriteMs, overlayFill } from '../../src/ui/busy-overlay';
import { loadAppPage } from '../support/page';

/**
 * The order matters: the fixtures below leave the first screen visible and hide the others, and
 * lists of results are compared in this order.
 */
const panels = ['loginDiv', 'mainPageDiv', 'HubServerConfigurationDiv', 'LocalCodesDiv'];
/**
 * Counts fading overlays too, and those on elements inside the card, so zero means that the fade
 * is over and the overlay is gone.
 */
const overlaysIn = (id: string) => document.getElementById(id)!.querySelectorAll('.busy-overlay').length;

/**
 * Turns the switch off and paints the frame it waits through: its overlays start to fade at the next paint
 * (the one `advance` paints first) unless an "on" comes before it.
 */
function switchOff(fake: FakePlatform): void {
  showHideLoadingSpinner(false);
  fake.clock.frame();
}

describe('the overlay colour', () => {
  it.each([
    [undefined, undefined, 'rgba(255,255,255,1)'],
    [null, null, 'rgba(255,255,255,1)'],
    ['#ffffff', '0', 'rgba(255,255,255,0)'],
    [undefined, '0', 'rgba(255,255,255,0)'],
    ['#002aff', 0.5, 'rgba(0,42,255,0.5)'],
    ['#002aff', '0.50', 'rgba(0,42,255,0.50)'],
    ['colour:#12ab9f', '1', 'rgba(18,171,159,1)'],
    ['#abc', 1, 'rgba(170,187,204,1)'],
    ['not a colour', 1, 'rgba(255,255,255,1)'],
  ])('%s at opacity %s fills with %s', (colour, opacity, fill) => {
    // Each hex pair becomes a decimal number: 00, 2a and ff give 0, 42 and 255. The short form
    // doubles its digits, so #abc reads as aa, bb, cc, or 170, 187, 204. The code may stand inside
    // other text; without one the fill is white. The opacity is copied as given, so "0.50" keeps
    // its last zero, and a missing one counts as 1.
    expect(overlayFill(colour, opacity)).toBe(fill);
  });
});

describe('the busy overlay', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    fake = installFakePlatform();
    document.body.innerHTML = panels
      .map(
        (id, i) =>
          `<section id="${id}" data-screen="s${i}" ${i ? 'hidden' : ''}><button id="b${i}">Go</button></section>`,
      )
      .join('');
  });

  it('covers all four cards, hidden ones too, with a transparent layer holding the ring', () => {
    showHideLoadingSpinner(true);
    // Nothing is laid before this paint; the call above just records what is wanted.
    fake.clock.frame();
    for (const id of panels) {
      const card = document.getElementById(id)!;
      const overlay = card.lastElementChild as HTMLElement;
      expect(overlay.className).toBe('busy-overlay');
      // The space after each comma is optional, since DOM implementations write colours back
      // differently.
      expect(overlay.style.background).toMatch(/rgba\(255, ?255, ?255, ?0\)/);
      expect(overlay.querySelector('.busy-ring')).not.toBeNull();
      expect(card.style.position).toBe('relative');
      expect(card.getAttribute('aria-busy')).toBe('true');
    }
  });

  it('is not counted: on twice and off once leaves nothing after the 200 ms fade', () => {
    showHideLoadingSpinner(true);
    showHideLoadingSpinner(true);
    fake.clock.frame();
    expect(overlaysIn('loginDiv')).toBe(1);
    switchOff(fake);
    // One millisecond short of the fade's end, and the next step completes the 200, so the two
    // checks pin the length exactly.
    fake.clock.advance(199);
    expect(overlaysIn('loginDiv')).toBe(1);
    fake.clock.advance(1);
    expect(panels.map(overlaysIn)).toEqual([0, 0, 0, 0]);
    expect(document.getElementById('loginDiv')!.hasAttribute('aria-busy')).toBe(false);
  });

  it('does nothing on an off with no overlay, and keeps an overlay laid while another fades', () => {
    switchOff(fake);
    // An "off" that finds nothing to fade must not leave a timer behind.
    expect(fake.clock.pendingTimers).toBe(0);

    showHideLoadingSpinner(true);
    fake.clock.frame();
    switchOff(fake);
    fake.clock.advance(1); // the fade begins
    showHideLoadingSpinner(true);
    // Passes the moment at which the first fade would have ended; its clean-up must not remove
    // what the later "on" wants.
    fake.clock.advance(200);
    expect(overlaysIn('mainPageDiv')).toBe(1);
    expect(document.getElementById('mainPageDiv')!.getAttribute('aria-busy')).toBe('true');
  });

  it('an "on" within a frame of the "off" keeps its overlays as they are, with the new caption', () => {
    const card = document.getElementById('loginDiv')!;
    showHideLoadingSpinner(true, ['DOC-1']);
    fake.clock.frame();
    const first = card.lastElementChild as HTMLElement;
    // The spy starts after the first overlays were built, so it counts what the second "on"
    // creates.
    const built = vi.spyOn(document, 'createElement');
    switchOff(fake); // one frame passes, not yet a whole one without an "on"
    showHideLoadingSpinner(true, ['DOC-2']);
    fake.clock.advance(captionRewriteMs);
    expect([overlaysIn('loginDiv'), card.lastElementChild === first, first.className]).toEqual([
      1,
      true,
      'busy-overlay',
    ]);
    expect(first.querySelector('.busy-caption')!.textContent).toBe('DOC-2');
    expect(built).toHaveBeenCalledTimes(panels.length); // each screen's new caption line, and no overlay
    built.mockRestore();
    expect(fake.clock.pendingFrames).toBe(0);
  });

  it('an "on" lays fresh overlays once another "off" has taken away those the waiting one was to fade', () => {
    showHideLoadingSpinner(true);
    fake.clock.frame();
    showHideLoadingSpinner(false); // waits
    // This direct "off" removes the overlays that the switch's waiting "off" was going to fade.
    // The next "on" must notice that there is nothing left to keep and lay new ones, or the
    // screens would end up uncovered.
    helpers.HideLoaderOverElement(document.querySelectorAll('[data-screen]')); // takes them away at once
    showHideLoadingSpinner(false); // nothing left for it to fade
    showHideLoadingSpinner(true);
    fake.clock.frame();
    // Fading overlays are left out of the count: they are still in the page but no longer cover
    // anything.
    const covering = panels.map(
      (id) => document.querySelectorAll(`#${id} > .busy-overlay:not(.busy-overlay-fading)`).length,
    );
    expect(covering).toEqual([1, 1, 1, 1]);
    expect(panels.every((id) => document.getElementById(id)!.hasAttribute('inert'))).toBe(true);
  });

  it('an "off" that waits fades only the overlays laid when it came, and an "on" over other kinds lets it go first', () => {
    const card = document.getElementById('loginDiv')!;
    // Laid after the "off": the "off" leaves it.
    showHideLoadingSpinner(true);
    fake.clock.frame();
    showHideLoadingSpinner(false);
    helpers.ShowLoaderOverElement(card, '#002aff', '0.4');
    fake.clock.frame();
    // Long enough for the switch's own overlays to fade away. The blue one was requested after the
    // "off" and stays.
    fake.clock.advance(200);
    expect([overlaysIn('loginDiv'), (card.lastElementChild as HTMLElement).style.background]).toEqual([
      1,
      'rgba(0, 42, 255, 0.4)',
    ]);
    // Laid before it: the "off" clears it with the switch's own, and the next "on" lays a fresh one.
    showHideLoadingSpinner(false);
    // The blue overlay is not of the switch's kind, so this "on" cannot cancel the waiting "off"
    // by keeping what lies there. The blue one goes and a transparent one takes its place.
    showHideLoadingSpinner(true);
    fake.clock.frame();
    fake.clock.advance(200);
    expect([overlaysIn('loginDiv'), (card.lastElementChild as HTMLElement).style.background]).toEqual([
      1,
      'rgba(255, 255, 255, 0)',
    ]);
  });

  it('ends each off 200 ms after it, with one timer for a busy stretch', () => {
    showHideLoadingSpinner(true);
    fake.clock.frame();
    switchOff(fake);
    fake.clock.advance(100);
    showHideLoadingSpinner(true);
    fake.clock.frame();
    switchOff(fake);
    // The second "off" comes 100 ms into the first one's fade, yet there is one timer and not two.
    expect(fake.clock.pendingTimers).toBe(1);
    fake.clock.advance(100);
    // 200 ms after the first "off" the overlay is still there, because its fade counts from the
    // second; another 100 ms ends it.
    expect(overlaysIn('loginDiv')).toBe(1);
    fake.clock.advance(100);
    expect(panels.map(overlaysIn)).toEqual([0, 0, 0, 0]);
    expect(fake.clock.pendingTimers).toBe(0);
  });

  it('reuses taken-away overlays as fresh ones: not fading, with the new fill and its ring', () => {
    const card = document.getElementById('loginDiv')!;
    helpers.ShowLoaderOverElement(card, '#002aff', '0.4');
    fake.clock.frame();
    const first = card.lastElementChild;
    helpers.HideLoaderOverElement(card);
    fake.clock.advance(200);
    helpers.ShowLoaderOverElement(card);
    fake.clock.frame();
    const again = card.lastElementChild as HTMLElement;
    // The same element returns, which is what makes the checks below worthwhile: the old fill and
    // the fading class must not come back with it, and the ring must not be doubled.
    expect(again).toBe(first);
    expect(again.className).toBe('busy-overlay');
    expect(again.style.background).toMatch(/rgba\(255, ?255, ?255, ?1\)/);
    expect(again.querySelectorAll('.busy-ring[role="progressbar"]')).toHaveLength(1);
    expect(card.getAttribute('aria-busy')).toBe('true');
  });

  it('draws only what can be seen: a transparent overlay over a live one is laid undrawn, a coloured one drawn', () => {
    const card = document.getElementById('loginDiv')!;
    const drawn = () =>
      [...card.querySelectorAll<HTMLElement>('.busy-overlay')].map(
        (overlay) => overlay.style.display !== 'none',
      );
    helpers.ShowLoaderOverElement(card, undefined, '0', ['DOC-1']);
    // Unlike the switch, the helper lays one overlay for each call, even for two calls within one
    // frame.
    helpers.ShowLoaderOverElement(card, undefined, '0', ['DOC-2']);
    fake.clock.frame();
    helpers.ShowLoaderOverElement(card, undefined, '0'); // laid over the two already there
    helpers.ShowLoaderOverElement(card, '#002aff', '0.4');
    fake.clock.frame();
    // In the order they were laid: the first is drawn, the two transparent ones above it add
    // nothing to see, and the blue one changes the picture and so is drawn.
    expect(drawn()).toEqual([true, false, false, true]);
    expect(card.querySelector('.busy-caption')!.textContent).toBe('DOC-1');
    switchOff(fake);
    showHideLoadingSpinner(true, ['DOC-3']); // over overlays that fade: drawn, since they go before it does
    fake.clock.frame();
    fake.clock.advance(captionRewriteMs); // the fades are over, and the new caption is written
    // All four earlier overlays went with the "off". The one left must be drawn, or the card would
    // be busy with nothing to show for it.
    expect([overlaysIn('loginDiv'), ...drawn()]).toEqual([1, true]);
    expect(card.querySelector('.busy-caption')!.textContent).toBe('DOC-3');
  });

  it('a run of approvals keeps one drawn overlay: the next "on" takes back the fading one, with its caption', () => {
    const card = document.getElementById('loginDiv')!;
    showHideLoadingSpinner(true, ['DOC-1']);
    fake.clock.frame();
    const first = card.lastElementChild;
    switchOff(fake);
    // A quarter of the fade has passed, so the next "on" meets an overlay that is already fading
    // but not yet taken away.
    fake.clock.advance(50);
    showHideLoadingSpinner(true, ['DOC-2']);
    fake.clock.frame();
    expect([overlaysIn('loginDiv'), card.lastElementChild === first]).toEqual([1, true]);
    expect(first!.className).toBe('busy-overlay');
    fake.clock.advance(200); // the first fade's time is over: the overlay taken back stays, with the new caption
    expect([overlaysIn('loginDiv'), card.getAttribute('aria-busy')]).toEqual([1, 'true']);
    expect(first!.querySelector('.busy-caption')!.textContent).toBe('DOC-2');
    switchOff(fake);
    fake.clock.advance(200);
    // The shown card is free once a whole frame has passed after its overlay began to fade.
    fake.clock.frame();
    fake.clock.frame();
    expect(panels.map(overlaysIn)).toEqual([0, 0, 0, 0]);
    expect(document.querySelectorAll('[aria-busy], [inert]')).toHaveLength(0);
  });

  it('a burst of approvals started within one frame lays one overlay per screen, showing the latest code', () => {
    const card = document.getElementById('mainPageDiv')!;
    for (let code = 1; code <= 50; code++) showHideLoadingSpinner(true, [`DOC-${code}`]);
    fake.clock.frame();
    // Fifty calls before one paint end in one overlay on each screen; the frame uses the latest
    // caption, and the 49 before it are never written.
    expect(panels.map(overlaysIn)).toEqual([1, 1, 1, 1]);
    expect(card.querySelector('.busy-caption')!.textContent).toBe('DOC-50');
    const laid = card.lastElementChild;
    // More approvals while it lies there build nothing: the caption follows the latest in its own time.
    const built = vi.spyOn(document, 'createElement');
    for (let code = 51; code <= 100; code++) showHideLoadingSpinner(true, [`DOC-${code}`]);
    fake.clock.frame();
    fake.clock.advance(captionRewriteMs);
    expect([overlaysIn('mainPageDiv'), card.lastElementChild === laid]).toEqual([1, true]);
    expect(card.querySelector('.busy-caption')!.textContent).toBe('DOC-100');
    expect(built).toHaveBeenCalledTimes(panels.length); // each screen's caption line
    built.mockRestore();
    // One "off" still takes them all away.
    switchOff(fake);
    fake.clock.advance(200);
    fake.clock.frame();
    expect(panels.map(overlaysIn)).toEqual([0, 0, 0, 0]);
    expect(document.querySelectorAll('[aria-busy], [inert]')).toHaveLength(0);
  });

  it('keeps a handful of overlay elements through thousands of approvals in overlapping bursts', () => {
    // Holds the elements themselves, so an overlay that is taken away and used again counts once.
    // The size is the number of different elements ever seen.
    const everLaid = new Set<Element>();
    let code = 0;
    for (let burst = 0; burst < 300; burst++) {
      // Approvals of a burst start within a frame, or while the last ones still run or fade.
      for (let started = 0; started < 1 + (burst % 9); started++)
        showHideLoadingSpinner(true, [`DOC-${++code}`]);
      fake.clock.frame();
      for (const overlay of document.querySelectorAll('.busy-overlay')) everLaid.add(overlay);
      showHideLoadingSpinner(false);
      // Every third burst is followed by 400 ms, time for the whole fade. The others leave 5 to 44
      // ms, so the next burst arrives while the "off" still waits or the overlay still fades.
      fake.clock.advance(burst % 3 === 0 ? 400 : 5 + (burst % 40));
    }
    fake.clock.advance(400);
    fake.clock.frame();
    expect(panels.map(overlaysIn)).toEqual([0, 0, 0, 0]);
    // One laid per screen, and one more while the last one still fades there.
    expect(everLaid.size).toBeLessThanOrEqual(panels.length * 2);
  });

  it('through a run of approvals, rewrites the caption at most every 250 ms and ends on the latest code', () => {
    const card = document.getElementById('mainPageDiv')!;
    const caption = () => [
      card.querySelector('.busy-caption')!.textContent,
      card.querySelector('.busy-ring')!.getAttribute('aria-label'),
    ];
    showHideLoadingSpinner(true, ['DOC-1']);
    fake.clock.frame();
    // Watches the caption element itself. It stays the same one through the run, because each "on"
    // takes the fading overlay back.
    const written = vi.spyOn(card.querySelector('.busy-caption')!, 'replaceChildren');
    for (let code = 2; code <= 11; code++) {
      switchOff(fake);
      fake.clock.advance(20); // the next code comes while the overlay fades
      showHideLoadingSpinner(true, [`DOC-${code}`]);
      fake.clock.frame();
    }
    // Ten rounds of 20 ms make 200 ms since DOC-1 was written, too early for a rewrite.
    expect(caption()).toEqual(['DOC-1', 'DOC-1']); // 200 ms in: not rewritten yet
    fake.clock.advance(50);
    expect(caption()).toEqual(['DOC-11', 'DOC-11']);
    // The 50 ms above complete the 250, and a single write goes straight to DOC-11; the nine codes
    // between are skipped.
    expect(written).toHaveBeenCalledTimes(1);
    switchOff(fake);
    fake.clock.advance(250);
    showHideLoadingSpinner(true, ['DOC-12']); // after a quiet quarter of a second: written at once
    fake.clock.frame();
    expect(caption()).toEqual(['DOC-12', 'DOC-12']);
  });

  it('never writes a caption that was waiting for its turn over an overlay taken away meanwhile', () => {
    const card = document.getElementById('mainPageDiv')!;
    showHideLoadingSpinner(true, ['DOC-1']);
    fake.clock.frame();
    switchOff(fake);
    fake.clock.advance(10);
    showHideLoadingSpinner(true, ['DOC-2']); // taken back: its caption waits until 250 ms
    fake.clock.frame();
    switchOff(fake);
    fake.clock.advance(200); // faded and taken away, kept as a spare
    helpers.ShowLoaderOverElement(card, '#002aff', '0.4', ['OTHER']);
    fake.clock.frame(); // the spare comes back over the card with its own caption
    // DOC-2 was due at 250 ms. The clock stood at 210 when the spare was laid again and is now at
    // 310, so a write that was still pending would have replaced OTHER.
    fake.clock.advance(100);
    expect(card.querySelector('.busy-caption')!.textContent).toBe('OTHER');
  });

  it('a coloured overlay laid over a fading transparent one takes that one out of view until its fade ends', () => {
    const card = document.getElementById('loginDiv')!;
    showHideLoadingSpinner(true, ['DOC-1']);
    fake.clock.frame();
    switchOff(fake);
    helpers.ShowLoaderOverElement(card, '#002aff', '0.4');
    fake.clock.frame();
    const drawn = [...card.querySelectorAll<HTMLElement>('.busy-overlay')].map(
      (overlay) => overlay.style.display !== 'none',
    );
    // New overlays are appended, so the first entry is the fading one. It is hidden at once but
    // stays in the page until its 200 ms are over.
    expect(drawn).toEqual([false, true]);
    fake.clock.advance(200);
    expect(overlaysIn('loginDiv')).toBe(1);
    expect((card.lastElementChild as HTMLElement).style.background).toMatch(/rgba\(0, ?42, ?255, ?0\.4\)/);
  });

  it('overlays laid undrawn and taken away come back drawn, with the new fill and caption', () => {
    const cards = panels.map((id) => document.getElementById(id)!);
    helpers.ShowLoaderOverElement(cards, undefined, '0', ['DOC-1']);
    helpers.ShowLoaderOverElement(cards, undefined, '0', ['DOC-2']); // laid undrawn over the first
    fake.clock.frame();
    // Remembers the elements that were hidden when laid, to prove below that at least one of them
    // came back.
    const undrawn = new Set(cards.map((card) => card.lastElementChild));
    switchOff(fake);
    fake.clock.advance(200);
    helpers.ShowLoaderOverElement(cards, '#002aff', '0.4', ['DOC-3']);
    fake.clock.frame();
    const again = cards.map((card) => card.lastElementChild as HTMLElement);
    // Two spares were left for each screen and one is needed, so the test does not demand that
    // every hidden one returns.
    expect(again.some((overlay) => undrawn.has(overlay))).toBe(true);
    for (const overlay of again) {
      // An empty display means that the inline "none" was cleared; without that the overlay would
      // block the card unseen.
      expect([
        overlay.style.display,
        overlay.className,
        overlay.querySelector('.busy-caption')!.textContent,
      ]).toEqual(['', 'busy-overlay', 'DOC-3']);
      expect(overlay.style.background).toMatch(/rgba\(0, ?42, ?255, ?0\.4\)/);
    }
  });

  it('lays a coloured overlay over one element and takes it away again', () => {
    const card = document.getElementById('loginDiv')!;
    helpers.ShowLoaderOverElement(card, '#002aff', '0.4');
    fake.clock.frame();
    expect((card.lastElementChild as HTMLElement).style.background).toMatch(/rgba\(0, ?42, ?255, ?0\.4\)/);
    helpers.HideLoaderOverElement(card);
    // No frame was painted in between: the helper starts the fade at once, while the switch first
    // waits to see whether a new "on" follows.
    expect(card.querySelector('.busy-overlay-fading')).not.toBeNull();
    fake.clock.advance(200);
    expect(overlaysIn('loginDiv')).toBe(0);
    expect(overlaysIn('mainPageDiv')).toBe(0);
  });

  it('an off on a card takes away overlays laid over elements inside it, and leaves other cards covered', () => {
    const button = document.getElementById('b0')!;
    helpers.ShowLoaderOverElement(button);
    helpers.ShowLoaderOverElement(document.getElementById('mainPageDiv'));
    fake.clock.frame();
    // The target is the card and not the button that was covered: an "off" reaches down to the
    // elements inside its target. The overlay on the other card lies outside it and stays.
    helpers.HideLoaderOverElement(document.getElementById('loginDiv'));
    fake.clock.advance(200);
    expect(button.querySelectorAll('.busy-overlay')).toHaveLength(0);
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(overlaysIn('mainPageDiv')).toBe(1);
  });

  it('a card stays busy while an overlay laid during a fade lies over it, and is free once that one fades too', () => {
    showHideLoadingSpinner(true);
    fake.clock.frame();
    switchOff(fake);
    fake.clock.advance(100);
    showHideLoadingSpinner(true);
    fake.clock.advance(100); // the first fade ends
    const card = document.getElementById('mainPageDiv')!;
    // The first fade would have cleared the busy mark by now, but the second "on" still needs it.
    expect(card.getAttribute('aria-busy')).toBe('true');
    expect(overlaysIn('mainPageDiv')).toBe(1);
    switchOff(fake);
    fake.clock.advance(200);
    expect(card.hasAttribute('aria-busy')).toBe(false);
    expect(panels.map(overlaysIn)).toEqual([0, 0, 0, 0]);
  });

  it('a hold stays over every card through the switch turned on and off, until it is released', () => {
    const hold = holdLoadingSpinner();
    showHideLoadingSpinner(true);
    switchOff(fake);
    // A second "off" in a row: the switch has nothing left to take away, and it must not reach the
    // hold's overlay.
    switchOff(fake);
    fake.clock.advance(200);
    // One overlay for each screen, and it belongs to the hold.
    expect(panels.map(overlaysIn)).toEqual([1, 1, 1, 1]);
    const card = document.getElementById('mainPageDiv')!;
    expect(card.getAttribute('aria-busy')).toBe('true');
    // The switch keeps its contract meanwhile: on twice, off once, and its overlays are gone.
    showHideLoadingSpinner(true);
    showHideLoadingSpinner(true);
    switchOff(fake);
    fake.clock.advance(200);
    expect(panels.map(overlaysIn)).toEqual([1, 1, 1, 1]);

    hold.release();
    // Releasing twice must do no harm: the count of 199 and 1 ms below still runs as after a
    // single release.
    hold.release();
    fake.clock.advance(199);
    expect(overlaysIn('mainPageDiv')).toBe(1);
    fake.clock.advance(1);
    expect(panels.map(overlaysIn)).toEqual([0, 0, 0, 0]);
    expect(card.hasAttribute('aria-busy')).toBe(false);
  });

  it('a released hold leaves the card busy while the switch still covers it', () => {
    const hold = holdLoadingSpinner();
    showHideLoadingSpinner(true);
    hold.release();
    // The hold's overlay has faded; the one that remains was laid for the switch, so the card must
    // stay marked as busy.
    fake.clock.advance(200);
    const card = document.getElementById('loginDiv')!;
    expect([overlaysIn('loginDiv'), card.getAttribute('aria-busy')]).toEqual([1, 'true']);
    switchOff(fake);
    fake.clock.advance(200);
    expect([overlaysIn('loginDiv'), card.hasAttribute('aria-busy')]).toEqual([0, false]);
  });
});

describe('what the busy overlay blocks', () => {
  let fake: FakePlatform;
  // Names the screens that carry the attribute, in the order of panels, so a whole list can be
  // compared in one step.
  const inert = () => panels.filter((id) => document.getElementById(id)!.hasAttribute('inert'));

  beforeEach(() => {
    fake = installFakePlatform();
    resetBusy();
    // The extra button lies beside the screens and not in one, so it can hold the focus while they
    // are all inert.
    document.body.innerHTML =
      panels
        .map(
          (id, i) =>
            `<section id="${id}" data-screen="s${i}" ${i ? 'hidden' : ''}><button id="b${i}">Go</button></section>`,
        )
        .join('') + '<button id="outside">Dialog</button>';
  });

  it('makes every covered screen inert, takes the focus from its control and gives it back once the screen is free', () => {
    document.getElementById('b0')!.focus();
    showHideLoadingSpinner(true);
    showHideLoadingSpinner(true);
    // Set without waiting for a paint, since keys pressed before the next frame must not reach a
    // covered control.
    expect(inert()).toEqual(panels);
    expect(document.activeElement).toBe(document.body);
    showHideLoadingSpinner(false);
    // Hidden screens are free at once: the screen a move shows next can take the focus at once. The shown one
    // is free, with the focus back, once a whole frame has passed without a new "on".
    expect(inert()).toEqual(['loginDiv']);
    fake.clock.frame();
    // The first paint may come right after the "off", so it does not yet prove that a whole frame
    // went by; the second one does.
    expect(inert()).toEqual(['loginDiv']);
    expect(document.activeElement).toBe(document.body);
    fake.clock.frame();
    expect(inert()).toEqual([]);
    expect(document.activeElement?.id).toBe('b0');
    fake.clock.advance(200);
    expect(inert()).toEqual([]);
  });

  it("frees every screen as the fade of a laid overlay begins: the switch's quiet frame is the only wait", () => {
    document.getElementById('b0')!.focus();
    showHideLoadingSpinner(true);
    fake.clock.frame(); // the overlays are laid
    showHideLoadingSpinner(false);
    fake.clock.frame();
    // The hidden screens wait here too, unlike in the test above, where no overlay had been laid
    // yet when the "off" came.
    expect(inert()).toEqual(panels); // the "off" waits for a whole frame without a new "on"
    fake.clock.frame();
    expect(document.querySelectorAll('.busy-overlay-fading')).toHaveLength(panels.length);
    expect(inert()).toEqual([]);
    fake.clock.frame(); // the focus comes back at the frame after
    expect(document.activeElement?.id).toBe('b0');
  });

  it('keeps every screen inert through a stream of approvals, each one covering them within a frame of the last', () => {
    const shown = document.getElementById('loginDiv')!;
    const hidden = document.getElementById('mainPageDiv')!;
    const inertChanges = (element: Element) => {
      // The spies pass the calls on, so the attributes really change. Calls to these two methods
      // with the name "inert" are what is counted.
      const set = vi.spyOn(element, 'setAttribute');
      const removed = vi.spyOn(element, 'removeAttribute');
      const count = (spy: typeof set | typeof removed) =>
        spy.mock.calls.filter(([name]) => name === 'inert').length;
      return () => [count(set), count(removed)];
    };
    const shownChanges = inertChanges(shown);
    const hiddenChanges = inertChanges(hidden);
    for (let code = 0; code < 20; code++) {
      showHideLoadingSpinner(true, [`DOC-${code}`]);
      fake.clock.advance(5); // a frame falls inside the approval
      showHideLoadingSpinner(false);
      fake.clock.advance(2); // and one between two codes
    }
    // Set once and never lifted in between: freed and made inert again at nearly every frame, the screens would
    // be restyled each time (the shown one with every control on it).
    expect([shownChanges(), hiddenChanges()]).toEqual([
      [1, 0],
      [1, 0],
    ]);
    // A whole frame without a new "on": the overlays start to fade and every screen is free, the shown one
    // too, without waiting another frame of its own.
    fake.clock.frame();
    expect(inert()).toEqual([]);
    expect([shownChanges(), hiddenChanges()]).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });

  it('an approval answered before the next paint lays no overlay, yet keys reach no covered control meanwhile', () => {
    document.getElementById('b0')!.focus();
    const built = vi.spyOn(document, 'createElement');
    for (let approval = 0; approval < 100; approval++) {
      showHideLoadingSpinner(true, ['DOC-1']);
      expect(inert()).toEqual(panels);
      expect(document.activeElement).toBe(document.body);
      showHideLoadingSpinner(false);
    }
    fake.clock.frame();
    fake.clock.frame(); // the shown screen is free a whole frame after the last "off"
    // A hundred rounds with no paint between them must build no element at all; the inert
    // attribute alone does the blocking.
    expect(built).not.toHaveBeenCalled();
    built.mockRestore();
    expect(document.querySelectorAll('.busy-overlay, [aria-busy], [inert]')).toHaveLength(0);
    // Nothing may stay scheduled either, or an idle page would go on being woken.
    expect([fake.clock.pendingTimers, fake.clock.pendingFrames]).toEqual([0, 0]);
    expect(document.activeElement?.id).toBe('b0');
  });

  it('an off before the next paint forgets only the overlays asked for inside its targets', () => {
    helpers.ShowLoaderOverElement(document.getElementById('b0'));
    helpers.ShowLoaderOverElement(document.getElementById('mainPageDiv'));
    helpers.HideLoaderOverElement(document.getElementById('loginDiv'));
    // The button's request is dropped with its card, although it was made for the button and no
    // overlay existed yet.
    expect(inert()).toEqual(['mainPageDiv']);
    fake.clock.frame();
    expect(panels.map(overlaysIn)).toEqual([0, 1, 0, 0]);
    expect(document.getElementById('mainPageDiv')!.getAttribute('aria-busy')).toBe('true');
  });

  it('keeps the screens inert through a hold until it is released, whatever the switch does meanwhile', () => {
    const hold = holdLoadingSpinner();
    showHideLoadingSpinner(true);
    showHideLoadingSpinner(false);
    fake.clock.advance(200);
    expect(inert()).toEqual(panels);
    hold.release();
    // A release frees the hidden screens at once, even though the hold's overlays were laid; it
    // does not wait for a quiet frame as the switch does.
    expect(inert()).toEqual(['loginDiv']); // the shown screen a whole frame later
    fake.clock.frame();
    fake.clock.frame();
    expect(inert()).toEqual([]);
  });

  it('keeps the focus away while the next approval covers the screens before the paint, and gives it back once', () => {
    document.getElementById('b0')!.focus();
    const blurs = vi.fn();
    document.getElementById('b0')!.addEventListener('blur', blurs);
    for (let approval = 0; approval < 3; approval++) {
      showHideLoadingSpinner(true);
      showHideLoadingSpinner(false);
    }
    expect(document.activeElement).toBe(document.body);
    fake.clock.frame();
    fake.clock.frame();
    // One blur for three approvals: the focus went away with the first and was not handed back in
    // between. Returning it after each "off" would have given three.
    expect([document.activeElement?.id, blurs.mock.calls.length]).toEqual(['b0', 1]);
  });

  it('leaves the focus where something else took it meanwhile, and where a hidden screen would swallow it', () => {
    document.getElementById('b0')!.focus();
    showHideLoadingSpinner(true);
    document.getElementById('outside')!.focus(); // a dialog opened over the page
    showHideLoadingSpinner(false);
    fake.clock.frame();
    fake.clock.frame();
    // The button that had the focus before is still in the page, but giving it back would pull the
    // user out of the dialog.
    expect(document.activeElement?.id).toBe('outside');

    document.getElementById('b0')!.focus();
    showHideLoadingSpinner(true);
    document.getElementById('loginDiv')!.hidden = true; // its screen was left meanwhile
    showHideLoadingSpinner(false);
    // Checked without painting a frame, because a hidden screen is free at once; the focus must
    // not go to a control that nobody can see.
    expect(document.activeElement).toBe(document.body);
  });

  it('does not lift an inert set by someone else', () => {
    // Set before the switch covers the screens, so the attribute is already there when the switch
    // arrives. The "off" must tell it from its own.
    document.getElementById('LocalCodesDiv')!.setAttribute('inert', '');
    showHideLoadingSpinner(true);
    showHideLoadingSpinner(false);
    fake.clock.frame();
    fake.clock.frame();
    expect(inert()).toEqual(['LocalCodesDiv']);
  });
});

describe('the busy overlay on the page', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    resetBusy();
    loadAppPage();
  });

  it.each([
    [
      'the switch',
      () => {
        showHideLoadingSpinner(true);
        fake.clock.frame();
      },
    ],
    ['a hold', () => void holdLoadingSpinner()],
  ])('%s covers every screen of the page, the history screen too, and makes each inert', (_by, busy) => {
    // The hold lays its overlays during the call itself, which is why the switch's row paints a
    // frame and the hold's does not.
    busy();
    // Asks the page for its screens and does not use the fixed list of four, so a screen added
    // later is checked as well.
    const screens = [...document.querySelectorAll<HTMLElement>('[data-screen]')];
    expect(screens.map((screen) => screen.id)).toContain('HistoryDiv');
    // Looks at direct children, so an overlay on some element inside a screen does not pass as
    // covering the whole of it.
    const uncovered = screens.filter((screen) => !screen.querySelector(':scope > .busy-overlay'));
    expect(uncovered.map((screen) => screen.id)).toEqual([]);
    expect(screens.filter((screen) => !screen.hasAttribute('inert')).map((screen) => screen.id)).toEqual([]);
  });
});
