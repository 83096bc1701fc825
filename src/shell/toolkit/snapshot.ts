// What a dialog shows at one moment, and putting it back exactly: the same nodes (so handlers
// bound by id stay bound), their attributes, texts, field values and scroll places. Whatever was
// drawn into it later is dropped.
type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * State of one element below the root. The field part is kept apart from attrs because typing
 * changes the value property and leaves the value attribute as it was.
 */
interface ElementState {
  el: Element;
  attrs: [string, string][];
  children: Node[];
  top: number;
  left: number;
  field?: { value: string; checked: boolean };
}

export interface Snapshot {
  root: HTMLElement;
  children: Node[];
  elements: ElementState[];
  texts: { node: CharacterData; data: string }[];
}

function isField(el: Element): el is Field {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}

/**
 * Records the tree in document order, each parent before its children. The root's own attributes
 * are not recorded, so the hidden flag that fechamodal sets before restoring survives.
 */
export function captureState(root: HTMLElement): Snapshot {
  const snap: Snapshot = { root, children: [...root.childNodes], elements: [], texts: [] };
  const walk = (parent: Node) => {
    parent.childNodes.forEach((n) => {
      if (n.nodeType === Node.TEXT_NODE) {
        snap.texts.push({ node: n as CharacterData, data: (n as CharacterData).data });
      } else if (n.nodeType === Node.ELEMENT_NODE) {
        const el = n as Element;
        snap.elements.push({
          el,
          attrs: [...el.attributes].map((a) => [a.name, a.value]),
          children: [...el.childNodes],
          top: el.scrollTop,
          left: el.scrollLeft,
          field: isField(el) ? { value: el.value, checked: el instanceof HTMLInputElement && el.checked } : undefined,
        });
        walk(el);
      }
    });
  };
  walk(root);
  return snap;
}

export function restoreState(snap: Snapshot): void {
  snap.root.replaceChildren(...snap.children);
  for (const { el, attrs, children, field } of snap.elements) {
    // Replaces the children only when they differ, since taking nodes out and putting them back
    // can lose focus and scroll places.
    if (el.childNodes.length !== children.length || children.some((c, i) => el.childNodes[i] !== c)) el.replaceChildren(...children);
    const keep = new Set(attrs.map(([name]) => name));
    for (const name of el.getAttributeNames()) if (!keep.has(name)) el.removeAttribute(name);
    for (const [name, value] of attrs) if (el.getAttribute(name) !== value) el.setAttribute(name, value);
    if (field && isField(el)) {
      // Set after the attributes, because writing a value attribute can itself change what an
      // input shows.
      el.value = field.value;
      if (el instanceof HTMLInputElement) el.checked = field.checked;
    }
  }
  for (const { node, data } of snap.texts) if (node.data !== data) node.data = data;
  // Scroll places come last: the browser limits them to the content's size, so the nodes and texts
  // must be back first.
  for (const { el, top, left } of snap.elements) {
    if (el.scrollTop !== top) el.scrollTop = top;
    if (el.scrollLeft !== left) el.scrollLeft = left;
  }
}
