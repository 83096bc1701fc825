// The shell's own values: the label expressions of the group and product buttons, as the last
// environment load set them.
export interface ShellValues {
  htmlbtngrupos: string;
  htmlbtnproduto: string;
}

export function initialShellValues(): ShellValues {
  return { htmlbtngrupos: 'FGrupos[id].DISPLAY;', htmlbtnproduto: 'FProdutos[id].DISPLAY;' };
}
