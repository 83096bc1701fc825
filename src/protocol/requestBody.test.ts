/*
 * Pins the request's wire form from both ends: which characters of a value travel bare and which
 * as UTF-8 escapes, how the common values follow the request's own, and that reading gives back
 * what was built. The built body also goes through URLSearchParams, so an independent form decoder
 * has to agree. Bodies with broken escapes, or with repeated or empty names, must be refused.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestBody, encodeValue, readRequestBody, type CommonParams } from './requestBody';

describe('encodeValue', () => {
  // The marks left bare are those of encodeURI less "&", "=" and "+", which mean something in a
  // form. A lone surrogate has no UTF-8 form, so it is expected as the replacement character
  // U+FFFD, EF BF BD in bytes.
  it.each([
    ['space', 'no salt', 'no%20salt'],
    ['ampersand and equals', 'A&B=C', 'A%26B%3DC'],
    ['plus', '1+1', '1%2B1'],
    ['star', '*', '*'],
    ['percent', '100%', '100%25'],
    ['double quote', '"x"', '%22x%22'],
    ['single quote', "it's", "it's"],
    ['JSON text', '[{"IDKIT":"901","TOGO":0}]', '%5B%7B%22IDKIT%22:%22901%22,%22TOGO%22:0%7D%5D'],
    ['e acute', 'é', '%C3%A9'],
    ['emoji', '😀', '%F0%9F%98%80'],
    ['the 17 marks', "-_.!~*'();,/?:@$#", "-_.!~*'();,/?:@$#"],
    ['letters and digits', 'AZaz09', 'AZaz09'],
    ['line break and markup', '<br>\n', '%3Cbr%3E%0A'],
    ['backslash, brackets, pipe, caret, backtick', '\\[]|^`', '%5C%5B%5D%7C%5E%60'],
    ['lone surrogate', '\uD800', '%EF%BF%BD'],
    ['empty', '', ''],
  ])('%s', (_, value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
  });

  it('writes only unreserved characters and escapes, and decodes back to the value', () => {
    let all = '';
    // Stops short of 0xD800, where the surrogates begin: a lone one would come back as U+FFFD and
    // break the round trip. The characters beyond 0xFFFF are added below as whole pairs.
    for (let c = 0; c < 0xd800; c += 7) all += String.fromCharCode(c);
    all += '\u{1F355}\u{10FFFF}';
    const encoded = encodeValue(all);
    expect(encoded).toMatch(/^(?:[A-Za-z0-9\-_.!~*'();,/?:@$#]|%[0-9A-F]{2})*$/);
    expect(decodeURIComponent(encoded)).toBe(all);
  });
});

describe('buildRequestBody', () => {
  const common: CommonParams = { IDUSUARIO: '5', IDEMPRESA: '1', IDTERMINAL: '3', IDSESSAO: '77', VERSAO: '1.3' };

  it('sends empty common values before the first login as empty pairs', () => {
    const body = buildRequestBody([['QXONLINEPT', 'GETIDTERMINAL']], { IDUSUARIO: '', IDEMPRESA: '', IDTERMINAL: '', IDSESSAO: '', VERSAO: '1.3' });
    expect(body).toBe('QXONLINEPT=GETIDTERMINAL&IDUSUARIO=&IDEMPRESA=&IDTERMINAL=&IDSESSAO=&VERSAO=1.3');
  });

  it('keeps a value with "&" and "=" one parameter for a form decoder', () => {
    // The value holds both a plus and a space because a form decoder turns a bare "+" into a
    // space; the two stay distinct only if the plus is escaped.
    const body = buildRequestBody([['QXONLINEPT', 'X'], ['SPECIAL', 'A&B=C+ D']], common);
    expect(new URLSearchParams(body).get('SPECIAL')).toBe('A&B=C+ D');
    expect([...new URLSearchParams(body).keys()]).toEqual(['QXONLINEPT', 'SPECIAL', 'IDUSUARIO', 'IDEMPRESA', 'IDTERMINAL', 'IDSESSAO', 'VERSAO']);
  });
});

describe('the form body', () => {
  it('reads back every value exactly as the terminal encoded it', () => {
    // The value "%25" looks like an escape itself, so it comes back intact only if its percent
    // sign is escaped and the reader decodes once.
    const values = ['A&B=C', '1+1', 'no salt & pepper', 'é ñ 中', '[{"IDKIT":"901","SELECIONADO":"1","TOGO":"0"}]', '*', '', '%25', "-_.!~*'();,/?:@$#"];
    const body = buildRequestBody(values.map((v, i) => [`P${i}`, v]), { IDUSUARIO: '5', IDEMPRESA: '1', IDTERMINAL: '3', IDSESSAO: '77', VERSAO: '1.3' });
    const form = readRequestBody(body);
    values.forEach((v, i) => expect(form.get(`P${i}`)).toBe(v));
    expect(form.get('VERSAO')).toBe('1.3');
  });

  // %ZZ is not hexadecimal, and %C3 opens a two-byte UTF-8 sequence that nothing completes. With
  // SEQ given twice, a map could hold only one of the two values, so the whole body is refused.
  it.each([
    ['a broken escape', 'QXONLINEPT=SEARCH&NOMEPESQ=%ZZ'],
    ['a lone UTF-8 byte', `QXONLINEPT=SEARCH&DIGITADO=%C3`],
    ['a name given twice', 'QXONLINEPT=CHECKPERMISSAO&SEQ=2&SEQ=1'],
    ['an empty name', 'QXONLINEPT=SEARCH&=1'],
  ])('refuses %s', (_, body) => {
    expect(() => readRequestBody(body)).toThrow();
  });
});
