// The demo restaurant's colours and the looks drawn over them, by WCAG contrast: tile text at
// 4.5:1 on every colour a tile face takes, and the open-table marker and the minutes label
// standing out on each of them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrast } from '../support/contrast';

const demo = JSON.parse(readFileSync(new URL('../../backoffice/store/demo.json', import.meta.url), 'utf8')) as {
  groups: { name: string; color: string }[];
  plans: { name: string; tables: { name: string; color: string }[] }[];
};
const css = readFileSync(new URL('../../src/restaurante.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** A declaration of the first rule whose selector list holds `selector` exactly. */
function declared(selector: string, property: string): string {
  for (const [, selectors, body] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    if (!selectors.split(',').some((s) => s.trim() === selector)) continue;
    const m = new RegExp(`(?:^|;|\\s)${property}\\s*:\\s*([^;]+)`).exec(body);
    if (m) return m[1].trim();
  }
  throw new Error(`no ${property} for ${selector}`);
}
/** The first colour of a value, as "#rrggbb". */
function hex(value: string): string {
  const m = /#([0-9a-f]{6}|[0-9a-f]{3})\b/i.exec(value);
  if (!m) return '';
  return m[1].length === 6 ? m[0] : '#' + [...m[1]].map((c) => c + c).join('');
}

// Only the top level shows a group's colour, and every table shows its own.
const faces = [
  ...demo.groups.map((g) => [`group ${g.name}`, g.color]),
  ...demo.plans.flatMap((p) => p.tables.map((t) => [`table ${p.name} ${t.name}`, t.color])),
];

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#007bff', '#2980b9', 1.08],
  ])('of %s and %s is %f', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
    expect(contrast(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('the demo colours under the terminal\'s looks', () => {
  const text = hex(declared('.botao', 'color'));
  const open = hex(declared('[data-id].mesaaberta::before', 'border-bottom'));
  const ring = hex(declared('[data-id].mesaaberta::before', 'filter'));
  const minutes = hex(declared('.tempomesa', 'color'));
  const plate = hex(declared('.tempomesa', 'background'));

  it.each(faces)('%s (%s) carries tile text at 4.5:1, a marker and a minutes label that stand out', (_name, face) => {
    expect(contrast(text, face)).toBeGreaterThanOrEqual(4.5);
    // The marker is its blue inside a ring: the ring stands out from the tile, the blue from the ring.
    expect(Math.max(contrast(open, face), contrast(ring, face))).toBeGreaterThanOrEqual(3);
    expect(contrast(open, ring)).toBeGreaterThanOrEqual(3);
    expect(contrast(minutes, plate)).toBeGreaterThanOrEqual(4.5);
  });
});
