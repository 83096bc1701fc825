// A fake ESC/POS printer on loopback that misbehaves on demand: "ok" answers status requests, takes
// every byte and closes cleanly; "off" is not listening; "stall" accepts and never reads; "reset"
// reads a little and resets the connection. It keeps every ticket it took whole.
import { createHash } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { actAsPrinter } from '../../backoffice/printing/printerSide';

export type PrinterMode = 'ok' | 'off' | 'stall' | 'reset';

/** A stalled connection is dropped after this, as a printer's own timeout would. */
const STALL_MS = 20_000;

export class FakePrinter {
  mode: PrinterMode = 'ok';
  /** Tickets taken whole, by the digest of their bytes (ticketDigest), with how often each came. */
  readonly taken = new Map<string, number>();
  /** Connections per mode they met; for "off", the times it was switched off. */
  readonly met: Record<PrinterMode, number> = { ok: 0, off: 0, stall: 0, reset: 0 };
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  private constructor(readonly port: number) {}

  static async start(): Promise<FakePrinter> {
    const probe = await listen(0);
    const port = (probe.address() as { port: number }).port;
    const printer = new FakePrinter(port);
    probe.on('connection', (s) => printer.serve(s));
    printer.server = probe;
    return printer;
  }

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  async set(mode: PrinterMode): Promise<void> {
    if (mode === this.mode) return;
    const was = this.mode;
    this.mode = mode;
    if (mode === 'off') {
      const server = this.server;
      this.server = null;
      // Power gone: connections die without a clean close, whatever they carried.
      for (const s of this.sockets) s.resetAndDestroy();
      await new Promise<void>((resolve) => server?.close(() => resolve()) ?? resolve());
      this.met.off++;
    } else if (was === 'off') {
      this.server = await listen(this.port);
      this.server.on('connection', (s) => this.serve(s));
    }
  }

  private serve(socket: Socket): void {
    const mode = this.mode;
    this.met[mode]++;
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => undefined);
    if (mode === 'stall') {
      socket.pause();
      setTimeout(() => socket.destroy(), STALL_MS).unref();
      return;
    }
    if (mode === 'reset') {
      socket.once('data', () => socket.resetAndDestroy());
      return;
    }
    actAsPrinter(socket, (job) => {
      const ticket = ticketDigest(job);
      this.taken.set(ticket, (this.taken.get(ticket) ?? 0) + 1);
    });
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

/** What a ticket is known by: a long run takes too many to keep their bytes. */
export function ticketDigest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64');
}

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
