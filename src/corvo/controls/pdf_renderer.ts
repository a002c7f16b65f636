// The PDF renderer behind CorvoPdfViewer, loaded only when a document is
// shown (it brings pdf.js with it). The worker ships with the build; no
// font, character map or decoder data is fetched from anywhere: fonts a
// document does not embed fall back to the device's own.
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentProxy,
  type PDFPageProxy,
  VerbosityLevel,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfSource {
  /** Address to fetch the document from. */
  url?: string;
  /** The document's content, used when there is no address. */
  data?: Uint8Array;
}

export interface Cancellable<T> {
  promise: Promise<T>;
  cancel(): void;
}

export interface PdfPage {
  /** Size of the page at scale 1, in CSS pixels. */
  width: number;
  height: number;
  /** Draws the page into `canvas`, `cssWidth` pixels wide, sharp at the device's pixel ratio. */
  render(canvas: HTMLCanvasElement, cssWidth: number): Cancellable<void>;
}

export interface PdfDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPage>;
  destroy(): void;
}

export function openPdf(source: PdfSource): Cancellable<PdfDocument> {
  const task = getDocument({
    ...(source.url ? { url: source.url } : { data: (source.data ?? new Uint8Array()).slice() }),
    // A downloaded document must not have code generated and run for it.
    isEvalSupported: false,
    enableXfa: false,
    verbosity: VerbosityLevel.ERRORS,
  });
  return {
    promise: task.promise.then(wrapDocument),
    cancel: () => {
      void task.destroy();
    },
  };
}

function wrapDocument(doc: PDFDocumentProxy): PdfDocument {
  return {
    numPages: doc.numPages,
    getPage: async (pageNumber) => wrapPage(await doc.getPage(pageNumber)),
    destroy: () => {
      void doc.destroy();
    },
  };
}

function wrapPage(page: PDFPageProxy): PdfPage {
  const base = page.getViewport({ scale: 1 });
  return {
    width: base.width,
    height: base.height,
    render(canvas, cssWidth) {
      const viewport = page.getViewport({ scale: cssWidth / base.width });
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      canvas.style.width = `${Math.floor(viewport.width)}px`;
      canvas.style.height = `${Math.floor(viewport.height)}px`;
      const task = page.render({
        canvas,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      });
      return { promise: task.promise, cancel: () => task.cancel() };
    },
  };
}
