import '../restaurante.css';
import { createTerminal } from './terminal';
import { browserPorts } from '../platform';
import { installGlobalErrorHook } from '../platform/errors';
import { installShellCache } from '../platform/shellCache';
import { launch } from './launch';
import { afterFirstPaint } from '../platform/clock';
import { buildLater } from '../shell/toolkit/ui';

const root = document.getElementById('app') ?? document.body;
const ports = browserPorts();
// The first screen is built before the first paint, the other surfaces in idle time just after.
const terminal = createTerminal(ports, root, { firstScreenFirst: true });
terminal.store.add(installGlobalErrorHook(terminal.ui));
// A new build takes over while nobody is logged in: before the first login, or after a logout.
const nobodyLoggedIn = () => terminal.session.G_IDUSERLOGADO === '' || terminal.session.G_IDUSERLOGADO === '-1';
launch(terminal);
// Neither the other surfaces nor the worker's registration is needed for the first screen.
terminal.store.add(
  afterFirstPaint(() => {
    buildLater(terminal.ui);
    terminal.store.add(installShellCache({ inFlight: ports.inFlight, mayReload: nobodyLoggedIn }));
  }),
);
