// The payment method tiles of the checkout dialog (114 x 68, sized by the style sheet), drawn at
// every environment load. Their taps belong to tendering.
import type { PaymentContext } from './context';
import { text } from '../link/records';
import { h } from '../shell/toolkit/dom';
import { byId } from '../shell/toolkit/ui';

export function showFormaPgto(t: PaymentContext): void {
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

/** Sends the payment being tendered (stand-in until tendering lands). */
export function enviapgto(t: PaymentContext): void {
  t.payment.FAguardandoCartao = false;
}
