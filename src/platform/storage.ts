/*
 * Keeps the terminal's values in localStorage; a read that throws answers null, as a missing key
 * does.
 */
import type { StoragePort } from '../ports';

export const localStore: StoragePort = {
  get(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    localStorage.setItem(key, value);
  },
};
