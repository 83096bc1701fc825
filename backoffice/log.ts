// The log as npm start writes it: lines gathered and written together once per turn of the event
// loop, rather than a write to the file for every request.
import type { Logger } from './app';

const FLUSH_AT = 64 * 1024;

export interface BufferedLog extends Logger {
  /** Writes what is gathered now (on exit). */
  flush(): void;
}

/** Each line starts with the time as an ISO text, made once per millisecond. */
export function bufferedLog(write: (text: string) => void, now: () => number): BufferedLog {
  let pending = '';
  let scheduled = false;
  let stampedAt = NaN;
  let stamp = '';
  const flush = (): void => {
    scheduled = false;
    if (pending === '') return;
    const text = pending;
    pending = '';
    write(text);
  };
  return {
    info(line) {
      const ms = now();
      if (ms !== stampedAt) {
        stampedAt = ms;
        stamp = new Date(ms).toISOString();
      }
      pending += `${stamp} ${line}\n`;
      if (pending.length >= FLUSH_AT) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}
