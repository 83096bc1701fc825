// The one DOM helper: elements are built here, never from HTML strings.

/** What an element may hold; null, undefined and false hold nothing. */
export type Child = Node | string | null | undefined | false;

export interface Props {
  id?: string;
  class?: string;
  text?: string;
  /** Server text: `<br>` and newlines become line breaks, nothing else is interpreted. */
  serverText?: string;
  attrs?: Record<string, string>;
  data?: Record<string, string>;
  style?: Partial<Record<string, string>>;
  type?: string;
  placeholder?: string;
  disabled?: boolean;
  hidden?: boolean;
  on?: Partial<Record<keyof HTMLElementEventMap, (event: Event) => void>>;
}

export function h(tag: string, props: Props = {}, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  if (props.id) el.id = props.id;
  if (props.class) el.className = props.class;
  if (props.text !== undefined) el.textContent = props.text;
  if (props.serverText !== undefined) setServerText(el, props.serverText);
  if (props.type) el.setAttribute('type', props.type);
  if (props.placeholder !== undefined) el.setAttribute('placeholder', props.placeholder);
  if (props.disabled) el.setAttribute('disabled', '');
  if (props.hidden) el.hidden = true;
  // Lists draw hundreds of tiles with this: skip what a tile does not set.
  if (props.attrs) for (const k in props.attrs) el.setAttribute(k, props.attrs[k]);
  if (props.data) for (const k in props.data) el.dataset[k] = props.data[k];
  if (props.style) for (const [k, v] of Object.entries(props.style)) if (v !== undefined) el.style.setProperty(k, v);
  if (props.on) for (const [k, v] of Object.entries(props.on)) if (v) el.addEventListener(k, v);
  for (const child of children) if (child !== null && child !== undefined && child !== false) el.append(child);
  return el;
}

const lineBreaks = /<br\s*\/?>|\r\n|\n|\r/gi;
const mayBreak = /[<\r\n]/;

/** Shows a server text as text: `<br>` (any case, `<br/>`, `<br />`) and newlines become line breaks. */
export function setServerText(el: HTMLElement, value: unknown): void {
  const text = String(value ?? '');
  // Most texts have no break at all: one text node, as cheap as it gets for long lists.
  if (!mayBreak.test(text)) {
    el.textContent = text;
    return;
  }
  el.replaceChildren();
  appendServerText(el, text);
}

/**
 * A server text as plain text with its breaks as newlines, for an element whose style keeps them
 * (white-space: pre-line): one text node however many lines, the cheapest form for long lists.
 */
export function serverLines(value: unknown): string {
  const text = String(value ?? '');
  return mayBreak.test(text) ? text.replace(lineBreaks, '\n') : text;
}

/** Adds a server text after what the element already shows, with the same line breaks. */
function appendServerText(el: HTMLElement, value: unknown): void {
  const text = String(value ?? '');
  if (!mayBreak.test(text)) {
    if (text) el.append(text);
    return;
  }
  text.split(lineBreaks).forEach((part, i) => {
    if (i > 0) el.append(document.createElement('br'));
    if (part) el.append(part);
  });
}

/** The text of an element as the user reads it, line breaks as "\n". */
export function visibleText(el: Element): string {
  let out = '';
  el.childNodes.forEach((n) => {
    if (n.nodeType === 3) out += n.textContent ?? '';
    else if ((n as Element).tagName === 'BR') out += '\n';
    else out += visibleText(n as Element);
  });
  return out;
}

export function setDisabled(el: HTMLElement, disabled: boolean): void {
  if (disabled) el.setAttribute('disabled', '');
  else el.removeAttribute('disabled');
}

/**
 * Sets a custom property holding a length only when the value reads as one, so that a setting the
 * browser cannot use leaves the style sheet's default in force, as a plain style property would.
 */
export function setLengthProperty(el: HTMLElement, name: string, value: string): void {
  const probe = el.ownerDocument.createElement('div');
  probe.style.width = value;
  if (probe.style.width !== '') el.style.setProperty(name, value);
  else el.style.removeProperty(name);
}
