// How long the texts staff type may be, in Unicode code points (an emoji is one, as on the screen).
// A longer one refuses its operation and nothing is stored: a text cut short would say something
// else than what was typed. The reasons for each figure are in the README.

export const TEXT_LIMITS = {
  /** ADDITEMTABLE's SPECIAL. */
  instructions: 1000,
  /** PAYOUT's RAZAO. */
  note: 200,
  /** A to-go guest's name, PESSOA "*name". */
  guestName: 60,
  /** SAVETABLE's MESA. */
  tableName: 40,
  /** SAVETABLE's PLANO. */
  planName: 60,
  /** SEARCH CLIENTES's DIGITADO: no longer than a name it could find. */
  customerSearch: 60,
} as const;

/** True when the text is at most `max` code points long. */
export function withinLimit(text: string, max: number): boolean {
  // Each code point is one or two UTF-16 units: most texts are settled without counting.
  if (text.length <= max) return true;
  if (text.length > 2 * max) return false;
  let points = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        points--;
        i++;
      }
    }
  }
  return points <= max;
}

/**
 * False for a text with a lone surrogate, which is no Unicode text: the form's decoder never gives
 * one, but a JSON value's escape (\ud800) does.
 */
export function wellFormed(text: string): boolean {
  return !/\p{Cs}/u.test(text);
}
