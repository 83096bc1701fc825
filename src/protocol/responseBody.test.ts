/*
 * Checks readResponseBody from both sides: bodies it must turn into an ordered list of name and
 * value pairs, and bodies it must reject as a whole. Fixed tables cover the grammar case by case,
 * then generated bodies and a very large one cover combinations and size. Refusals are checked by
 * error class alone, so messages and positions can change without breaking a test.
 */
import { describe, expect, it } from 'vitest';
import { readResponseBody, ResponseFormatError } from './responseBody';

const designExample =
  'FSucesso=1;FQtSpool=0;FTotal="Total<br>12.50";FDadosMesa=[{"IDVENDATEMP":"101","IDPRODUTO":"7","QUANTIDADE":2,"KIT":"","PESSOA":"ALL","COZINHA":"tosend","TOGO":"0"}];';

describe('readResponseBody', () => {
  // Expected results are pairs, not an object, because an object would lose the first of two equal
  // names. In the row with an assignment inside a string, the fast path cuts FTotal at "x,
  // JSON.parse refuses that piece, and the exact scanner starts again from FTotal.
  it.each<[string, string, [string, unknown][]]>([
    ['an empty body', '', []],
    ['a body of white space', ' \r\n\t ', []],
    ['one assignment without a final ";"', 'FSucesso=1', [['FSucesso', 1]]],
    ['white space between every token', ' \n FSucesso \t= \r\n 1 ;\n FTotal =\t"x" ; ', [['FSucesso', 1], ['FTotal', 'x']]],
    ['numbers', 'A=-1.5e3;B=0;C=12.50;D=7', [['A', -1500], ['B', 0], ['C', 12.5], ['D', 7]]],
    ['texts with escapes', String.raw`A="say \"hi\"";B="back\\";C="\u00e9\n";D="\\\""`, [['A', 'say "hi"'], ['B', 'back\\'], ['C', 'é\n'], ['D', '\\"']]],
    ['";" inside strings', 'A="a;b";B="c ; d"', [['A', 'a;b'], ['B', 'c ; d']]],
    ['an assignment written inside a string', 'FTotal="x;FSucesso=9";FSucesso=1;', [['FTotal', 'x;FSucesso=9'], ['FSucesso', 1]]],
    ['an assignment inside a record field', 'FDadosMesa=[{"KIT":"no ice;FTotal=\\"0\\";"}];FTotal="T"', [['FDadosMesa', [{ KIT: 'no ice;FTotal="0";' }]], ['FTotal', 'T']]],
    ['names with digits and underscores', '_a1=1;G_IDSESSAO="s"', [['_a1', 1], ['G_IDSESSAO', 's']]],
    ['unknown names, kept for the caller to skip', 'NOTAVAR={"x":[1,{"y":null}]};FSucesso=1', [['NOTAVAR', { x: [1, { y: null }] }], ['FSucesso', 1]]],
    ['the same name twice, in order', 'FSucesso=0;FSucesso=1', [['FSucesso', 0], ['FSucesso', 1]]],
  ])('reads %s', (_, body, expected) => {
    expect(readResponseBody(body)).toEqual(expected);
  });

  it('reads the documented example', () => {
    expect(readResponseBody(designExample)).toEqual([
      ['FSucesso', 1],
      ['FQtSpool', 0],
      ['FTotal', 'Total<br>12.50'],
      ['FDadosMesa', [{ IDVENDATEMP: '101', IDPRODUTO: '7', QUANTIDADE: 2, KIT: '', PESSOA: 'ALL', COZINHA: 'tosend', TOGO: '0' }]],
    ]);
  });

  it('keeps record fields in the order of the text', () => {
    const [[, list]] = readResponseBody('FPesquisa=[{"ZETA":"1","ALPHA":2,"MID":"3"},{"B":"x","A":"y"}]');
    // toEqual ignores the order of an object's keys, so the key lists are compared instead.
    expect((list as object[]).map((r) => Object.keys(r))).toEqual([['ZETA', 'ALPHA', 'MID'], ['B', 'A']]);
  });

  // The fast path never throws; it hands each of these bodies to the exact scanner, which raises
  // the error.
  it.each([
    ['an unterminated string', 'FTotal="abc;FSucesso=1'],
    ['an unterminated string ending in an escaped quote', 'FTotal="abc\\"'],
    ['an unterminated list', 'FDadosMesa=[{"A":"1"};FSucesso=1'],
    ['a missing "="', 'FSucesso 1;'],
    ['a name without a value', 'FSucesso=1;FTotal'],
    ['a missing value', 'FSucesso='],
    ['an empty value', 'FSucesso=;FTotal="x"'],
    ['a value that is not JSON', 'FSucesso=abc;'],
    ['a value in single quotes', "FTotal='x';"],
    ['two values for one name', 'FSucesso=1,2;'],
    ['mismatched brackets', 'FPesquisa=[{"A":1]];'],
    ['trailing garbage', 'FSucesso=1;FTotal="x" y'],
    ['two assignments without ";"', 'FSucesso=1 FTotal="x"'],
    ['a doubled ";"', 'FSucesso=1;;FTotal="x"'],
    ['a lone ";"', ';'],
    ['a name starting with a digit', '1A=2'],
    ['a name with a dash', 'F-A=2'],
    ['code', 'FSucesso=1;alert(1)'],
    ['a good assignment after a broken one', 'FTotal="a;FSucesso=1;FQtSpool=2'],
  ])('refuses %s', (_, body) => {
    // A bare SyntaxError from JSON.parse would fail here, since it must arrive wrapped.
    expect(() => readResponseBody(body)).toThrow(ResponseFormatError);
  });

  it('reads back any sequence of assignments, whatever their strings hold', () => {
    // The fixed seed gives the same bodies on every run, so a failure can be repeated.
    let seed = 7;
    const random = (n: number) => {
      // The unsigned shift keeps seed from 0 to 2^32 - 1; a negative one would give negative
      // indexes and lengths.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return Math.floor((seed / 2 ** 32) * n);
    };
    // These pieces build false separators: the text ;FTotal= leaves a lone quote before the cut,
    // which forces the fallback.
    const pieces = [';', '=', 'FSucesso=', ';FTotal=', '"', '\\', '[', '}', ' ', '\n', 'é', 'A'];
    const textOf = () => Array.from({ length: random(6) }, () => pieces[random(pieces.length)]).join('');
    const valueOf = (): unknown => {
      switch (random(4)) {
        case 0: return random(1000) - 500;
        case 1: return textOf();
        // Two draws in four land here, with zero to two records; halves such as 4 / 2 or 3 / 2
        // survive the JSON round trip exactly.
        default: return Array.from({ length: random(3) }, () => ({ KIT: textOf(), QUANTIDADE: random(9) / 2 }));
      }
    };
    for (let round = 0; round < 300; round++) {
      const assignments = Array.from({ length: 1 + random(4) }, (_, i): [string, unknown] => [`V${i}`, valueOf()]);
      const space = () => [' ', '', '\n'][random(3)];
      // White space goes only between tokens, where the grammar allows it, and the last ";" is
      // optional.
      const body = assignments.map(([name, value]) => `${space()}${name}${space()}=${space()}${JSON.stringify(value)}${space()}`).join(';') + (random(2) ? ';' : '');
      expect(readResponseBody(body)).toEqual(assignments);
    }
  });

  it('reads a body of several megabytes', () => {
    // The ";" in each DISPLAY is followed by a space and a backslash, so it never looks like a
    // separator and the fast path must step over all 30000.
    const records = Array.from({ length: 30000 }, (_, i) => ({ IDPRODUTO: String(i), DISPLAY: `Product ${i}; "best"`, NOME: 'x'.repeat(60), QTKIT: i % 3 }));
    const body = `FSucesso=1;FPesquisa=${JSON.stringify(records)};FTotal="end"`;
    expect(body.length).toBeGreaterThan(3_000_000);
    const read = readResponseBody(body);
    expect(read.map(([name]) => name)).toEqual(['FSucesso', 'FPesquisa', 'FTotal']);
    expect(read[1][1]).toEqual(records);
  });
});
