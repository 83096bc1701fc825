import type { ClockPort, TimerId } from '../../src/ports';

/** A clock that moves only when the test says so. */
export class FakeClock implements ClockPort {
  private time = 1_000_000;
  private nextId = 1;
  private timers = new Map<TimerId, { at: number; action: () => void }>();

  now(): number {
    return this.time;
  }

  after(ms: number, action: () => void): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), action });
    return id;
  }

  cancel(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: [TimerId, { at: number; action: () => void }] | undefined;
      for (const entry of this.timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = Math.max(this.time, due[1].at);
      due[1].action();
    }
    this.time = end;
  }

  pending(): number {
    return this.timers.size;
  }
}
