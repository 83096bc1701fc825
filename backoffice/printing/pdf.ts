// Receipt documents: the receipt laid out on a narrow PDF page. Making one is CPU work, so the back
// office has it done in a worker thread (receipts.ts); this module is what that worker runs.
import PDFDocument from 'pdfkit';
import { randomBytes } from 'node:crypto';
import { COPY_MARK, leftRight, receiptTotals, textLines, wrap, type Receipt } from './tickets';

/** A receipt document's file name: nothing of it comes from outside but the sale's number. */
export function receiptFileName(idvenda: number): string {
  return `receipt-${Math.trunc(idvenda)}-${randomBytes(8).toString('hex')}.pdf`;
}

/** The rows the page prints, one per line: the paper's, with blank lines for its rules. */
function receiptRows(r: Receipt): string[] {
  const rows: string[] = [...wrap(r.company), ...wrap(r.title), ...(r.copy ? [COPY_MARK] : []), '', ...wrap(`${r.number}    Table: ${r.table}`), ...wrap(`Salesperson: ${r.waiter}`), ...wrap(r.when), ''];
  for (const l of r.lines) {
    rows.push(...leftRight(`${l.quantity} x ${l.name}`, l.amount));
    for (const k of textLines(l.kit)) rows.push(...wrap(k, '    '));
  }
  rows.push('', ...receiptTotals(r, ''));
  return rows;
}

/** The receipt as the bytes of a PDF. */
export function renderReceiptPdf(r: Receipt): Promise<Uint8Array> {
  const rows = receiptRows(r);
  const lineHeight = 12;
  const doc = new PDFDocument({ size: [300, 60 + rows.length * lineHeight], margin: 20, info: { Title: `Receipt ${r.number}` } });
  const chunks: Buffer[] = [];
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A copy of its own: a pooled buffer cannot be handed to another thread.
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on('error', reject);
  });
  doc.font('Courier').fontSize(9);
  // The built-in Courier knows Latin-1 only.
  rows.forEach((row, i) => doc.text(row.replace(/[^\x20-\xff]/g, '?'), 20, 20 + i * lineHeight, { lineBreak: false }));
  doc.end();
  return done;
}
