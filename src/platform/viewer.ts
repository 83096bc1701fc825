// Receipts are PDF documents; a tablet's web view cannot show a PDF in a frame, so PDF.js draws
// them into the viewer region. Loaded on first use to keep start-up light.
import type { DocumentViewerPort } from '../ports';

export const pdfViewer: DocumentViewerPort = {
  show(region, url) {
    region.dataset.src = url;
    region.replaceChildren();
    void (async () => {
      const pdfjs = await import('pdfjs-dist');
      const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      const doc = await pdfjs.getDocument({ url }).promise;
      if (region.dataset.src !== url) return;
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const width = region.clientWidth || 380;
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: width / base.width });
        const canvas = document.createElement('canvas');
        canvas.width = viewport.width;
        canvas.height = viewport.height;
        region.append(canvas);
        await page.render({ canvas, viewport }).promise;
      }
    })().catch(() => {
      if (region.dataset.src === url) region.textContent = 'The receipt could not be shown.';
    });
  },
};
