// Settings from the environment, with the defaults of a demo on one machine.
export interface Config {
  port: number;
  host: string;
  database: string;
  spool: string;
  files: string;
  printer: string;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  return {
    port,
    host: env.HOST || '0.0.0.0',
    database: env.DATABASE || 'data/restaurant.db',
    spool: env.SPOOL || 'data/spool',
    files: env.FILES || 'data/files',
    printer: env.PRINTER ?? '',
  };
}
