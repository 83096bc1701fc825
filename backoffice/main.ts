// npm start: the back office on PORT (8080) with the built terminal, in WORKERS processes.
import cluster from 'node:cluster';
import { runPrimary, runWorker } from './cluster';
import { readConfig } from './config';
import { bufferedLog } from './log';

const logger = bufferedLog((text) => void process.stdout.write(text), Date.now);
const config = readConfig();
if (cluster.isPrimary) await runPrimary(config, logger);
else await runWorker(config, logger);
