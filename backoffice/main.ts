// npm start: the back office on PORT (8080) with the built terminal.
import { readConfig } from './config';
import { start } from './start';

const logger = { info: (line: string) => void process.stdout.write(`${new Date().toISOString()} ${line}\n`) };
const running = await start(readConfig(), logger);
logger.info(`Back office listening on ${running.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void running.close().then(() => process.exit(0)));
}
