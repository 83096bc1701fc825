// The payment method tiles of the checkout dialog (114 x 68, sized by the style sheet), drawn at
// every environment load. A tap tenders with the method (one listener on the list, however often
// it is drawn).
import type { PaymentContext } from './context';
import { getForma } from '../link/lookups';
import { text } from '../link/records';
import { decimalOf } from '../protocol';
import { h } from '../shell/toolkit/dom';
import { byId, onClick } from '../shell/toolkit/ui';
import { clickForma } from './tender';

export function showFormaPgto(t: PaymentContext): void {
  bindMethods(t);
  const tiles = t.lists.FFormaPgto.map((forma) =>
    h('button', {
      class: 'botao forma',
      type: 'button',
      data: { id: text(forma.IDFORMAPGTO) },
      serverText: text(forma.DESCRICAO),
    }),
  );
  byId(t.ui, 'ulpgto').replaceChildren(...tiles);
}

function bindMethods(t: PaymentContext): void {
  t.store.once('methods', () => {
    const list = byId(t.ui, 'ulpgto');
    onClick(t.ui, list, (event) => {
      const tile = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-id]') : null;
      if (!tile || !list.contains(tile)) return;
      const id = tile.dataset.id ?? '';
      clickForma(t, id, decimalOf(getForma(t.lists, id)?.VALOR), event);
    });
  });
}
