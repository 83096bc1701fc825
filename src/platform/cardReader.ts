// The keyboard-wedge card reader: a swipe arrives as fast keystrokes that start with a track
// sentinel ("%" or ";") and end with Enter. Typing into fields is left alone.
import type { CardReaderPort } from '../ports';

const KEY_GAP_MS = 100;

export const keyboardWedgeReader: CardReaderPort = {
  arm(onSwipe) {
    let buffer = '';
    let last = 0;
    document.addEventListener('keydown', (event) => {
      const now = Date.now();
      if (now - last > KEY_GAP_MS) buffer = '';
      last = now;
      if (event.key === 'Enter') {
        if (buffer.startsWith('%') || buffer.startsWith(';')) {
          event.preventDefault();
          const raw = buffer;
          buffer = '';
          onSwipe(raw);
        }
        buffer = '';
        return;
      }
      if (event.key.length === 1) {
        if (buffer === '' && event.key !== '%' && event.key !== ';') return;
        buffer += event.key;
        event.preventDefault();
      }
    });
  },
};
