// The phone shell. Inside a native wrapper (Cordova-style `deviceready`, `navigator.app`,
// `navigator.notification`) its facilities are used; in a plain browser we stand in for them.
import type { PhoneShellPort } from '../ports';
import { h } from '../shell/toolkit/dom';

interface NativeShell {
  app?: { exitApp(): void };
  notification?: { confirm(message: string, answer: (button: number) => void, title: string, buttons: string): void };
}

const native = (): NativeShell => navigator as unknown as NativeShell;
const hasNativeShell = () => 'cordova' in window;

/**
 * Our own confirmation box, with the native one's title, message and captions. It takes the
 * look of the yes/no confirmation, so it lies above every surface and the busy overlay.
 */
function browserConfirm(message: string, title: string, buttons: string[], answer: (button: number) => void): void {
  // A second back action while one is open replaces it; the first counts as dismissed.
  document.querySelector('.native-confirm')?.remove();
  const layer = h('div', { class: 'confirm-layer native-confirm' });
  const choose = (button: number) => {
    layer.remove();
    answer(button);
  };
  layer.append(
    h(
      'div',
      { class: 'confirm-box', attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-label': title } },
      h('div', { class: 'confirm-message native-confirm-title', text: title, style: { 'font-weight': '700' } }),
      h('div', { class: 'confirm-message native-confirm-message', text: message }),
      h('div', { class: 'button-row' }, ...buttons.map((caption, i) => h('button', { class: `botao ${i === 0 ? 'yes' : 'no'}`, type: 'button', text: caption, on: { click: () => choose(i + 1) } }))),
    ),
  );
  document.body.append(layer);
}

export const phoneShell: PhoneShellPort = {
  onDeviceReady(action) {
    if (!hasNativeShell()) {
      action();
      return () => {};
    }
    document.addEventListener('deviceready', action, { once: true });
    return () => document.removeEventListener('deviceready', action);
  },
  onBackButton(action) {
    if (hasNativeShell()) {
      const back = (event: Event) => {
        event.preventDefault();
        action();
      };
      document.addEventListener('backbutton', back);
      return () => document.removeEventListener('backbutton', back);
    }
    // In a browser the back action is the history's: keep one entry of our own to catch it.
    history.pushState({ terminal: true }, '');
    const popstate = () => {
      history.pushState({ terminal: true }, '');
      action();
    };
    window.addEventListener('popstate', popstate);
    return () => window.removeEventListener('popstate', popstate);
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
