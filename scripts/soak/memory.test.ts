/*
 * Feeds made-up memory samples to judgeLife and checks when a life counts as growing, with curves
 * that rise for different reasons.
 */
import { describe, expect, it } from 'vitest';
import { judgeLife, type Sample } from './memory';

const MB = 1024 * 1024;
/** One sample a second for `n` seconds of life 0. */
const life = (n: number, rss: (s: number) => number): Sample[] => Array.from({ length: n }, (_, s) => ({ at: s * 1000, life: 0, rss: rss(s) }));

describe('memory that keeps growing', () => {
  // The leak's thirds after warm-up have medians of 175, 189 and 203 MB: 28 MB up, past the 17.5
  // MB margin.
  it.each<[string, Sample[], boolean]>([
    ['flat with the heap breathing', life(600, (s) => (150 + 6 * Math.sin(s / 7)) * MB), false],
    ['a climb during the warm-up, flat after', life(600, (s) => Math.min(200, 80 + s) * MB), false],
    ['a small steady rise within the margin', life(600, (s) => (150 + s / 100) * MB), false],
    ['a leak of 0.1 MB a second', life(600, (s) => (150 + s / 10) * MB), true],
  ])('%s', (_, samples, growing) => {
    expect(judgeLife(0, samples).growing).toBe(growing);
  });

  it('is not judged on a life too short to settle', () => {
    // Only 59 of the 239 seconds follow the warm-up, under the 120 required.
    expect(judgeLife(0, life(240, (s) => (100 + s) * MB))).toMatchObject({ thirds: null, growing: false });
  });
});
