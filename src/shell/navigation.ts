// Going back to the main screen.
import { MAIN_SCREEN } from './layout';
import { prevenir } from './toolkit/shell';
import { showScreen } from './toolkit/surfaces';
import type { Ui } from './toolkit/ui';

/** Consumes the touch and shows the main screen. Takes the terminal or its toolkit state. */
export function principal(t: Ui | { ui: Ui }, event?: Event): void {
  prevenir(event);
  showScreen('ui' in t ? t.ui : t, MAIN_SCREEN);
}
