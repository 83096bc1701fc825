// The main controls that the first environment load connects: each reaches a feature's operation.
import { tapDebounce } from '../shell/toolkit/debounce';
import { byId, onClick, prevenir } from '../shell/toolkit/ui';
import { sendprinter } from '../order/check';
import { preticket } from '../order/preticket';
import { splitconta } from '../order/split';
import { getMesas } from '../tables/tables';
import { pagar } from '../payment/checkout';
import { cartaomanual, fechatelacartao, processacartaomanual } from '../payment/cardEntry';
import { printvenda } from '../register/printvenda';
import { lastsales } from '../register/lastSales';
import { abregaveta, clockin, payout, salvapayout, totaltips } from '../register/shift';
import { addtipcc, tipscc } from '../register/cardTips';
import { listacaixas, startcaixa } from '../register/checkout';
import type { Terminal } from './context';

/**
 * The main controls, each behind the shared tap debounce. Only the table button keeps its touch.
 * The four "Back" buttons that only show the main screen (`bkpmesas`, `bkpcashinout`, `bkpcctips`,
 * `bkplastsales`, action `principal`) are the toolkit's, connected when the terminal is made.
 */
function controlBindings(t: Terminal): [id: string, action: () => void][] {
  return [
    ['mesatual', () => getMesas(t)],
    ['btnSend', () => sendprinter(t)],
    ['btnprintlast', () => printvenda(t, 'LAST')],
    ['btnpreticket', () => preticket(t)],
    ['btnlastsales', () => lastsales(t)],
    ['btnsplit', () => splitconta(t)],
    ['btntotaltips', () => totaltips(t)],
    ['btnclockin', () => clockin(t)],
    ['btncashout', () => payout(t)],
    ['btnopengaveta', () => abregaveta(t)],
    ['btnclose', () => listacaixas(t)],
    ['btncaixa', () => startcaixa(t)],
    ['btntipscc', () => tipscc(t)],
    ['btnsavepayout', () => salvapayout(t)],
    ['btnaddtips', () => addtipcc(t)],
    ['btnprintvenda', () => printvenda(t, t.register.FIDVenda)],
    ['btntelacartaofc', () => fechatelacartao(t)],
    ['btncartaom', () => cartaomanual(t)],
    ['bntfechacartao', () => fechatelacartao(t)],
    ['btnpromanual', () => processacartaomanual(t)],
    ['btnpagar', () => pagar(t)],
  ];
}

export function bindControls(t: Terminal): void {
  for (const [id, action] of controlBindings(t)) {
    onClick(t.ui, byId(t.ui, id), (event) => {
      if (tapDebounce(t.ui)) return;
      if (id !== 'mesatual') prevenir(event);
      action();
    });
  }
}
