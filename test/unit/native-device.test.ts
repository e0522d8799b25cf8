/*
 * Runs the native device and network adapters against a fake Capacitor bridge that plays an
 * Android phone. The tests push plugin events in with emit, let pending asynchronous work finish
 * with settle, and then look at what the handlers received and how many native listeners remain.
 * One bridge serves all tests and is reset before each of them, while every test creates its own
 * adapter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeBridge, settle } from '../support/native-bridge';

const bridge = new FakeNativeBridge('android', {
  App: { getLaunchUrl: () => ({}) },
  Device: {
    getInfo: () => ({ platform: 'android', model: 'Pixel 8', operatingSystem: 'android', osVersion: '15' }),
    getId: () => ({ identifier: '5f3c0a9e12ab34cd' }),
  },
  Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
}).install();

/**
 * Loaded dynamically because static imports are evaluated before the module's own statements,
 * which would load the adapters before the fake bridge is installed.
 */
const { createNativeDeviceEvents } = await import('../../src/platform/native/device');
const { createNativeNetworkState } = await import('../../src/platform/native/network');

describe('native device events', () => {
  beforeEach(() => bridge.reset());

  it('reports ready once per handler, after the registering code has finished, also for late handlers', async () => {
    const device = createNativeDeviceEvents();
    const seen: string[] = [];
    device.onReady(() => seen.push('first'));
    // Pushed in the same turn as the registration. If onReady called its handler directly, 'first'
    // would come before 'registered'.
    seen.push('registered');
    await settle();
    device.onReady(() => seen.push('late'));
    const removed = device.onReady(() => seen.push('removed before delivery'));
    // Removal happens before the next settle, so a delivery that is already scheduled has to
    // notice that its handler is gone.
    removed();
    await settle();
    // A second round would reveal a handler that is called again.
    await settle();

    expect(seen).toEqual(['registered', 'first', 'late']);
  });

  it('takes the back button from the start, so it does nothing unless a handler acts', async () => {
    const device = createNativeDeviceEvents();
    await settle();
    // One App "backButton" listener is what stops Capacitor's default (history back, or closing the app).
    expect(bridge.listenerCount('App', 'backButton')).toBe(1);
    // Pressed while no handler is registered: the event must be taken without an error and must
    // not be kept for the handler added below.
    bridge.emit('App', 'backButton', { canGoBack: true });

    const presses = vi.fn();
    const remove = device.onBackButton(presses);
    bridge.emit('App', 'backButton', { canGoBack: false });
    remove();
    bridge.emit('App', 'backButton', { canGoBack: false });

    // Three presses were sent, and just the one between registration and removal counts.
    expect(presses).toHaveBeenCalledTimes(1);
    // Removing a handler leaves the native listener in place; dropping it would bring back the
    // default behaviour of the button.
    expect(bridge.listenerCount('App', 'backButton')).toBe(1);
  });

  it('delivers resume, and the unload notice on pause and on pagehide, until removed', async () => {
    const device = createNativeDeviceEvents();
    const resumed = vi.fn();
    const unloading = vi.fn();
    const stopResume = device.onResume(resumed);
    const stopUnload = device.onUnload(unloading);
    await settle();

    bridge.emit('App', 'resume');
    bridge.emit('App', 'pause');
    // The unload notice has two sources, the plugin's pause event and the page's own pagehide,
    // hence two calls for one handler. Stopping it has to detach both.
    window.dispatchEvent(new Event('pagehide'));
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(unloading).toHaveBeenCalledTimes(2);

    stopResume();
    stopUnload();
    // Native listeners are removed asynchronously, so the counts are read after the work has
    // settled.
    await settle();
    bridge.emit('App', 'resume');
    bridge.emit('App', 'pause');
    window.dispatchEvent(new Event('pagehide'));
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(unloading).toHaveBeenCalledTimes(2);
    expect(bridge.listenerCount('App', 'resume')).toBe(0);
    expect(bridge.listenerCount('App', 'pause')).toBe(0);
  });

  it('gives platform name, model and the device identifier', async () => {
    // Joins two plugin answers: platform and model come from getInfo, uuid from getId. The
    // operating system fields are not passed on, and toEqual would report them as extra.
    expect(await createNativeDeviceEvents().info()).toEqual({
      platform: 'android',
      model: 'Pixel 8',
      uuid: '5f3c0a9e12ab34cd',
    });
  });
});

describe('native network state', () => {
  beforeEach(() => bridge.reset());

  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    // Android may keep the last type while it reports no connection: no connection wins.
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ])('status %o is the connection type "%s"', async (status, expected) => {
    // Set before the adapter is created, so the row's status is the one it sees whether it asks at
    // creation or at the call.
    bridge.override('Network', 'getStatus', () => status);
    expect(await createNativeNetworkState().connectionType()).toBe(expected);
  });
});
