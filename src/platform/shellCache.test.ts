/*
 * Drives the take-over by a waiting build and the request counter with no real worker or network.
 * The take-over cases hand in a fake registration, fire its events by hand and move fake timers
 * past the recheck interval, then look at what was asked of the worker and at the recorded
 * reloads. The counter case holds two requests open and settles them one after the other, reading
 * the count in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '../ports';
import { countingHttp, installShellCache, type WorkerRegistration } from './shellCache';

/** A registration whose events the test fires, recording what the page asked of it. */
function fakeWorker() {
  const listeners = new Map<string, (() => void)[]>();
  const asked: string[] = [];
  const wb = {
    // Appends instead of replacing, and fire looks the list up anew, so the 'controlling'
    // listener, which is added only at take-over, is found as well.
    addEventListener: (type: string, fn: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    messageSkipWaiting: () => asked.push('skip waiting'),
    register: () => Promise.resolve(undefined),
  } as unknown as WorkerRegistration;
  return { wb, asked, fire: (type: string) => listeners.get(type)?.forEach((fn) => fn()) };
}

describe('a new build taking over', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits until nobody is logged in and no request is out, then takes over once and reloads once', async () => {
    const state = { inFlight: 1, mayReload: false };
    const { wb, asked, fire } = fakeWorker();
    const reloads: number[] = [];
    installShellCache({ inFlight: () => state.inFlight, mayReload: () => state.mayReload }, wb, () => reloads.push(1));
    fire('waiting');
    await vi.advanceTimersByTimeAsync(2000);
    state.inFlight = 0;
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toEqual([]);
    // The other condition alone: a reload would lose nothing, but a request is still out.
    state.inFlight = 1;
    state.mayReload = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toEqual([]);
    state.inFlight = 0;
    // Rechecks come every 500 ms, so 600 ms holds exactly one.
    await vi.advanceTimersByTimeAsync(600);
    expect(asked).toEqual(['skip waiting']);
    expect(reloads).toEqual([]);
    fire('controlling');
    // The second 'waiting' finds the take-over already begun, so it neither asks again nor starts
    // a new interval.
    fire('waiting');
    await vi.advanceTimersByTimeAsync(2000);
    expect([asked, reloads]).toEqual([['skip waiting'], [1]]);
  });

  it('takes over at once when the launch finds it waiting and the terminal is idle', () => {
    const { wb, asked, fire } = fakeWorker();
    installShellCache({ inFlight: () => 0, mayReload: () => true }, wb, () => undefined);
    fire('waiting');
    expect(asked).toEqual(['skip waiting']);
  });

  it('without service workers the terminal runs as before', () => {
    // An explicit null is needed here: undefined would bring in the default browser worker.
    expect(installShellCache({ inFlight: () => 0, mayReload: () => true }, null)).toBeTypeOf('function');
  });
});

describe('the request count', () => {
  it('counts a request until its answer or its failure', async () => {
    let answer!: (a: HttpAnswer) => void;
    let fail!: (e: Error) => void;
    const http = countingHttp({
      post: (url) => new Promise<HttpAnswer>((resolve, reject) => (url.endsWith('ok') ? (answer = resolve) : (fail = reject))),
    });
    const ok = http.post('http://s/ok', '');
    const bad = http.post('http://s/bad', '').catch(() => 'failed');
    // Each post reaches the inner port before its first await, so both requests count already and
    // both settling functions are set.
    expect(http.inFlight()).toBe(2);
    answer({ status: 200, body: '' });
    await ok;
    expect(http.inFlight()).toBe(1);
    fail(new Error('down'));
    expect(await bad).toBe('failed');
    expect(http.inFlight()).toBe(0);
  });
});
