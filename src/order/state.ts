// The order entry's own values: the product being entered, its quantity and guest cycle, what
// the check view counted when it last drew, the tip rate chosen for the pre-ticket and the split
// screen's selection.
export interface GuestEntry {
  id: string;
  text: string;
  icon: 'group' | 'add' | 'person';
}

export interface OrderValues {
  G_IDPRODUTO: string;
  FQT: number;
  FPessoas: GuestEntry[];
  FPosicaoAtual: number;
  FQTSend: number;
  FTOGO: number;
  /** The rate chosen in the tips dialog; emptied at every "Ticket". */
  FIDTip: string;
  /** The split screen's selected lines in tapping order, each "vs" and its IDVENDATEMP. */
  FSelecao: string[];
}

export function initialOrderValues(): OrderValues {
  return { G_IDPRODUTO: '', FQT: 1, FPessoas: [], FPosicaoAtual: 0, FQTSend: 0, FTOGO: 0, FIDTip: '', FSelecao: [] };
}
