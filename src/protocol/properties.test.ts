// Properties of the wire form over random and mutated bodies: a response is read whole or not at
// all and never fails with anything but its own error; a request reads back as it was built.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildRequestBody, readRequestBody, UnreadableBody, type CommonParams, type Param } from './requestBody';
import { readResponseBody, ResponseFormatError, writeResponseBody, type Assignment, type Json } from './responseBody';

const RUNS = { seed: 17, numRuns: 400 };

const SPACE = ' \t\r\n';
const nameArb = fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,8}$/);
const spaceArb = fc.string({ unit: fc.constantFrom(...SPACE), maxLength: 3 });

/**
 * The grammar read the slow, obvious way: a value ends at the first cut that JSON.parse takes and
 * that white space and ";" or the end follow. Null for a body that is not of the grammar.
 */
function oracle(body: string): Assignment[] | null {
  const out: Assignment[] = [];
  const skip = (i: number) => {
    while (i < body.length && SPACE.includes(body[i])) i++;
    return i;
  };
  let i = skip(0);
  while (i < body.length) {
    const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(body.slice(i))?.[0];
    if (!name) return null;
    i = skip(i + name.length);
    if (body[i] !== '=') return null;
    const start = skip(i + 1);
    let end = -1;
    let value: unknown;
    for (let j = start + 1; j <= body.length && end < 0; j++) {
      const next = skip(j);
      if (next < body.length && body[next] !== ';') continue;
      try {
        value = JSON.parse(body.slice(start, j));
        end = next;
      } catch {
        // Not yet a whole value.
      }
    }
    if (end < 0) return null;
    out.push([name, value]);
    i = end;
    if (i < body.length) i = skip(i + 1);
  }
  return out;
}

/** The reader's outcome: the assignments, or null after its own error; anything else is thrown on. */
function read(body: string): Assignment[] | null {
  try {
    return readResponseBody(body);
  } catch (error) {
    if (error instanceof ResponseFormatError) return null;
    throw error;
  }
}

// The characters that matter to the grammar, so that random bodies come near to being readable.
const GRAMMAR = [...'AZaz_09=;"\\[]{},:.-+eE ', '\n', 'true', 'null', 'false', '\\"', '\\u00e9', '"\u2028"', 'é'];
// Texts that hold separators, quotes and runs of backslashes, so that cutting at ";NAME=" is tried.
const trickyText = fc.string({ unit: fc.constantFrom(';', 'A', '=', '\\', '"', ' ', '[', '}'), maxLength: 12 });
const valueArb = fc.oneof(fc.jsonValue({ maxDepth: 3 }), trickyText, fc.array(trickyText, { maxLength: 3 }));
const validBody = fc
  .uniqueArray(fc.tuple(nameArb, valueArb, spaceArb, spaceArb, spaceArb), { selector: ([name]) => name, maxLength: 6 })
  .chain((entries) =>
    fc.boolean().map((lastSemi) =>
      entries
        .map(([name, value, a, b, c], k) => `${a}${name}${b}=${c}${JSON.stringify(value)}${k < entries.length - 1 || lastSemi ? ';' : ''}`)
        .join(''),
    ),
  );
const mutated = fc
  .tuple(validBody, fc.array(fc.tuple(fc.nat(), fc.nat({ max: 4 }), fc.constantFrom('', ...GRAMMAR)), { minLength: 1, maxLength: 3 }))
  .map(([body, edits]) =>
    edits.reduce((b, [at, cut, put]) => {
      const k = b.length === 0 ? 0 : at % (b.length + 1);
      return b.slice(0, k) + put + b.slice(k + cut);
    }, body),
  );
const randomBody = fc.array(fc.constantFrom(...GRAMMAR), { maxLength: 40 }).map((parts) => parts.join(''));

describe('the response reader', () => {
  it('reads back whatever the writer wrote, in order', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(nameArb, fc.jsonValue()), { selector: ([name]) => name, maxLength: 8 }), (entries) => {
        const body = writeResponseBody(Object.fromEntries(entries) as Record<string, Json>);
        expect(readResponseBody(body)).toEqual(entries.map(([name, value]) => [name, JSON.parse(JSON.stringify(value))]));
      }),
      RUNS,
    );
  });

  it('takes a random or mutated body whole, exactly as the grammar reads it, or refuses it with its own error', () => {
    fc.assert(
      fc.property(fc.oneof(validBody, mutated, randomBody, fc.string({ unit: 'binary', maxLength: 40 })), (body) => {
        expect(read(body)).toEqual(oracle(body));
      }),
      { ...RUNS, numRuns: 3000 },
    );
  });

  it('refuses every body cut short inside a value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.nat(), (value, at) => {
        const json = JSON.stringify(value);
        fc.pre(json.length > 1 && /^[[{"]/.test(json));
        const cut = 1 + (at % (json.length - 1));
        expect(read(`FSucesso=1;FDadosMesa=${json.slice(0, cut)}`)).toBeNull();
      }),
      RUNS,
    );
  });
});

const COMMON: CommonParams = { IDUSUARIO: '2', IDEMPRESA: '1', IDTERMINAL: '3', IDSESSAO: 'abc', VERSAO: '1.3' };
const wellFormed = (s: string) => new TextDecoder().decode(new TextEncoder().encode(s));

describe('the request body', () => {
  it('reads back as it was built, whatever the values hold', () => {
    const valueArb = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: fc.constantFrom(...'&=+% %2B%26\u0000\n\r\t\u00e9\u{1F600}') }));
    const paramsArb = fc.uniqueArray(fc.tuple(nameArb.filter((n) => !(n in COMMON)), valueArb), { selector: ([name]) => name, maxLength: 8 });
    fc.assert(
      fc.property(paramsArb, (params: Param[]) => {
        const read = readRequestBody(buildRequestBody(params, COMMON));
        expect([...read]).toEqual([...params.map(([n, v]): Param => [n, wellFormed(v)]), ...Object.entries(COMMON)]);
      }),
      RUNS,
    );
  });

  it('reads a random or mutated form into a map or refuses it as unreadable, never failing otherwise', () => {
    const FORM = [...'AZ_09=&%+', '%2', '%C3', '%C3%A9', '%FF', '%00', 'QXONLINEPT=', 'é', '\u{1F600}', '\ud800'];
    const formArb = fc.oneof(
      fc.array(fc.constantFrom(...FORM), { maxLength: 30 }).map((p) => p.join('')),
      fc.tuple(fc.string({ unit: 'binary' }), fc.nat(), fc.constantFrom(...FORM)).map(([v, at, put]) => {
        const body = buildRequestBody([['A', v]], COMMON);
        const k = at % (body.length + 1);
        return body.slice(0, k) + put + body.slice(k);
      }),
    );
    fc.assert(
      fc.property(formArb, (body) => {
        try {
          const form = readRequestBody(body);
          for (const [name] of form) expect(name).toMatch(/^[A-Za-z_][A-Za-z0-9_]*$/);
        } catch (error) {
          expect(error).toBeInstanceOf(UnreadableBody);
        }
      }),
      RUNS,
    );
  });
});
