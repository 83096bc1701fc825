// The tables screen with its plan bar and drawing, the table pop-up of the layout editor, the
// tables panel, and the guest dialog that opens over the screen.
import { h } from '../shell/toolkit/dom';
import { keypad } from '../shell/toolkit/keypad';
import { button, buttonRow, dialog, field, header, iconButton, page, panel, popup, screen } from '../shell/toolkit/widgets';

/**
 * Each id must also appear in the editor's FIELDS, which fills and saves the inputs by id; the
 * order here only sets how the pop-up lists them.
 */
export const TABLE_FIELDS: [string, string][] = [
  ['mesaplano', 'Floor'],
  ['mesanome', 'Table'],
  ['mesatopo', 'Top position'],
  ['mesaesquerda', 'Left position'],
  ['mesatamanho', 'Width'],
  ['mesaaltura', 'Height'],
  ['mesacor', 'Color'],
];

/** The tables screen's "Back", which only returns to the main screen. */
export const TABLES_BACK_BUTTONS = ['bkpmesas'];

function tablePopup(): HTMLElement {
  return popup(
    'popmesa',
    { width: 350, height: 380 },
    h('div', { class: 'popup-body form' }, ...TABLE_FIELDS.map(([id, caption]) => field(caption, id, { cls: id === 'mesacor' ? 'color-field' : '' }))),
    buttonRow(button('btndeletamesa', 'Delete', 'danger'), button('btnsalvamesa', 'Save', 'primary')),
  );
}

export function buildTables(): HTMLElement {
  return screen(
    'mesas',
    ...panel('left-panelmesa', 280, h('div', { class: 'panel-buttons' }, button('editarmesas', 'Edit Layout'))),
    page(
      h('div', { id: 'desenho', class: 'drawing' }),
      header(h('div', { id: 'titulomesas', class: 'header-title', text: 'Tables' }), iconButton('btnfuncoesmesa', 'arrow', 'Functions'), button('bkpmesas', 'Back', 'back')),
      h('div', { id: 'planos', class: 'nomeplano' }),
      tablePopup(),
    ),
  );
}

export function buildGuestDialog(): HTMLElement {
  // Index 0 to 11 gives "1" to "12", cut below into rows 1-4, 5-8 and 9-12; with no "0" key, a key
  // press cannot produce the zero count that setguest refuses.
  const keys = Array.from({ length: 12 }, (_, i) => String(i + 1));
  return dialog(
    'guest-panel',
    h('div', { id: 'divpessoas', class: 'dialog-title', text: 'Guests' }),
    { width: 250, height: 300 },
    {},
    h('div', { id: 'qtpessoas', class: 'display' }),
    keypad('tecladoguest', [keys.slice(0, 4), keys.slice(4, 8), keys.slice(8, 12)], 'guest-keys', { mode: 'replace' }),
    buttonRow(button('btnguestback', 'Back'), button('btnguestok', 'OK', 'primary'), button('btnmerge', 'Merge')),
  );
}
