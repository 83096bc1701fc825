// npm start: the back office on PORT (8080) with the built terminal.
import { readConfig } from './config';
import { bufferedLog } from './log';
import { start } from './start';

const logger = bufferedLog((text) => void process.stdout.write(text), Date.now);
process.on('exit', () => logger.flush());
const running = await start(readConfig(), logger);
logger.info(`Back office listening on ${running.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void running.close().then(() => process.exit(0)));
}
