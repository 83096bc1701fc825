// Every surface and named control exists once, with its kind, its text and its initial state.
import { describe, expect, it } from 'vitest';
import { makeTerminal } from '../../support/terminal';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { isShown } from '../../../src/shell/toolkit/surfaces';

/**
 * Pairs of element id and the kind expected in its data-surface attribute. A new surface needs a
 * row here to have its kind and starting visibility checked.
 */
const surfaces: [string, string][] = [
  ['main', 'screen'], ['mesas', 'screen'], ['split', 'screen'], ['cashinout', 'screen'], ['configura', 'screen'], ['tipscc', 'screen'], ['lastsales', 'screen'],
  ['login-panel', 'dialog'], ['guest-panel', 'dialog'], ['pagar-panel', 'dialog'], ['tips-panel', 'dialog'], ['clientes-panel', 'dialog'], ['open-cx', 'dialog'],
  ['fecha-cx', 'dialog'], ['cartao-panel', 'dialog'], ['cartao2-panel', 'dialog'], ['troco-panel', 'dialog'],
  ['popkits', 'popup'], ['popmesa', 'popup'], ['left-panel', 'panel'], ['left-panelmesa', 'panel'],
];

/**
 * Pairs of element id and starting text, compared whole after trimming, so a changed word or an
 * extra label inside the element fails. The totals start out showing a long filler amount until
 * something writes a real one.
 */
const texts: [string, string][] = [
  ['titulomain', 'Your Company Name'], ['mesatual', 'Select table'], ['total', 'Total'], ['btnSend', 'Send'], ['btnprintlast', 'Last'],
  ['btnpreticket', 'Ticket'], ['txtlogin', 'Login'], ['btnlastsales', 'Sales'], ['btnsplit', 'Split'],
  ['btncaixa', 'Start Checkout'], ['btnclose', 'Close Checkout'], ['btnopengaveta', 'Open Cash drawer'], ['btncashout', 'Cash In/Out'],
  ['btntipscc', 'Credit Card Tips'], ['btnclockin', 'Clock In/Out'], ['btntotaltips', 'Total tips'],
  ['titulomesas', 'Tables'], ['bkpmesas', 'Back'], ['editarmesas', 'Edit Layout'], ['nomesplit', 'Split'], ['bkpsplit', 'Back'],
  ['btnsavepayout', 'Save'], ['btnsalvaws', 'Save'], ['btnaddtips', 'Process'], ['btnprintvenda', 'Print'],
  ['btnlogin', 'Login'], ['btnfechalogin', 'Close'], ['divpessoas', 'Guests'], ['btnguestback', 'Back'], ['btnguestok', 'OK'], ['btnmerge', 'Merge'],
  ['btnvoltakits', 'Back'], ['btnforhere', 'For Here'], ['btntogo', 'To Go'], ['btnpessoaset', 'All'],
  ['btndeletamesa', 'Delete'], ['btnsalvamesa', 'Save'], ['btnmais', 'Items'], ['btncancelavenda', 'Cancel'],
  ['btndivideby', '÷ by'], ['btndivisao', '÷'],
  ['subtotal', 'Sub Total: 999.999.999.999'], ['taxa', 'Tax: 999.999.999.999'], ['tips', 'Tips: 999.999.999.999'], ['totalgeral', 'Total: 999.999.999.999'], ['balance', '999.999.999.999'],
  ['btnvoltaabrecx', 'Back'], ['btniniciacaixa', 'Start'], ['btnvoltafechacx', 'Back'], ['btnconfirmafechacx', 'Confirm'],
  ['btntelacartaofc', 'Back'], ['btncartaom', 'Key entry'], ['bntfechacartao', 'Back'], ['btnpromanual', 'Process'],
  ['btnsim', 'Yes'], ['btnnao', 'No'],
];

/**
 * Ids checked for presence alone, with no claim about text or kind. Renaming one of these elements
 * in the markup has to be matched here.
 */
