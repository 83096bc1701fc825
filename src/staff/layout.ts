// The login dialog: "User#" and "Pin #" beside their keypad.
import { h } from '../shell/toolkit/dom';
import { keypad } from '../shell/toolkit/keypad';
import { button, buttonRow, dialog, field } from '../shell/toolkit/widgets';

/** The login dialog's own place, this far below the top edge; the other dialogs are centred. */
export const LOGIN_TOP = 40;

export function buildLogin(): HTMLElement {
  return dialog(
    'login-panel',
    'Login',
    { width: 500, height: 250 },
    { top: LOGIN_TOP },
    h(
      'div',
      { class: 'login' },
      h(
        'div',
        { class: 'login-fields' },
        field('User#', 'userseq', { inputmode: 'numeric', type: 'text' }),
        field('Pin #', 'userpin', { inputmode: 'numeric', type: 'password' }),
        buttonRow(button('btnlogin', 'Login', 'primary'), button('btnfechalogin', 'Close')),
      ),
      h(
        'div',
        { class: 'login-keys' },
        h('div', { id: 'versao', class: 'version' }),
        keypad('tecladologin', [
          ['1', '2', '3'],
          ['4', '5', '6'],
          ['7', '8', '9'],
          ['0', 'C'],
        ]),
      ),
    ),
  );
}
