// The modifier choices of ADDITEMTABLE's JSONDATA, checked against the product's own modifiers.

export interface Modifier {
  id: string;
  display: string;
  priceCents: number;
  byDefault: boolean;
}

export interface Choice extends Modifier {
  chosen: boolean;
}

/**
 * Reads the choices: a JSON array of {IDKIT, SELECIONADO, TOGO} naming only modifiers of the
 * product. A modifier the array leaves out keeps its default. Null for anything else.
 */
export function readChoices(json: string, offered: readonly Modifier[]): Choice[] | null {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(data) || data.length > offered.length) return null;
  const chosen = new Map<string, boolean>();
  for (const item of data) {
    if (typeof item !== 'object' || item === null) return null;
    const { IDKIT, SELECIONADO } = item as Record<string, unknown>;
    const id = typeof IDKIT === 'number' ? String(IDKIT) : IDKIT;
    const sel = typeof SELECIONADO === 'number' ? String(SELECIONADO) : SELECIONADO;
    if (typeof id !== 'string' || (sel !== '1' && sel !== '0')) return null;
    if (!offered.some((m) => m.id === id) || chosen.has(id)) return null;
    chosen.set(id, sel === '1');
  }
  // Written out rather than spread: in this Node.js a spread with one more field is many times slower.
  return offered.map((m) => ({ id: m.id, display: m.display, priceCents: m.priceCents, byDefault: m.byDefault, chosen: chosen.get(m.id) ?? m.byDefault }));
}

/** Extra price of the chosen modifiers. */
export function choicesCents(choices: readonly Choice[]): number {
  return choices.reduce((sum, c) => sum + (c.chosen ? c.priceCents : 0), 0);
}

/**
 * The line's KIT text: what differs from the product as it comes (a modifier added, "No " and a
 * default left out), then the instructions.
 */
export function kitText(choices: readonly Choice[], instructions: string): string {
  const parts: string[] = [];
  for (const c of choices) {
    if (c.chosen && !c.byDefault) parts.push(c.display);
    else if (!c.chosen && c.byDefault) parts.push(`No ${c.display}`);
  }
  const special = instructions.trim().replace(/\r?\n/g, '<br>');
  if (special !== '') parts.push(special);
  return parts.join('<br>');
}
