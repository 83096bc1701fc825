// The Spanish captions. Only "ES-CO" changes anything; the texts that other subsystems write later
// (a table's name, every message) stay as they write them.
import { getCaptionAcao } from '../link/lookups';
import { text } from '../link/records';
import type { CoreContext } from './context';
import { setServerText } from './toolkit/dom';
import { byId } from './toolkit/ui';

/** Fixed Spanish texts, by control. */
const ES_CO_TEXTS: [id: string, text: string][] = [
  ['btnprintlast', 'Ultima'],
  ['btnpreticket', 'Recibo'],
  ['btnlastsales', 'Ultimas'],
  ['btnsplit', 'Separar'],
  ['divpessoas', '# de personas'],
];

/** Controls captioned by the user's permission entry for an action ("0" without an entry). */
const ES_CO_CAPTIONS: [id: string, acao: string][] = [
  ['btnSend', 'POS_SEND'],
  ['btncaixa', 'POS_OPEN_CHECKOUT'],
  ['btnclose', 'POS_CLOSE_CHECKOUT'],
  ['btnopengaveta', 'POS_OPEN_DRAWER'],
  ['btncashout', 'POS_PAYOUT'],
  ['btntipscc', 'POS_TIPS_CC'],
  ['btnclockin', 'POS_CLOCK_INOUT'],
  ['btntotaltips', 'POS_TIPS_CC'],
];

export function traducao(t: CoreContext, idioma: string): void {
  if (idioma !== 'ES-CO') return;
  // The table button is translated only while it names no table.
  const mesatual = byId(t.ui, 'mesatual');
  if (mesatual.textContent === 'Select table') mesatual.textContent = 'Seleccionar mesa';
  for (const [id, caption] of ES_CO_TEXTS) byId(t.ui, id).textContent = caption;
  // The user's caption of the action; "0" without an entry.
  for (const [id, acao] of ES_CO_CAPTIONS) setServerText(byId(t.ui, id), text(getCaptionAcao(t.lists, acao)));
}
