// The register's own values: the selections of the checkout dialogs and the sale to reprint.
export interface RegisterValues {
  FIDUsuOpenCx: string;
  FIDFechaCaixa: string;
  FIDVenda: string;
  /** The card sale chosen on the card tips screen; empty when none. */
  FIDCartaoLog: string;
  /** The tip keypad's field: 1 "Tip amount", 2 "Total Sale amount". */
  FFocoTip: 1 | 2;
}

export function initialRegisterValues(): RegisterValues {
  return { FIDUsuOpenCx: '', FIDFechaCaixa: '', FIDVenda: 'LAST', FIDCartaoLog: '', FFocoTip: 1 };
}
