// The two settings the terminal keeps on the device.
import type { StoragePort } from '../ports';

export const KEY_WS = 'G_WS';
export const KEY_TERMINAL = 'idterminal';

/** The stored server address; absent and the text "null" both count as not stored. */
export function storedServerAddress(storage: StoragePort): string | null {
  const value = storage.get(KEY_WS);
  return value === null || value === 'null' ? null : value;
}

/** The stored terminal ID, or null when absent. A stored "null" is no ID either. */
export function storedTerminalId(storage: StoragePort): string | null {
  const value = storage.get(KEY_TERMINAL);
  return value === null || value === 'null' ? null : value;
}

export function storeSettings(storage: StoragePort, ws: string, idterminal: string): void {
  storage.set(KEY_TERMINAL, idterminal);
  storage.set(KEY_WS, ws);
}
