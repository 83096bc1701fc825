// Card swipes reach the terminal for the whole run; the card parser comes with card capture.
import type { Terminal } from '../terminal';

export function armCardReader(t: Terminal): void {
  t.ports.cardReader.arm(() => {
    // Acted on only while a card payment waits for a swipe.
  });
}
