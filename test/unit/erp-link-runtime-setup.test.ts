/*
 * Checks what configuring the runtime at start-up puts into the shared `Params`, and that a
 * runtime call made without a session cookie lands on the app's sign-in screen. Both tests start
 * from a fresh fake platform, app state and `Params`, over a three-panel page where the main panel
 * is the one showing, so a move to sign-in is visible as two changed `hidden` attributes.
 */
import { resetApp } from '../../src/app/reset';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../fakes/platform';
import { state } from '../../src/app/core/state';
import { configureRuntime } from '../../src/app/erp-link/runtime-setup';
import { _Sys, Params, resetParams } from '../../src/sys';
import { showHideLoadingSpinner } from '../../src/ui/busy';

beforeEach(() => {
  installFakePlatform();
  resetApp();
  resetParams();
  document.body.innerHTML =
    '<div id="loginDiv" data-screen="sign-in" hidden></div><div id="mainPageDiv" data-screen="main"></div>' +
    '<div id="HubServerConfigurationDiv" data-screen="settings" hidden></div>';
});

describe('configuring the runtime at start-up', () => {
  it('sets the module, the busy switch and the service, and leaves the other members empty', () => {
    configureRuntime();
    expect(Params).toEqual({
      Module: 'Zavodoc',
      LoaderFunction: showHideLoadingSpinner,
      NetworkErrorMsg: null,
      SyncLoginTables: null,
      Service: 'json',
      Offline: null,
    });
  });

  it("sends the runtime's sign-in page to the app's sign-in screen when the key call has no cookie", async () => {
    configureRuntime();
    // The record gets an address and a port but no Cookie, so the call below has somewhere to go
    // and lacks just the session.
    Object.assign(state._loginObj, { IPAddress: '127.0.0.1', Port: '1' });
    await _Sys.JsonCall('Generic', 'HubSubnetKey', [], () => {}, { Domain: 'Morvane', Stealth: true });
    expect(document.getElementById('loginDiv')!.hasAttribute('hidden')).toBe(false);
    expect(document.getElementById('mainPageDiv')!.hasAttribute('hidden')).toBe(true);
  });
});
