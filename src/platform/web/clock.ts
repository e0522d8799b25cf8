import type { Clock } from '../types';

/** Where the page has no paint of its own to wait for (a worker, a test runner), a frame is a 60 Hz tick. */
const paints = typeof requestAnimationFrame === 'function';
const frameMs = 16;

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  requestFrame: (callback) =>
    paints ? requestAnimationFrame(() => callback()) : setTimeout(callback, frameMs),
  cancelFrame: (handle) =>
    paints ? cancelAnimationFrame(handle as number) : clearTimeout(handle as ReturnType<typeof setTimeout>),
};
