// The terminal's pictures, one drawing per name (class icon-<name>), so a tile shows the same group,
// person or add-guest picture wherever it appears. They are drawn as SVG in the page: a picture in
// the style sheet costs the browser a document of its own the first time it shows (3 ms of the
// launch for the main screen's Functions arrow).
import { h } from './dom';

/**
 * DRAWINGS is a Record over this union, so a name added here without a drawing does not compile.
 */
export type IconName = 'group' | 'person' | 'add' | 'arrow' | 'search' | 'delete' | 'info' | 'card' | 'coins';

type Shape = [tag: 'path' | 'circle' | 'rect' | 'ellipse', attrs: Record<string, string>];

/**
 * The paint goes on the svg element and its shapes inherit it; a shape with its own fill or stroke
 * overrides it. Drawings in several colours leave paint empty and colour each shape.
 */
interface Drawing {
  viewBox: string;
  paint: Record<string, string>;
  shapes: Shape[];
}

/**
 * The width is in viewBox units, so the line scales with the picture. Without fill none, open
 * paths such as the arrow's head would be filled in black.
 */
const stroked = (width: string) => ({ fill: 'none', stroke: 'white', 'stroke-width': width, 'stroke-linecap': 'round' });
const filled = { fill: 'white' };

/**
 * Coordinates are in each drawing's own viewBox. The arrow, for one, has bars from x 4 to 14, 20
 * and 14 at y 6, 12 and 18, then a head from (16,8) through (20,12) to (16,16). Order matters
 * where shapes overlap, since later ones cover earlier ones: the coins are listed from the bottom
 * up, with the light top face last.
 */
const DRAWINGS: Record<IconName, Drawing> = {
  arrow: {
    viewBox: '0 0 24 24',
    paint: { ...stroked('2.4'), 'stroke-linejoin': 'round' },
    shapes: [['path', { d: 'M4 6h10M4 12h16M4 18h10M16 8l4 4-4 4' }]],
  },
  group: {
    viewBox: '0 0 24 24',
    paint: filled,
    shapes: [
      ['circle', { cx: '12', cy: '7', r: '3.2' }],
      ['circle', { cx: '5', cy: '9', r: '2.4' }],
      ['circle', { cx: '19', cy: '9', r: '2.4' }],
      ['path', { d: 'M6.5 20c0-3.8 2.4-6.5 5.5-6.5s5.5 2.7 5.5 6.5z' }],
      ['path', { d: 'M0.5 19c0-3 1.8-5 4.5-5 1 0 1.8.3 2.4.7-1.3 1.2-2.1 2.700-2.3 4.300z' }],
      ['path', { d: 'M23.5 19c0-3-1.8-5-4.5-5-1 0-1.8.3-2.4.7 1.3 1.2 2.1 2.7 2.3 4.3z' }],
    ],
  },
  person: {
    viewBox: '0 0 24 24',
    paint: filled,
    shapes: [
      ['circle', { cx: '12', cy: '7', r: '4' }],
      ['path', { d: 'M4 21c0-4.6 3.6-8 8-8s8 3.4 8 8z' }],
    ],
  },
  add: {
    viewBox: '0 0 24 24',
    paint: filled,
    shapes: [
      ['circle', { cx: '9', cy: '7', r: '4' }],
      ['path', { d: 'M1 21c0-4.6 3.6-8 8-8s8 3.4 8 8z' }],
      ['path', { d: 'M18 5h2v3h3v2h-3v3h-2v-3h-3V8h3z' }],
    ],
  },
  search: {
    viewBox: '0 0 24 24',
    paint: stroked('2.6'),
    shapes: [
      ['circle', { cx: '10', cy: '10', r: '6.5' }],
      ['path', { d: 'M15 15l6 6' }],
    ],
  },
  delete: {
    viewBox: '0 0 24 24',
    paint: stroked('2.6'),
    shapes: [
      ['circle', { cx: '12', cy: '12', r: '9.5' }],
      ['path', { d: 'M8 8l8 8M16 8l-8 8' }],
    ],
  },
  info: {
    viewBox: '0 0 24 24',
    paint: {},
    shapes: [
      ['circle', { cx: '12', cy: '12', r: '10', fill: '#58a6ff' }],
      ['rect', { x: '10.8', y: '10', width: '2.4', height: '8', rx: '1', fill: 'white' }],
      ['circle', { cx: '12', cy: '6.8', r: '1.5', fill: 'white' }],
    ],
  },
  card: {
    viewBox: '0 0 40 30',
    paint: {},
    shapes: [
      ['rect', { x: '1', y: '1', width: '38', height: '28', rx: '4', fill: '#234', stroke: '#89a', 'stroke-width': '1.5' }],
      ['rect', { x: '1', y: '7', width: '38', height: '6', fill: '#000' }],
      ['rect', { x: '5', y: '19', width: '14', height: '3', rx: '1', fill: '#89a' }],
    ],
  },
  coins: {
    viewBox: '0 0 24 24',
    paint: {},
    shapes: [
      ['ellipse', { cx: '12', cy: '18', rx: '8', ry: '3', fill: '#b8860b' }],
      ['rect', { x: '4', y: '13', width: '16', height: '5', fill: '#b8860b' }],
      ['ellipse', { cx: '12', cy: '13', rx: '8', ry: '3', fill: '#ffd24a' }],
      ['ellipse', { cx: '12', cy: '11', rx: '8', ry: '3', fill: '#b8860b' }],
      ['rect', { x: '4', y: '6', width: '16', height: '5', fill: '#b8860b' }],
      ['ellipse', { cx: '12', cy: '6', rx: '8', ry: '3', fill: '#ffd24a' }],
    ],
  },
};

/**
 * Elements made without this namespace would be unknown HTML elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * The helper h cannot stand in here, as it uses createElement. On an SVG element setAttribute also
 * keeps the case of a name, which viewBox depends on.
 */
function svg(tag: string, attrs: Record<string, string>): SVGElement {
  const el = document.createElementNS(SVG, tag);
  for (const k in attrs) el.setAttribute(k, attrs[k]);
  return el;
}

/**
 * Builds new nodes on each call, because a node can sit in only one place in the page. The picture
 * is hidden from screen readers, so a control that shows nothing else needs a label of its own.
 */
export function icon(name: IconName): HTMLElement {
  const { viewBox, paint, shapes } = DRAWINGS[name];
  const picture = svg('svg', { viewBox, ...paint });
  picture.append(...shapes.map(([tag, attrs]) => svg(tag, attrs)));
  return h('span', { class: `icon icon-${name}`, attrs: { 'aria-hidden': 'true' } }, picture);
}
