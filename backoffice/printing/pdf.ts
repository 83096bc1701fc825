import PDFDocument from 'pdfkit';
import { createWriteStream, mkdirSync, readdirSync, renameSync, statSync, unlinkSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { leftRight, textLines, wrap, type Receipt } from './tickets';

/** A receipt document's file name: nothing of it comes from outside but the sale's number. */
export function receiptFileName(idvenda: number): string {
  return `receipt-${Math.trunc(idvenda)}-${randomBytes(8).toString('hex')}.pdf`;
}

const KEEP_MS = 24 * 60 * 60_000;

/** Receipt documents are made to be looked at on the day: those older than a day are removed. */
function dropOld(dir: string, nowMs: number): void {
  for (const f of readdirSync(dir)) {
    if (!/^receipt-\d+-[0-9a-f]{16}\.pdf$/.test(f)) continue;
    try {
      if (nowMs - statSync(join(dir, f)).mtimeMs > KEEP_MS) unlinkSync(join(dir, f));
    } catch {
      // Removed meanwhile by another request.
    }
  }
}

/** Writes the receipt as a PDF on a narrow page into the folder and resolves with its name. */
export function writeReceiptPdf(dir: string, idvenda: number, r: Receipt, nowMs = Date.now()): Promise<string> {
  mkdirSync(dir, { recursive: true });
  dropOld(dir, nowMs);
  const name = receiptFileName(idvenda);
  const rows: string[] = [...wrap(r.company), ...wrap(r.title), '', ...wrap(`${r.number}    Table: ${r.table}`), ...wrap(`Salesperson: ${r.waiter}`), ...wrap(r.when), ''];
  for (const l of r.lines) {
    rows.push(...leftRight(`${l.quantity} x ${l.name}`, l.amount));
    for (const k of textLines(l.kit)) rows.push(...wrap(k, '    '));
  }
  rows.push('', ...leftRight('Sub Total', r.subtotal), ...leftRight('Tax', r.tax), ...leftRight('Tips', r.tips), ...leftRight('Total', r.total), '');
  for (const p of r.payments) {
    rows.push(...leftRight(p.method, p.amount));
    if (p.card) rows.push(...wrap(`${p.card}${p.auth ? `  Auth: ${p.auth}` : ''}`, '    '));
    if (p.tip) rows.push(...leftRight('    Tip', p.tip));
  }
  if (r.change !== undefined) rows.push(...leftRight('Change', r.change));

  const lineHeight = 12;
  const doc = new PDFDocument({ size: [300, 60 + rows.length * lineHeight], margin: 20, info: { Title: `Receipt ${r.number}` } });
  const part = join(dir, `${name}.part`);
  const out = createWriteStream(part);
  doc.pipe(out);
  doc.font('Courier').fontSize(9);
  // The built-in Courier knows Latin-1 only.
  rows.forEach((row, i) => doc.text(row.replace(/[^\x20-\xff]/g, '?'), 20, 20 + i * lineHeight, { lineBreak: false }));
  doc.end();
  return new Promise((resolve, reject) => {
    out.on('finish', () => {
      // Aged by the back office's clock, the one that removes them.
      utimesSync(part, nowMs / 1000, nowMs / 1000);
      renameSync(part, join(dir, name));
      resolve(name);
    });
    out.on('error', reject);
  });
}
