import '../restaurante.css';
import { createTerminal } from './terminal';
import { browserPorts } from '../platform';
import { installGlobalErrorHook } from '../platform/errors';
import { installShellCache } from '../platform/shellCache';
import { launch } from './launch';

const root = document.getElementById('app') ?? document.body;
const ports = browserPorts();
const terminal = createTerminal(ports, root);
terminal.store.add(installGlobalErrorHook(terminal.ui));
// A new build takes over while nobody is logged in: before the first login, or after a logout.
const nobodyLoggedIn = () => terminal.session.G_IDUSERLOGADO === '' || terminal.session.G_IDUSERLOGADO === '-1';
terminal.store.add(installShellCache({ inFlight: ports.inFlight, mayReload: nobodyLoggedIn }));
launch(terminal);
