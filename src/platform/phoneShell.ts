// The phone shell. Inside a native wrapper (Cordova-style `deviceready`, `navigator.app`,
// `navigator.notification`) its facilities are used; in a plain browser we stand in for them.
import type { PhoneShellPort } from '../ports';

interface NativeShell {
  app?: { exitApp(): void };
  notification?: { confirm(message: string, answer: (button: number) => void, title: string, buttons: string): void };
}

const native = (): NativeShell => navigator as unknown as NativeShell;
const hasNativeShell = () => 'cordova' in window;

/** Our own confirmation box, with the native one's title, message and captions. */
function browserConfirm(message: string, title: string, buttons: string[], answer: (button: number) => void): void {
  const box = document.createElement('div');
  box.className = 'native-confirm';
  box.setAttribute('role', 'alertdialog');
  const heading = document.createElement('div');
  heading.className = 'native-confirm-title';
  heading.textContent = title;
  const text = document.createElement('div');
  text.className = 'native-confirm-message';
  text.textContent = message;
  const row = document.createElement('div');
  row.className = 'native-confirm-buttons';
  buttons.forEach((caption, i) => {
    const button = document.createElement('button');
    button.className = 'botao';
    button.textContent = caption;
    button.addEventListener('click', () => {
      box.remove();
      answer(i + 1);
    });
    row.append(button);
  });
  box.append(heading, text, row);
  document.body.append(box);
}

export const phoneShell: PhoneShellPort = {
  onDeviceReady(action) {
    if (hasNativeShell()) document.addEventListener('deviceready', action, { once: true });
    else action();
  },
  onBackButton(action) {
    if (hasNativeShell()) {
      document.addEventListener('backbutton', (event) => {
        event.preventDefault();
        action();
      });
      return;
    }
    // In a browser the back action is the history's: keep one entry of our own to catch it.
    history.pushState({ terminal: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ terminal: true }, '');
      action();
    });
  },
  confirm(message, title, buttons, answer) {
    const n = native().notification;
    if (hasNativeShell() && n) n.confirm(message, answer, title, buttons.join(','));
    else browserConfirm(message, title, buttons, answer);
  },
  exitApp() {
    const app = native().app;
    if (app) {
      app.exitApp();
      return;
    }
    window.close();
    // A tab that scripts may not close is left blank instead.
    document.body.replaceChildren();
  },
  openPage(url) {
    window.location.replace(url);
  },
  prompt(message, defaultAnswer) {
    return window.prompt(message, defaultAnswer);
  },
};
