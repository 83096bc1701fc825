// The worker thread that makes receipt documents, so that laying out a PDF never holds up the
// requests of other terminals.
import { parentPort } from 'node:worker_threads';
import { renderReceiptPdf } from './pdf';
import type { Receipt } from './tickets';

export interface PdfJob {
  id: number;
  receipt: Receipt;
}

export type PdfDone = { id: number; bytes: Uint8Array } | { id: number; error: string };

parentPort?.on('message', ({ id, receipt }: PdfJob) => {
  renderReceiptPdf(receipt).then(
    (bytes) => parentPort?.postMessage({ id, bytes } satisfies PdfDone, [bytes.buffer as ArrayBuffer]),
    (error: unknown) => parentPort?.postMessage({ id, error: error instanceof Error ? error.message : 'error' } satisfies PdfDone),
  );
});
