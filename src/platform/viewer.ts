// Receipts are PDF documents; a tablet's web view cannot show a PDF in a frame, so PDF.js draws
// them into the viewer region itself: page under page at the region's width, each with its text
// layer over it, the region scrolling. Loaded on first use to keep start-up light.
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import type { DocumentViewerPort } from '../ports';
import { h } from '../shell/toolkit/dom';

async function loadPdfjs(): Promise<typeof import('pdfjs-dist')> {
  const pdfjs = await import('pdfjs-dist');
  if (!pdfjs.GlobalWorkerOptions.workerSrc) {
    const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  }
  return pdfjs;
}

interface Showing {
  url: string;
  task?: PDFDocumentLoadingTask;
}

/** A viewer that keeps, per region, only the document shown last: a newer one ends an older one. */
export function pdfViewer(): DocumentViewerPort {
  const showing = new WeakMap<HTMLElement, Showing>();

  const draw = async (region: HTMLElement, me: Showing): Promise<void> => {
    const live = () => showing.get(region) === me;
    const pdfjs = await loadPdfjs();
    if (!live()) return;
    me.task = pdfjs.getDocument({ url: me.url });
    const doc = await me.task.promise;
    const ratio = window.devicePixelRatio || 1;
    for (let n = 1; n <= doc.numPages && live(); n++) {
      const page = await doc.getPage(n);
      if (!live()) return;
      const width = region.clientWidth || 380;
      const scale = width / page.getViewport({ scale: 1 }).width;
      const viewport = page.getViewport({ scale });
      // Drawn at the device's pixels, laid out at the region's width.
      const canvas = h('canvas', { style: { width: `${viewport.width}px`, height: `${viewport.height}px` } }) as HTMLCanvasElement;
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      const text = h('div', { class: 'textLayer' });
      region.append(
        h('div', { class: 'pdf-page', style: { width: `${viewport.width}px`, height: `${viewport.height}px`, '--total-scale-factor': String(scale) } }, canvas, text),
      );
      await page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] }).promise;
      if (!live()) return;
      await new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport }).render();
    }
  };

  return {
    show(region, url) {
      void showing.get(region)?.task?.destroy();
      const me: Showing = { url };
      showing.set(region, me);
      region.dataset.src = url;
      region.replaceChildren();
      draw(region, me).catch(() => {
        if (showing.get(region) === me) region.replaceChildren(h('p', { class: 'viewer-failed', text: 'The receipt could not be shown.' }));
      });
    },
  };
}
