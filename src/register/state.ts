// The register's own values: the selections of the checkout dialogs and the sale to reprint.
export interface RegisterValues {
  FIDUsuOpenCx: string;
  FIDFechaCaixa: string;
  FIDVenda: string;
}

export function initialRegisterValues(): RegisterValues {
  return { FIDUsuOpenCx: '', FIDFechaCaixa: '', FIDVenda: 'LAST' };
}
