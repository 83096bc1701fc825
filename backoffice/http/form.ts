// The request body: NAME=VALUE pairs joined by "&", each value percent-encoded UTF-8.

/** A body that does not read as such a form; the request is refused. */
export class UnreadableBody extends Error {}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Reads the form as the terminal writes it. "+" stands for itself: the terminal always escapes
 * a plus sign and never writes a space as "+". A name given twice makes the body unreadable, so
 * no check can read one value and the handler another.
 */
export function readForm(body: string): Map<string, string> {
  const params = new Map<string, string>();
  if (body.trim() === '') return params;
  for (const pair of body.split('&')) {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (!NAME.test(name) || params.has(name)) throw new UnreadableBody();
    let value: string;
    try {
      value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1));
    } catch {
      throw new UnreadableBody();
    }
    params.set(name, value);
  }
  return params;
}
