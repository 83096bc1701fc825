// The order entry's own values: the product being entered, its quantity and guest cycle, and what
// the check view counted when it last drew.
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
}

export function initialOrderValues(): OrderValues {
  return { G_IDPRODUTO: '', FQT: 1, FPessoas: [], FPosicaoAtual: 0, FQTSend: 0, FTOGO: 0 };
}
