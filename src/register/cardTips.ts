// Card tip adjustment: the card sales the server offers this terminal, a tip or a new total for
// the one chosen, and the void swipe that takes a tip off again. The server makes the adjustment;
// the terminal sends the fields as typed and reloads the list whatever the answer.
import { getajaxeval } from '../link/ajax';
import { delTips, saveTips, search } from '../link/operations';
import { text, type TipCC } from '../link/records';
import { isOne } from '../link/vars';
import { decimalOf, sign } from '../protocol';
import { emProcessamento } from '../shell/toolkit/busy';
import { h, serverLines } from '../shell/toolkit/dom';
import { onTileVoidSwipe } from '../shell/toolkit/gestures';
import { applyKey } from '../shell/toolkit/keypad';
import { refreshScroller, scrollList } from '../shell/toolkit/scroller';
import { showScreen } from '../shell/toolkit/surfaces';
import { tileList, type TileList } from '../shell/toolkit/tileList';
import { showMessage } from '../shell/toolkit/toast';
import { after, byId, onClick } from '../shell/toolkit/ui';
import { withPermission } from '../staff/permission';
import type { RegisterContext } from './context';

const NBSP = '\u00a0';
const spaces = (n: number) => NBSP.repeat(n);

function field(t: RegisterContext, id: 'vrtip' | 'vrsaletotal'): HTMLInputElement {
  return byId(t.ui, id) as HTMLInputElement;
}

/** Connects the keypad, the two fields and the rows' void swipe, once per terminal. */
function bindCardTips(t: RegisterContext): void {
  t.store.once('cardTips', () => {
    const keypad = byId(t.ui, 'tecladotp');
    onClick(t.ui, keypad, (event) => {
      const key = (event.target as Element | null)?.closest<HTMLElement>('[data-key]');
      if (!key || !keypad.contains(key)) return;
      event.preventDefault();
      tecladotp(t, key.dataset.key ?? '');
    });
    // Touching a field (or the keyboard reaching it) makes it the keypad's target.
    const focusOn = (id: 'vrtip' | 'vrsaletotal', foco: 1 | 2) => {
      for (const type of ['pointerdown', 'focus', 'click'] as const) t.store.listen(field(t, id), type, () => (t.register.FFocoTip = foco));
    };
    focusOn('vrtip', 1);
    focusOn('vrsaletotal', 2);
    onTileVoidSwipe(t.ui, byId(t.ui, 'ultipscc'), () => isOne(t.vars.FCaixaAberto), (id) =>
      withPermission(t, 'POS_VOID_CC_TIPS', (authoriser) => deletatips(t, id, authoriser)),
    );
  });
}

/** "Credit Card Tips": the authoriser is fixed here for every adjustment until the screen is left. */
export function tipscc(t: RegisterContext): void {
  bindCardTips(t);
  withPermission(
    t,
    'POS_TIPS_CC',
    () => {
      getTipscc(t);
      showScreen(t.ui, 'tipscc');
    },
    { setAutorizado: true },
  );
}

export function getTipscc(t: RegisterContext): void {
  getajaxeval(t, search('TIPSCC', t.vars.G_IDTerminal), () => {
    t.lists.FTipsCC = t.vars.FPesquisa as TipCC[];
    showTipsCC(t);
  });
}

/** Five lines: date and terminal; checkout, sale, table and salesperson; empty; amount; card. */
export function captionTipCC(sale: TipCC): string {
  const four = spaces(4);
  return [
    `${text(sale.DHVENDA)}${four}${text(sale.TERMINAL)}`,
    `${spaces(12)}#${text(sale.NUMEROCAIXA)}-${text(sale.NUMERO)}${four}Table:${NBSP}${text(sale.MESA)}${four}Salesperson:${NBSP}${text(sale.VENDEDOR)}`,
    '',
    `Amount:${NBSP}${text(sale.VALORCARTAO)}`,
    text(sale.CARTAOMASK),
  ].join('\n');
}

/** A tip already added shows as the green marker; the amount is compared exactly, never as a float. */
function hasTip(sale: TipCC): boolean {
  const tip = decimalOf(sale.VALORTIPS);
  return tip !== null && sign(tip) > 0;
}

function cardSaleTiles(t: RegisterContext): TileList<TipCC> {
  return tileList(t.ui, byId(t.ui, 'ultipscc'), {
    key: 'IDCARTAOLOG',
    content: (sale) => ({
      class: hasTip(sale) ? 'tipsadicionado' : undefined,
      children: [h('span', { class: 'tipcc-line', text: serverLines(captionTipCC(sale)) })],
    }),
    onSelect: (id) => {
      t.register.FIDCartaoLog = id;
    },
  });
}

/** Redraws the list with both fields empty, the tip field as target and no row chosen. */
export function showTipsCC(t: RegisterContext): void {
  field(t, 'vrtip').value = '';
  field(t, 'vrsaletotal').value = '';
  t.register.FFocoTip = 1;
  cardSaleTiles(t).show(t.lists.FTipsCC);
  t.register.FIDCartaoLog = '';
  after(t.ui, 500, () => {
    refreshScroller(t.ui, 'dtipscc');
    scrollList(t.ui, 'dtipscc', 'top', 500);
  });
}

/** The tip keypad: types into its target and empties the other field, so one of them is filled. */
export function tecladotp(t: RegisterContext, key: string): void {
  const [target, other] = t.register.FFocoTip === 1 ? [field(t, 'vrtip'), field(t, 'vrsaletotal')] : [field(t, 'vrsaletotal'), field(t, 'vrtip')];
  target.value = applyKey(target.value, key);
  other.value = '';
}

/** "Process": both fields go as typed; the row is let go at once, so a second press finds none. */
export function addtipcc(t: RegisterContext): void {
  if (t.register.FIDCartaoLog === '') {
    showMessage(t.ui, 'Please select the desire ticket to apply tips !');
    return;
  }
  const tip = field(t, 'vrtip').value;
  const total = field(t, 'vrsaletotal').value;
  if (tip === '' && total === '') {
    showMessage(t.ui, 'Please enter the Tip amount or Total sale amount !');
    return;
  }
  emProcessamento(t.ui, 1);
  getajaxeval(t, saveTips({ IDCARTAOLOG: t.register.FIDCartaoLog, IDUSUARIOAUTORIZADO: t.session.FIDAutorizado, VALORTIP: tip, VALORVENDA: total }), () => {
    emProcessamento(t.ui, 0);
    getTipscc(t);
  });
  t.register.FIDCartaoLog = '';
  cardSaleTiles(t).select('');
}

/** Takes the tip off a card sale, with the authoriser of this swipe. */
export function deletatips(t: RegisterContext, idcartaolog: string, authoriser: string): void {
  emProcessamento(t.ui, 1);
  getajaxeval(t, delTips({ IDCARTAOLOG: idcartaolog, IDUSERAPROVADO: authoriser }), () => {
    emProcessamento(t.ui, 0);
    getTipscc(t);
  });
}
