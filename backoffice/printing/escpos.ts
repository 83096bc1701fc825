// The few ESC/POS commands a ticket needs: reset, text, feed and cut, the drawer kick, and the
// real-time status request that tells a printer that reads from one that only holds the connection.

const ESC = 0x1b;
const GS = 0x1d;
const DLE = 0x10;
const EOT = 0x04;

export const RESET = Buffer.from([ESC, 0x40]);
/** Pulse on drawer pin 2: 50 ms on, 500 ms off. */
export const DRAWER_KICK = Buffer.from([ESC, 0x70, 0x00, 25, 250]);
/** DLE EOT 1: the printer answers one status byte at once and prints nothing. */
export const STATUS_REQUEST = Buffer.from([DLE, EOT, 1]);
const FEED_AND_CUT = Buffer.from([ESC, 0x64, 4, GS, 0x56, 0x00]);

/** Printers take a single-byte code page: accents are dropped, anything else non-ASCII becomes "?". */
export function printable(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\n\x20-\x7e]/g, '?');
}

export function ticketBytes(text: string, kick: boolean): Buffer {
  const body = Buffer.from(printable(text).replace(/\n/g, '\r\n'), 'latin1');
  return Buffer.concat([RESET, ...(kick ? [DRAWER_KICK] : []), body, FEED_AND_CUT]);
}

export function kickBytes(): Buffer {
  return Buffer.concat([RESET, DRAWER_KICK]);
}
