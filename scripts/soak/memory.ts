// Resident memory of the back office over its lives, and whether it keeps growing: after a
// warm-up, the thirds of a life must not rise one after the other by more than a margin. A fresh
// process under this load settles within a few minutes (heap and allocator arenas growing to their
// working size), so a shorter life is not judged.

export interface Sample {
  at: number;
  life: number;
  /** The process sampled, where a life has several workers; each is judged on its own. */
  worker?: number;
  rss: number;
}

export interface LifeVerdict {
  life: number;
  samples: number;
  /** Median RSS of the first, middle and last third after the warm-up, in bytes. */
  thirds: [number, number, number] | null;
  growing: boolean;
}

const WARM_UP_MS = 180_000;
/** Samples after the warm-up needed to judge a life. */
const STEADY_MS = 120_000;
const MIN_SAMPLES = 12;
/** A rise smaller than this is noise of the heap's own sizing. */
const MARGIN_BYTES = 8 * 1024 * 1024;
const MARGIN_SHARE = 0.1;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function judgeLife(life: number, samples: readonly Sample[]): LifeVerdict {
  const mine = samples.filter((s) => s.life === life);
  if (mine.length === 0) return { life, samples: 0, thirds: null, growing: false };
  const first = mine[0].at;
  const span = mine[mine.length - 1].at - first;
  const steady = mine.filter((s) => s.at - first >= WARM_UP_MS).map((s) => s.rss);
  if (span - WARM_UP_MS < STEADY_MS || steady.length < MIN_SAMPLES) return { life, samples: mine.length, thirds: null, growing: false };
  const n = Math.floor(steady.length / 3);
  const thirds: [number, number, number] = [median(steady.slice(0, n)), median(steady.slice(n, 2 * n)), median(steady.slice(2 * n))];
  const [a, b, c] = thirds;
  const growing = a < b && b < c && c - a > Math.max(MARGIN_BYTES, a * MARGIN_SHARE);
  return { life, samples: mine.length, thirds, growing };
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
