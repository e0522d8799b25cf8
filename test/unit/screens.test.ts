/*
 * Checks that one screen shows at a time, whichever screen the app comes from. The tests load the
 * real page, put a starting screen on show by setting the hidden flags directly, make a move, and
 * then read those flags back from the page. The first group drives the screen registry itself; the
 * second drives the moves built on it, and counts how often the main screen is announced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../fakes/platform';
import { loadAppPage } from '../support/page';
import { resetApp } from '../../src/app/reset';
import { currentScreen, isScreenShown, mainPageDivBack, showScreen } from '../../src/app/core/screens';
import { enterOfflineMode } from '../../src/app/sign-in/offline-mode';
import { configureRuntime } from '../../src/app/erp-link/runtime-setup';
import { sysHost } from '../../src/sys/host';
import { mainScreenShown } from '../../src/app/core/screens';

/** The ids of the screens that show, in page order. */
const shownScreens = () =>
  [...document.querySelectorAll<HTMLElement>('section')].filter((el) => !el.hidden).map((el) => el.id);

/** Puts a screen on show as a screen move of any version of the app leaves it: that one, and no other. */
function onlyShowing(id: string): void {
  // Sets the flags without showScreen, so that the starting point does not depend on the code
  // being tested.
  for (const section of document.querySelectorAll<HTMLElement>('section')) section.hidden = section.id !== id;
}

const everyScreen = ['loginDiv', 'mainPageDiv', 'HubServerConfigurationDiv', 'LocalCodesDiv', 'HistoryDiv'];

beforeEach(() => {
  installFakePlatform();
  resetApp();
  loadAppPage();
});

describe('the screen registry', () => {
  it('names every screen section of the page', () => {
    expect(
      [...document.querySelectorAll<HTMLElement>('section')].map((el) => [el.id, el.dataset.screen]),
    ).toEqual([
      ['loginDiv', 'sign-in'],
      ['mainPageDiv', 'main'],
      ['HubServerConfigurationDiv', 'settings'],
      ['LocalCodesDiv', 'offline-codes'],
      ['HistoryDiv', 'history'],
    ]);
  });

  it.each([
    ['sign-in', 'loginDiv'],
    ['main', 'mainPageDiv'],
    ['settings', 'HubServerConfigurationDiv'],
    ['offline-codes', 'LocalCodesDiv'],
    ['history', 'HistoryDiv'],
  ] as const)('shows %s and hides every other screen, from any screen', (name, id) => {
    // The target is among the starting screens too, so showing a screen that already shows is
    // covered: five starts for each of the five names.
    for (const from of everyScreen) {
      onlyShowing(from);
      showScreen(name);
      expect(shownScreens()).toEqual([id]);
      expect(currentScreen()).toBe(name);
      expect(isScreenShown(name)).toBe(true);
    }
  });

  it('hides a second screen left open by other means', () => {
    // The sign-in screen shows after loading, so two screens are now open and the move has to hide
    // both, not just the one it came from.
    document.getElementById('HistoryDiv')!.hidden = false;
    showScreen('main');
    expect(shownScreens()).toEqual(['mainPageDiv']);
  });

  it('moves the focus to the heading of a screen it reveals, and leaves it where it is on one already shown', () => {
    showScreen('main');
    expect(document.activeElement?.id).toBe('Main_title');
    // Stands for a user already in a field: a repeated showScreen must not pull the focus back to
    // the heading.
    document.getElementById('DocCode')!.focus();
    showScreen('main');
    expect(document.activeElement?.id).toBe('DocCode');
  });

  it('refuses a screen the page does not have, and changes nothing', () => {
    // The cast gets an unknown name past the type check. The next check shows that the refusal
    // comes before any screen is hidden.
    expect(() => showScreen('nowhere' as never)).toThrow('The page has no screen "nowhere"');
    expect(shownScreens()).toEqual(['loginDiv']);
  });

  it('knows no current screen on a page without screens', () => {
    // The id is a known one, but the element is a plain div and not a screen section, so an id
    // alone must not count as a screen.
    document.body.innerHTML = '<div id="loginDiv"></div>';
    expect(currentScreen()).toBeUndefined();
    expect(isScreenShown('sign-in')).toBe(false);
  });
});

describe('the screen moves', () => {
  it.each(everyScreen)('going offline from %s leaves only the main screen, once shown', (from) => {
    let shown = 0;
    mainScreenShown.subscribe(() => void shown++);
    onlyShowing(from);
    enterOfflineMode();
    expect(shownScreens()).toEqual(['mainPageDiv']);
    // Exactly one announcement, also in the run that starts on the main screen, where no screen
    // changes.
    expect(shown).toBe(1);
  });

  it.each(everyScreen)("the runtime's sign-in page from %s leaves only the sign-in screen", (from) => {
    configureRuntime();
    onlyShowing(from);
    // The runtime says "login" for the page that the registry calls "sign-in".
    sysHost().showPage('login');
    expect(shownScreens()).toEqual(['loginDiv']);
  });

  it('back on the main screen shows the sign-in screen and starts nothing', () => {
    let shown = 0;
    mainScreenShown.subscribe(() => void shown++);
    onlyShowing('mainPageDiv');
    // The counter must stay at 0, because leaving the main screen is not an arrival on it.
    mainPageDivBack();
    expect([shownScreens(), shown]).toEqual([['loginDiv'], 0]);
  });
});
