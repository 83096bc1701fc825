// The keyboard-wedge card reader: a swipe arrives as a fast burst of keystrokes that starts with a
// track sentinel ("%" or ";") and ends with Enter, or with a pause on readers that send none.
// The sentinel itself is let through, so a person typing "%" or ";" keeps it; the keys that follow
// it quickly are held back from the page, and handed to the field after all if the burst proves
// to be typing. Once a burst is a swipe, the sentinel is taken out of the field again, its Enter
// reaches nothing, and the whole text goes to the terminal.
import type { CardReaderPort, ClockPort, TimerId } from '../ports';
import { browserClock } from './clock';

/** Longest pause between two keystrokes of one swipe; a pause this long also ends one. */
const KEY_GAP_MS = 100;
/** Fewer characters than this are typing, not a card (a track holds far more). */
const MIN_SWIPE_LENGTH = 10;

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The focused field as it was before the burst's sentinel went into it. */
interface Origin {
  field: Field;
  value: string;
  start: number | null;
  end: number | null;
}

function originOf(target: EventTarget | null): Origin | null {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return null;
  return { field: target, value: target.value, ...selectionOf(target) };
}

function selectionOf(field: Field): { start: number | null; end: number | null } {
  try {
    return { start: field.selectionStart, end: field.selectionEnd };
  } catch {
    return { start: null, end: null };
  }
}

function setValue(field: Field, value: string, caret: number | null): void {
  if (field.value === value) return;
  field.value = value;
  try {
    if (caret !== null) field.setSelectionRange(caret, caret);
  } catch {
    // Fields without a caret (number, email) keep theirs.
  }
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Keys held back from a burst that proved to be typing go where they would have gone. */
function replay(origin: Origin | null, held: string): void {
  if (!origin || held === '') return;
  const { field } = origin;
  const { start, end } = selectionOf(field);
  const from = start ?? field.value.length;
  const to = end ?? from;
  setValue(field, field.value.slice(0, from) + held + field.value.slice(to), from + held.length);
}

function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

export function createKeyboardWedgeReader(doc: Document = document, clock: Pick<ClockPort, 'now' | 'after' | 'cancel'> = browserClock): CardReaderPort {
  return {
    arm(onSwipe) {
      let buffer = '';
      let held = '';
      let origin: Origin | null = null;
      let last = 0;
      let pause: TimerId | null = null;

      const reset = () => {
        if (pause !== null) clock.cancel(pause);
        pause = null;
        buffer = '';
        held = '';
        origin = null;
      };
      /** Ends the burst: its raw text when it is a swipe, null when it was typing. */
      const finish = (): string | null => {
        const raw = buffer;
        const from = origin;
        const typed = held;
        reset();
        if (raw.length < MIN_SWIPE_LENGTH) {
          replay(from, typed);
          return null;
        }
        if (from) setValue(from.field, from.value, from.start);
        return raw;
      };
      const finishAndDeliver = () => {
        const raw = finish();
        if (raw !== null) onSwipe(raw);
      };
      const waitForPause = () => {
        if (pause !== null) clock.cancel(pause);
        pause = clock.after(KEY_GAP_MS, () => {
          pause = null;
          finishAndDeliver();
        });
      };

      const keydown = (event: KeyboardEvent) => {
        const time = clock.now();
        if (buffer !== '' && time - last > KEY_GAP_MS) finishAndDeliver();
        last = time;
        if (buffer === '') {
          if (event.key !== '%' && event.key !== ';') return;
          origin = originOf(event.target);
          buffer = event.key;
          waitForPause();
          return;
        }
        if (event.key === 'Enter') {
          const raw = finish();
          if (raw === null) return;
          swallow(event);
          onSwipe(raw);
          return;
        }
        // Shift and the like come between a reader's characters and type nothing.
        if (event.key.length !== 1) return;
        swallow(event);
        buffer += event.key;
        held += event.key;
        waitForPause();
      };
      doc.addEventListener('keydown', keydown, true);
      return () => {
        doc.removeEventListener('keydown', keydown, true);
        reset();
      };
    },
  };
}

export const keyboardWedgeReader: CardReaderPort = {
  arm: (onSwipe) => createKeyboardWedgeReader().arm(onSwipe),
};
