// Printing a sale's receipt again at the server; "LAST" is this terminal's last sale.
import type { RegisterContext } from './context';
import { getajaxeval } from '../link/ajax';
import { printVenda } from '../link/operations';
import { emProcessamento } from '../shell/toolkit/busy';
import { prevenir } from '../shell/toolkit/ui';

/** Needs no permission, table or open checkout; the overlay stays until the server has answered. */
export function printvenda(t: RegisterContext, idvenda: string, event?: Event): void {
  prevenir(event);
  emProcessamento(t.ui, 1);
  getajaxeval(t, printVenda({ IDUSERAPROVADO: t.session.G_IDUSERLOGADO, IDVENDA: idvenda }), () => emProcessamento(t.ui, 0));
}
