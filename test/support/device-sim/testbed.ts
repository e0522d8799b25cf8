/**
 * Set-up of a device test file: the app's test bed (the stand-ins and the app on free ports, one headless
 * Chromium) and the simulated phones a test opens (closed after each test). `untilOnPhone` waits like vi.waitFor
 * but fails at once with the phone's problems (page errors, unexpected native calls) when there are any, so a
 * failure says why.
 */
import { afterEach, expect, onTestFailed } from 'vitest';
import { appTestbed, type AppStack } from '../app-testbed';
import type { StandinProbe } from '../../integration/app/hub-helpers';
import {
  openSimulatedDevice,
  type Flavour,
  type SimulatedDevice,
  type SimulatedDeviceOptions,
} from './device';

export const flavours: Flavour[] = ['android', 'ios'];

export interface DeviceTestbed {
  readonly stack: AppStack;
  readonly probe: StandinProbe;
  open(
    flavour: Flavour,
    options?: Omit<SimulatedDeviceOptions, 'appUrl' | 'browser'>,
  ): Promise<SimulatedDevice>;
}

export function deviceTestbed(): DeviceTestbed {
  const bed = appTestbed();
  const devices: SimulatedDevice[] = [];

  afterEach(async () => {
    for (const device of devices.splice(0)) await device.close();
  });

  return {
    get stack() {
      return bed.stack;
    },
    get probe() {
      return bed.probe;
    },
    async open(flavour, options = {}) {
      await bed.probe.reset();
      const browser = await bed.browser();
      const device = await openSimulatedDevice(flavour, { ...options, appUrl: bed.stack.appUrl, browser });
      devices.push(device);
      // A step that timed out says little; what went wrong on the phone says why.
      onTestFailed(() => {
        const report = [...device.problems(), ...device.consoleErrors.map((e) => `console error: ${e}`)];
        if (report.length > 0) console.error(`On the simulated ${flavour} phone:\n  ${report.join('\n  ')}`);
      });
      return device;
    },
  };
}

/** Nothing went wrong on the phone. */
export function expectHealthy(device: SimulatedDevice): void {
  expect(device.problems(), `what went wrong on the simulated ${device.flavour} phone`).toEqual([]);
}

/** Retries the check until it passes, but stops at the first problem on the phone and reports it. */
export async function untilOnPhone<T>(
  device: SimulatedDevice,
  check: () => Promise<T> | T,
  timeout = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    expectHealthy(device);
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
