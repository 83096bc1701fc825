/*
 * Compiles label expressions with compileLabel and applies them to one product record, first in
 * the supported forms and then in forms that must fall back to a single field.
 */
import { describe, expect, it } from 'vitest';
import { compileLabel } from './labels';

const product = { IDPRODUTO: '7', DISPLAY: 'Burger', NOME: 'House burger', PRECO: 12.5 };

describe('label expressions', () => {
  it.each([
    ['FProdutos[id].DISPLAY;', 'Burger'],
    ['FProdutos[id].DISPLAY', 'Burger'],
    ["FProdutos[id].DISPLAY+'<br>'+FProdutos[id].PRECO;", 'Burger<br>12.5'],
    ['FProdutos[id].NOME + " #" + FProdutos[id].IDPRODUTO;', 'House burger #7'],
    ["'a+b'+FProdutos[id].DISPLAY;", 'a+bBurger'],
    ['FProdutos[id].MISSING;', ''],
    ["FProdutos[id].DISPLAY+'x'+FProdutos[id].MISSING;", 'Burgerx'],
  ])('%s gives %j', (expression, label) => {
    expect(compileLabel(expression)(product)).toBe(label);
  });

  // The fallback drops the whole expression, not just the bad term: toUpperCase gives "Burger"
  // rather than "BURGER", and the alert case keeps NOME because it is the first field found. With
  // no field at all the label is empty.
  it.each([
    ['FProdutos[id].DISPLAY.toUpperCase();', 'Burger'],
    ["alert(1)+FProdutos[id].NOME;", 'House burger'],
    ["FProdutos[id].DISPLAY+'unterminated;", 'Burger'],
    ['window.location', ''],
  ])('anything else shows the first field only, never runs: %s', (expression, label) => {
    expect(compileLabel(expression)(product)).toBe(label);
  });
});
