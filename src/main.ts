/*
 * Builds the terminal on the browser's ports and starts it.
 */
import './restaurante.css';
import { createTerminal } from './terminal';
import { browserPorts } from './platform';
import { launch } from './shell/startup';
import { installGlobalErrorHook } from './platform/errors';

const root = document.getElementById('app') ?? document.body;
const terminal = createTerminal(browserPorts(), root);
// Needs the terminal's ui, yet precedes launch so the hook is already in place during startup.
installGlobalErrorHook(terminal.ui);
launch(terminal);
