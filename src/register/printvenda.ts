// Stub: receipts are printed by the check and last-sales work.
import type { Terminal } from '../terminal';

/** Prints a sale's receipt: "LAST" for this terminal's last sale. */
export function printvenda(_t: Terminal, _idvenda: string): void {}
