// The keyboard-wedge card reader: a swipe arrives as a burst of keystrokes that starts with a track
// sentinel ("%" or ";") and ends with Enter. Nothing is held back while keys arrive, so a person
// typing "%" or ";" into a field keeps it; only once a burst proves to be a swipe is what it typed
// into the focused field taken out again.
import type { CardReaderPort } from '../ports';

/** Longest pause between two keystrokes of one swipe. */
const KEY_GAP_MS = 100;
/** Fewer characters than this before Enter are typing, not a card (a track holds far more). */
const MIN_SWIPE_LENGTH = 10;

type Field = HTMLInputElement | HTMLTextAreaElement;

function editableField(target: EventTarget | null): Field | null {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement ? target : null;
}

export function createKeyboardWedgeReader(doc: Document = document, now: () => number = () => Date.now()): CardReaderPort {
  return {
    arm(onSwipe) {
      let buffer = '';
      let last = 0;
      // The focused field as it was when the burst began, to put back once the burst is a swipe.
      let before: { field: Field; value: string } | null = null;
      const keydown = (event: KeyboardEvent) => {
        const time = now();
        if (time - last > KEY_GAP_MS) {
          buffer = '';
          before = null;
        }
        last = time;
        if (event.key === 'Enter') {
          const raw = buffer;
          const typed = before;
          buffer = '';
          before = null;
          if (raw.length >= MIN_SWIPE_LENGTH) {
            event.preventDefault();
            if (typed) typed.field.value = typed.value;
            onSwipe(raw);
          }
          return;
        }
        if (event.key.length !== 1) return;
        if (buffer === '') {
          if (event.key !== '%' && event.key !== ';') return;
          const field = editableField(event.target);
          before = field ? { field, value: field.value } : null;
        }
        buffer += event.key;
      };
      doc.addEventListener('keydown', keydown);
      return () => doc.removeEventListener('keydown', keydown);
    },
  };
}

export const keyboardWedgeReader: CardReaderPort = {
  arm: (onSwipe) => createKeyboardWedgeReader().arm(onSwipe),
};
