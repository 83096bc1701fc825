// Ids as requests carry them. Every id column is a 32-bit integer on PostgreSQL, where SQLite's
// hold 64 bits: a number past that range names no row on either engine, so it reads as no id at
// all and both refuse it alike, before a query that one of them would fail on.
export const ID_MAX = 2 ** 31 - 1;

/** A whole positive id in decimal, without leading zeros, within an id column's range; or null. */
export function idOf(text: string): number | null {
  return /^[1-9]\d{0,9}$/.test(text) && Number(text) <= ID_MAX ? Number(text) : null;
}

/** The same, where leading zeros are taken too ("007" is 7), as the terminal may send a table or checkout. */
export function paddedIdOf(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 && id <= ID_MAX ? id : null;
}
