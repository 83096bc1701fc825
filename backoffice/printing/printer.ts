import { mkdirSync, readdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { kickBytes, ticketBytes } from './escpos';

export interface PrinterOptions {
  /** Folder that keeps every ticket as plain text. */
  spoolDir: string;
  /** "host" or "host:port" of an ESC/POS printer on TCP (port 9100 by default); empty for none. */
  address?: string;
  now: () => Date;
  timeoutMs?: number;
}

export type TicketKind = 'kitchen' | 'receipt' | 'preticket' | 'report';

function stamp(d: Date): string {
  return d.toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '-').replace('Z', '');
}

/**
 * Every ticket is written to the spool folder. With a printer configured it is also sent there;
 * a ticket the printer did not take waits in spool/pending and is sent again, in order, before
 * the next one, so a printer that comes back prints what it missed.
 */
export class Printer {
  private readonly pendingDir: string;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly host: string;
  private readonly port: number;
  private seq = 0;

  constructor(private readonly opts: PrinterOptions) {
    this.pendingDir = join(opts.spoolDir, 'pending');
    mkdirSync(this.pendingDir, { recursive: true });
    const [host, port] = (opts.address ?? '').split(':');
    this.host = host ?? '';
    this.port = port ? Number(port) : 9100;
  }

  get configured(): boolean {
    return this.host !== '';
  }

  /** Spools and prints one ticket; resolves with the number of tickets the printer has not taken. */
  print(kind: TicketKind, text: string, kick = false): Promise<number> {
    this.seq = (this.seq + 1) % 10000;
    const name = `${stamp(this.opts.now())}-${String(this.seq).padStart(4, '0')}-${kind}-${randomBytes(4).toString('hex')}${kick ? '-kick' : ''}.txt`;
    writeFileSync(join(this.opts.spoolDir, name), text);
    if (!this.configured) return Promise.resolve(0);
    writeFileSync(join(this.pendingDir, `${name}.part`), text);
    renameSync(join(this.pendingDir, `${name}.part`), join(this.pendingDir, name));
    return this.serial(() => this.flush());
  }

  /** Opens the cash drawer; false when no printer took the pulse. */
  kick(): Promise<boolean> {
    if (!this.configured) return Promise.resolve(false);
    return this.serial(() => this.send(kickBytes()));
  }

  /** Tickets waiting for the printer. */
  pending(): number {
    return this.configured ? this.pendingNames().length : 0;
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private pendingNames(): string[] {
    return readdirSync(this.pendingDir).filter((n) => n.endsWith('.txt')).sort();
  }

  private async flush(): Promise<number> {
    const names = this.pendingNames();
    for (let i = 0; i < names.length; i++) {
      const file = join(this.pendingDir, names[i]);
      const taken = await this.send(ticketBytes(readFileSync(file, 'utf8'), names[i].endsWith('-kick.txt')));
      if (!taken) return names.length - i;
      unlinkSync(file);
    }
    return 0;
  }

  private send(bytes: Buffer): Promise<boolean> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (ok: boolean): void => {
        if (done) return;
        done = true;
        socket.destroy();
        resolve(ok);
      };
      const socket = connect({ host: this.host, port: this.port });
      socket.setTimeout(this.opts.timeoutMs ?? 3000, () => finish(false));
      socket.on('error', () => finish(false));
      socket.on('connect', () => socket.end(bytes, () => finish(true)));
    });
  }
}
