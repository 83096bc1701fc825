// The log as npm start writes it: lines gathered and written together once per turn of the event
// loop, rather than a write to the file for every request.
import type { Logger } from './app';

const FLUSH_AT = 64 * 1024;

export interface BufferedLog extends Logger {
  /** Writes what is gathered now (on exit). */
  flush(): void;
}

export function bufferedLog(write: (text: string) => void, stamp: () => string): BufferedLog {
  let pending = '';
  let scheduled = false;
  const flush = (): void => {
    scheduled = false;
    if (pending === '') return;
    const text = pending;
    pending = '';
    write(text);
  };
  return {
    info(line) {
      pending += `${stamp()} ${line}\n`;
      if (pending.length >= FLUSH_AT) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}
