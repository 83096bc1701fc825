// The reader's raw text as magnetic stripe tracks (ISO/IEC 7813): track 1 "%", format code,
// number, "^", name, "^", YYMM...; track 2 ";", number, "=", YYMM..., each ending with "?".
// A pure function: the raw text goes no further than this.

export interface CardData {
  numero: string;
  /** MMYY. */
  validade: string;
  /** Track 2 without its sentinels. */
  track2: string;
  nome: string;
}

/** Track 1, then one or two further tracks; what follows is not examined. */
const TRACKS = /^%[^%;?]+\?(?:;([0-9:<>=]+)\?)?(?:;[0-9:<>=]+\?)?/;

/** Positions at and past this are never read. */
const WINDOW = 200;

export function companyCardParser(raw: string): CardData | null {
  const match = TRACKS.exec(raw);
  if (!match) return null;
  const trimmed = raw.trim();

  const firstCaret = trimmed.indexOf('^');
  const afterCaret = firstCaret < 0 ? '' : trimmed.slice(firstCaret + 1, WINDOW);
  const nameEnd = afterCaret.indexOf('^');
  const nome = nameEnd < 0 ? '' : afterCaret.slice(0, nameEnd);

  // Track 2 holds the expiry after its "="; a card read without track 2 sends none.
  const equals = trimmed.indexOf('=');
  const yymm = equals < 0 ? '' : trimmed.slice(equals + 1, equals + 5);
  const validade = yymm.slice(2, 4) + yymm.slice(0, 2);

  const numberWindow = raw.slice(2, WINDOW);
  const numberEnd = numberWindow.indexOf('^');
  const numero = numberEnd < 0 ? '' : numberWindow.slice(0, numberEnd);

  // Everything between track 2's ";" and the "?" that ends it, however the text goes on.
  const track2 = match[1] ?? '';

  return { numero, validade, track2, nome };
}
