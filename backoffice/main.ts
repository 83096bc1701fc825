// npm start: the back office on PORT (8080) with the built terminal.
import { readConfig } from './config';
import { bufferedLog } from './log';
import { start, type Running } from './start';

const logger = bufferedLog((text) => void process.stdout.write(text), Date.now);
process.on('exit', () => logger.flush());
let running: Running;
try {
  running = await start(readConfig(), logger);
} catch (error) {
  // A setting or a database we cannot use: say which, plainly, and stop.
  process.stderr.write(`Back office not started: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
logger.info(`Back office listening on ${running.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void running.close().then(() => process.exit(0)));
}
