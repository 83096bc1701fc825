// npm start: the back office on PORT (8080) with the built terminal, in WORKERS processes.
import cluster from 'node:cluster';
import { runPrimary, runWorker } from './cluster';
import { readConfig } from './config';
import { bufferedLog } from './log';

const logger = bufferedLog((text) => void process.stdout.write(text), Date.now);
process.on('exit', () => logger.flush());
try {
  const config = readConfig();
  if (cluster.isPrimary) await runPrimary(config, logger);
  else await runWorker(config, logger);
} catch (error) {
  // A setting or a database we cannot use: say which, plainly, and stop.
  process.stderr.write(`Back office not started: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