const named = [
  'btnfuncoes', 'nomeuserlogado', 'grupos', 'ulgrupos', 'produtos', 'ulprodutos', 'direita', 'btntodaconta', 'conta', 'ulvenda', 'btnpagar', 'bsend', 'btnlogar',
  'btnfuncoesmesa', 'planos', 'desenho', 'splitcontadiv', 'ulsplit', 'splitct', 'ulsplitct', 'bkpcashinout', 'valorpayout', 'razaopayout', 'ws', 'termid',
  'bkpcctips', 'dtipscc', 'ultipscc', 'vrtip', 'vrsaletotal', 'bkplastsales', 'ultimasvendas', 'ullast', 'cupompdf', 'userseq', 'userpin', 'versao', 'qtpessoas',
  'formaspgto', 'ulpgto', 'valor', 'recebimentos', 'ulrec', 'tipss', 'ultips', 'pesqcliente', 'btnpesqcliente', 'btnfechacliente', 'clientes', 'ulcliente',
  'usersabrecaixa', 'ulusers', 'vrinicial', 'caixasabertos', 'ulcaixas', 'vrtakeout', 'vrchange', 'ccnumero', 'ccvalidade', 'trocofinal2', 'lblproduto', 'kits',
  'ulkits', 'qt', 'txtSpecial', 'mesaplano', 'mesanome', 'mesatopo', 'mesaesquerda', 'mesatamanho', 'mesaaltura', 'mesacor', 'confirma', 'confirmamsg', 'backdrop', 'toasts',
];

