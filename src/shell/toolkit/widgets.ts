// The pieces every surface is built from, whichever feature owns it, so the markup stays uniform
// and the style sheet can address it by class. Ids and captions come from the caller.
import { h, type Child, type Props } from './dom';
import { icon, type IconName } from './icons';

function screenOf(id: string, hidden: boolean, children: Child[]): HTMLElement {
  return h('section', { id, class: 'screen', data: { surface: 'screen' }, hidden }, ...children);
}

/** A full-display screen, hidden until shown. */
export function screen(id: string, ...children: Child[]): HTMLElement {
  return screenOf(id, true, children);
}

/** The one screen that shows at start. */
export function startScreen(id: string, ...children: Child[]): HTMLElement {
  return screenOf(id, false, children);
}

export interface BoxSize {
  width: number;
  height: number;
}

/** A dialog box: a title strip and a body. `resets` marks the dialogs that return to their opening state. */
export function dialog(id: string, title: string | HTMLElement, size: BoxSize, opts: { resets?: boolean; top?: number } = {}, ...body: Child[]): HTMLElement {
  const data: Record<string, string> = { surface: 'dialog' };
  if (opts.resets) data.resets = '1';
  if (opts.top !== undefined) data.top = String(opts.top);
  const titleEl = typeof title === 'string' ? h('div', { class: 'dialog-title', text: title }) : title;
  // The title names the dialog for assistive technology.
  if (!titleEl.id) titleEl.id = `${id}-title`;
  return h(
    'div',
    { id, class: 'dialog', data, hidden: true, attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleEl.id }, style: { width: `${size.width}px`, height: `${size.height}px` } },
    titleEl,
    h('div', { class: 'dialog-body' }, ...body),
  );
}

/** A pop-up that belongs to one screen and only that screen's actions close. */
export function popup(id: string, size: BoxSize, ...children: Child[]): HTMLElement {
  return h('div', { id, class: 'popup', data: { surface: 'popup' }, hidden: true, style: { width: `${size.width}px`, height: `${size.height}px` } }, ...children);
}

/** A side panel sliding in from the left, with the catcher that closes it on a tap outside. */
export function panel(id: string, width: number, ...children: Child[]): HTMLElement[] {
  return [
    h('div', { id: `${id}-dismiss`, class: 'panel-dismiss', hidden: true, data: { panel: id } }),
    h('aside', { id, class: 'panel', data: { surface: 'panel' }, hidden: true, style: { width: `${width}px`, '--panel-width': `${width}px` } }, ...children),
  ];
}

/** The content of a screen that a side panel pushes aside. */
export function page(...children: Child[]): HTMLElement {
  return h('div', { class: 'page' }, ...children);
}

/** A screen header: left control, title, right control. */
export function header(title: HTMLElement | string, left?: Child, right?: Child): HTMLElement {
  const titleEl = typeof title === 'string' ? h('div', { class: 'header-title', text: title }) : title;
  return h('header', { class: 'header' }, h('div', { class: 'header-left' }, left), titleEl, h('div', { class: 'header-right' }, right));
}

export function button(id: string | undefined, text: string, cls = '', props: Props = {}): HTMLElement {
  return h('button', { ...props, id, class: `botao ${cls}`.trim(), type: 'button', text });
}

/** A button showing only an icon; its caption is kept for assistive technology. */
export function iconButton(id: string, name: IconName, caption: string, cls = '', props: Props = {}): HTMLElement {
  return h('button', { ...props, id, class: `botao icon-button ${cls}`.trim(), type: 'button', attrs: { 'aria-label': caption, title: caption } }, icon(name));
}

export function label(text: string, forId?: string, cls = ''): HTMLElement {
  return h('label', { class: `label ${cls}`.trim(), text, attrs: forId ? { for: forId } : {} });
}

export interface FieldOptions {
  type?: string;
  placeholder?: string;
  /** The device keyboard a field raises; the fields an on-screen keypad fills take it too. */
  inputmode?: 'numeric' | 'decimal';
  align?: 'right';
  cls?: string;
  /** The field's name for assistive technology, where no label stands beside it. */
  label?: string;
}

export function input(id: string, opts: FieldOptions = {}): HTMLElement {
  const attrs: Record<string, string> = { autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false' };
  if (opts.inputmode) attrs.inputmode = opts.inputmode;
  if (opts.label) attrs['aria-label'] = opts.label;
  const cls = ['field', opts.align === 'right' ? 'right' : '', opts.cls ?? ''].filter(Boolean).join(' ');
  return h('input', { id, class: cls, type: opts.type ?? 'text', placeholder: opts.placeholder, attrs });
}

/** A label over its field. */
export function field(caption: string, id: string, opts: FieldOptions = {}): HTMLElement {
  return h('div', { class: 'field-row' }, label(caption, id), input(id, opts));
}

/**
 * A scrolling list region holding one list of tiles. The tiles are buttons and rows, not list
 * items, so the list claims no list role; the region takes the focus, so it scrolls by keyboard.
 */
export function listRegion(regionId: string, listId: string, cls = ''): HTMLElement {
  return h('div', { id: regionId, class: `list-region ${cls}`.trim(), attrs: { tabindex: '0' } }, h('div', { id: listId, class: 'tiles' }));
}

/** A row of buttons sharing the width evenly. */
export function buttonRow(...buttons: Child[]): HTMLElement {
  return h('div', { class: 'button-row' }, ...buttons);
}

/** A screen's "Back" control. */
export function backButton(id: string): HTMLElement {
  return button(id, 'Back', 'back');
}

