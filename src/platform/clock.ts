import type { ClockPort, RandomPort } from '../ports';

export const browserClock: ClockPort = {
  now: () => Date.now(),
  after: (ms, action) => window.setTimeout(action, ms),
  cancel: (id) => window.clearTimeout(id),
};

export const mathRandom: RandomPort = { next: () => Math.random() };

/**
 * Runs an action once, in idle time after the page's first frame has painted (a task queued from a
 * frame's callback runs after that frame). Returns what cancels it.
 */
export function afterFirstPaint(action: () => void): () => void {
  let idle: (() => void) | undefined;
  const frame = window.requestAnimationFrame(() => {
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(action, { timeout: 500 });
      idle = () => window.cancelIdleCallback(id);
    } else {
      const id = window.setTimeout(action, 0);
      idle = () => window.clearTimeout(id);
    }
  });
  return () => {
    window.cancelAnimationFrame(frame);
    idle?.();
  };
}