describe('the surfaces at start', () => {
  it.each(surfaces)('%s is one %s, hidden unless it is the main screen', (id, kind) => {
    makeTerminal();
    // The attribute selector finds each element carrying the id, whereas getElementById returns a
    // single element and would hide a duplicate.
    expect(document.querySelectorAll(`[id="${id}"]`)).toHaveLength(1);
    const el = document.getElementById(id)!;
    expect(el.dataset.surface).toBe(kind);
    // Compares against a boolean, so the same line demands that main is shown and that each other
    // surface in the list is hidden.
    expect(isShown(el)).toBe(id === 'main');
  });

  it.each(texts)('%s reads "%s"', (id, text) => {
    const { el } = makeTerminal();
    expect(visibleText(el(id)).trim()).toBe(text);
  });

  it('every named control and region exists exactly once', () => {
    makeTerminal();
    // The id goes in as the assertion message, because a failure inside the loop would otherwise
    // give just a count with no hint of which control is missing or doubled.
    for (const id of named) expect(document.querySelectorAll(`[id="${id}"]`).length, id).toBe(1);
    // Compares the number of distinct ids with the number of elements that have one. This covers
    // the whole document, so a duplicate is caught even for an id that none of the lists above
    // mentions.
    expect(new Set([...document.querySelectorAll('[id]')].map((e) => e.id)).size).toBe(document.querySelectorAll('[id]').length);
  });

  it('shows the Send badge, the all-guests button, the confirmation and the backdrop only when asked', () => {
    const { el } = makeTerminal();
    // These four exist in the page from the start and are merely hidden, so code that needs them
    // changes their visibility rather than creating them.
    for (const id of ['bsend', 'btntodaconta', 'confirma', 'backdrop']) expect(isShown(el(id)), id).toBe(false);
  });

  // Each row gives the pad, its data-key values in order and the surface holding it. The pads
  // differ on purpose: quantity has "-" but no point, the amounts have "." but no minus, login has
  // neither, and the guest pad offers 10, 11 and 12 as single keys with no "C".
  it.each([
    ['tecladoqt', '1 2 3 4 5 6 7 8 9 0 - C', 'popkits'],
    ['tecladovr', '1 2 3 4 5 6 7 8 9 0 . C', 'pagar-panel'],
    ['tecladologin', '1 2 3 4 5 6 7 8 9 0 C', 'login-panel'],
    ['tecladotp', '1 2 3 4 5 6 7 8 9 0 . C', 'tipscc'],
    ['tecladoguest', '1 2 3 4 5 6 7 8 9 10 11 12', 'guest-panel'],
  ])('keypad %s has the keys %s in rows, inside %s', (id, keys, surface) => {
    const { el } = makeTerminal();
    const pad = el(id);
    // querySelectorAll returns elements in document order, so the joined string checks the order
    // of the keys as well as their presence. Adding a key in the wrong place fails just like
    // leaving one out.
    expect([...pad.querySelectorAll<HTMLElement>('[data-key]')].map((k) => k.dataset.key).join(' ')).toBe(keys);
    // contains holds at any depth, so extra wrappers between the surface and its keypad don't
    // matter.
    expect(el(surface).contains(pad)).toBe(true);
  });

  it('labels the keypads\' word keys and gives the hints and masks', () => {
    const { el } = makeTerminal();
    // The label and the key value are separate things: the key sends "-" while the button reads
    // "Return", and "C" reads "Clear". Looking the button up by data-key keeps the two from being
    // confused.
    expect(el('tecladoqt').querySelector('[data-key="-"]')!.textContent).toBe('Return');
    expect(el('tecladoqt').querySelector('[data-key="C"]')!.textContent).toBe('Clear');
    expect(el('txtSpecial').getAttribute('placeholder')).toBe('Special instructions');
    expect((el('userpin') as HTMLInputElement).type).toBe('password');
    // The expected text spans a line break, so visibleText has to render the break in the markup
    // as a newline for this to match.
    expect(visibleText(el('configura'))).toContain('Webservice [http://ServerIP:Port]\nExample:(http://');
    expect(visibleText(el('cartao-panel'))).toContain('Please swipe the card');
  });

  // inputmode tells a touch device which keyboard to offer: "numeric" for whole digits, "decimal"
  // for digits with a separator. That agrees with the on-screen pads, where login has no "." key
  // and the tips pad has one.
  it.each([
    ['userseq', 'numeric'], ['userpin', 'numeric'], ['vrtip', 'decimal'], ['vrsaletotal', 'decimal'],
  ])('the keypad field %s takes the device keyboard too (%s)', (id, mode) => {
    const { el } = makeTerminal();
    expect(el(id).getAttribute('inputmode')).toBe(mode);
  });

  it('stacks the item entry side from the top: quantity, keypad, instructions, "For Here", "To Go", guest', () => {
    const { el } = makeTerminal();
    // Compares the complete list of children, so an element added between these, even one without
    // an id, breaks the expected stack.
    expect([...el('qt').parentElement!.children].map((c) => c.id)).toEqual(['qt', 'tecladoqt', 'txtSpecial', 'btnforhere', 'btntogo', 'btnpessoaset']);
  });

  it('sizes the dialogs and pop-ups as given', () => {
    const { el } = makeTerminal();
    // Each row is id, width, height, with units, since the values are compared as strings.
    const sizes: [string, string, string][] = [
      ['login-panel', '500px', '250px'], ['guest-panel', '250px', '300px'], ['pagar-panel', '600px', '500px'], ['tips-panel', '250px', '400px'],
      ['clientes-panel', '600px', '500px'], ['open-cx', '500px', '500px'], ['fecha-cx', '500px', '500px'], ['cartao-panel', '450px', '150px'],
      ['cartao2-panel', '450px', '175px'], ['troco-panel', '450px', '150px'], ['popkits', '600px', '480px'], ['popmesa', '350px', '380px'],
    ];
    // style reads the inline declaration, so a size moved into a stylesheet would come back as an
    // empty string and fail here.
    for (const [id, w, hgt] of sizes) expect([el(id).style.width, el(id).style.height], id).toEqual([w, hgt]);
    // The two side panels have a fixed width, and no height is checked for them.
    expect(el('left-panel').style.width).toBe('275px');
    expect(el('left-panelmesa').style.width).toBe('280px');
  });
});
