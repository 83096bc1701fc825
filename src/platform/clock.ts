import type { ClockPort, RandomPort } from '../ports';

export const browserClock: ClockPort = {
  now: () => Date.now(),
  after: (ms, action) => window.setTimeout(action, ms),
  cancel: (id) => window.clearTimeout(id),
};

export const mathRandom: RandomPort = { next: () => Math.random() };
