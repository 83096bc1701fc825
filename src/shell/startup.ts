// Leaving the application: the back button asks first. The launch sequence itself, which reaches
// the login and the features, is the app's.
import type { CoreContext } from './context';

export function closeapp(t: CoreContext): void {
  t.ports.phone.exitApp();
}

export function backKeyDown(t: CoreContext): void {
  t.ports.phone.confirm('Are you sure to close this application ?', 'Atention', ['Yes', 'No'], (button) => {
    if (button === 1) closeapp(t);
  });
}

export function onDeviceReady(t: CoreContext): void {
  t.store.add(t.ports.phone.onBackButton(() => backKeyDown(t)));
}
