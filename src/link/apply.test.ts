/*
 * Feeds body text through readResponseBody into applyResponse and checks what the response
 * variables hold afterwards. Accepted bodies show the order of assignment, the conversion by kind
 * and the replacement of lists. A rejected body may be stopped by either function, so those tests
 * ask for a ResponseFormatError and untouched variables, whichever step threw.
 */
import { describe, expect, it } from 'vitest';
import { readResponseBody, ResponseFormatError } from '../protocol';
import { applyResponse } from './apply';
import { initialResponseVars } from './vars';

const designExample =
  'FSucesso=1;FQtSpool=0;FTotal="Total<br>12.50";FDadosMesa=[{"IDVENDATEMP":"101","IDPRODUTO":"7","QUANTIDADE":2,"KIT":"","PESSOA":"ALL","COZINHA":"tosend","TOGO":"0"}];';

describe('applyResponse', () => {
  it('assigns in order, skips unknown names and leaves the rest as they were', () => {
    const vars = initialResponseVars();
    vars.FTotal = 'Total<br>5';
    // FSucesso comes twice and the later 1 wins. Plain objects inherit constructor and __proto__,
    // so a membership test that looked at inherited names would let them through.
    applyResponse(vars, readResponseBody('FSucesso=0;constructor=1;__proto__={"FSucesso":1};FSucesso=1;XYZ=[1];FBalance=-12.5'));
    expect(vars.FSucesso).toBe(1);
    expect(vars.FBalance).toBe(-12.5);
    expect(vars.FTotal).toBe('Total<br>5');
    expect(vars.G_IDIOMA).toBe('EN-US');
    expect(Object.keys(vars)).toEqual(Object.keys(initialResponseVars()));
  });

  it('holds text variables as text and number variables as sent', () => {
    const vars = initialResponseVars();
    applyResponse(vars, readResponseBody('F_IDEmpresa=7;G_IDSESSAO=12345;FCaixaAberto="1";FPermitido=1'));
    // 7 and 12345 turn into strings because their variables are of the text kind, while FPermitido
    // keeps its number.
    expect(vars).toMatchObject({ F_IDEmpresa: '7', G_IDSESSAO: '12345', FCaixaAberto: '1', FPermitido: 1 });
  });

  it('takes lists whole', () => {
    const vars = initialResponseVars();
    applyResponse(vars, readResponseBody(designExample));
    expect(vars.FDadosMesa).toHaveLength(1);
    // An empty list is a value like any other: it replaces the earlier record.
    applyResponse(vars, readResponseBody('FDadosMesa=[]'));
    expect(vars.FDadosMesa).toEqual([]);
  });

  it.each([
    ['a list variable given a record', 'FDadosMesa={"IDVENDATEMP":"1"}'],
    ['a list variable given a number', 'FPesquisa=5'],
    ['a list of numbers', 'FPesquisa=[1]'],
    ['a record with a nested value', 'FDadosPgto=[{"VALOR":{"x":1}}]'],
    ['a record with a null field', 'FPesquisa=[{"NOME":null}]'],
    ['a list inside a list', 'FPesquisa=[[{"A":"1"}]]'],
    ['a text variable given a list', 'FTotal=["x"]'],
    ['a text variable given null', 'FTotal=null'],
    ['a number variable given true', 'FSucesso=true'],
  ])('applies nothing when the body holds %s', (_, bad) => {
    const vars = initialResponseVars();
    // A deep copy, so a change inside a list would show too.
    const before = structuredClone(vars);
    // The bad value sits between good ones: FSucesso and FTotal come before it, yet must not be
    // written.
    expect(() => applyResponse(vars, readResponseBody(`FSucesso=1;FTotal="new";${bad};FQtSpool=3`))).toThrow(ResponseFormatError);
    expect(vars).toEqual(before);
  });
});
