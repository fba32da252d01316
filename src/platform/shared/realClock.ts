/*
 * Passes time and timers straight through to the runtime's globals.
 */
import type { Clock } from '../types/index.ts';

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (handler, ms) => setTimeout(handler, ms),
  // The cast is unchecked: pass only handles that `setTimeout` gave.
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (handler, ms) => setInterval(handler, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};
