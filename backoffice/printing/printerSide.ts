// A working ESC/POS printer's side of a connection, for the fake printers of the tests and the
// soak: it answers each status request (DLE EOT 1) at once, and once the sender ends, prints what
// else came, if anything (a probe brings nothing else).
import type { Socket } from 'node:net';
import { STATUS_REQUEST } from './escpos';

/** The status byte of a printer online with nothing amiss. */
export const STATUS_OK = Buffer.from([0x16]);

/** What came on a connection less its status requests: what the printer prints. */
export function jobOf(bytes: Buffer): Buffer {
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = bytes.indexOf(STATUS_REQUEST); at >= 0; at = bytes.indexOf(STATUS_REQUEST, from)) {
    parts.push(bytes.subarray(from, at));
    from = at + STATUS_REQUEST.length;
  }
  parts.push(bytes.subarray(from));
  return Buffer.concat(parts);
}

/** Reads `socket` as a printer does; `printed` gets the job once the sender ended, unless it was empty. */
export function actAsPrinter(socket: Socket, printed: (job: Buffer) => void): void {
  const parts: Buffer[] = [];
  let answered = 0;
  socket.on('data', (b: Buffer) => {
    parts.push(b);
    // A request may come split over two reads: answered once it is whole.
    const bytes = Buffer.concat(parts);
    let asked = 0;
    for (let at = bytes.indexOf(STATUS_REQUEST); at >= 0; at = bytes.indexOf(STATUS_REQUEST, at + 1)) asked++;
    for (; answered < asked; answered++) socket.write(STATUS_OK);
  });
  socket.on('end', () => {
    const job = jobOf(Buffer.concat(parts));
    if (job.length > 0) printed(job);
  });
}
