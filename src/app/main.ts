import '../restaurante.css';
import { createTerminal } from './terminal';
import { browserPorts } from '../platform';
import { installGlobalErrorHook } from '../platform/errors';
import { launch } from './launch';

const root = document.getElementById('app') ?? document.body;
const terminal = createTerminal(browserPorts(), root);
terminal.store.add(installGlobalErrorHook(terminal.ui));
launch(terminal);
