// Shows a PDF document from its download address (or from bytes) in a box
// of fixed height, pages one after the other. The renderer is loaded the
// first time a document is shown. The document is opened again only when
// its address changes.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { LightModeTheme } from '../theme';
import type { PdfDocument, PdfPage } from './pdf_renderer';

export const PDF_LOAD_FAILED_TEXT = 'The document could not be loaded.';
export const PDF_PAGE_FAILED_TEXT = 'This page could not be shown.';

let renderer: Promise<typeof import('./pdf_renderer')> | undefined;

function loadRenderer(): Promise<typeof import('./pdf_renderer')> {
  renderer ??= import('./pdf_renderer').catch((error: unknown) => {
    // A failed chunk load may succeed on a later attempt.
    renderer = undefined;
    throw error;
  });
  return renderer;
}

export interface CorvoPdfViewerProps {
  /** Download address of the document. */
  networkPath?: string;
  /** The document's content, shown when there is no address. */
  fileBytes?: Uint8Array;
  /** Height of the box in px (default 300). */
  height?: number;
  /** Pages side by side, scrolling sideways, instead of one under the other. */
  horizontalScroll?: boolean;
}

type ViewerState =
  | { kind: 'empty' }
  | { kind: 'loading' }
  | { kind: 'ready'; document: PdfDocument }
  | { kind: 'failed' };

export function CorvoPdfViewer({
  networkPath = '',
  fileBytes,
  height = 300,
  horizontalScroll = false,
}: CorvoPdfViewerProps) {
  const [state, setState] = useState<ViewerState>({ kind: 'empty' });
  const boxRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(boxRef);
  // Bytes matter only without an address: a new bytes array must not reopen a fetched document.
  const bytes = networkPath === '' && fileBytes && fileBytes.length > 0 ? fileBytes : undefined;

  useEffect(() => {
    if (networkPath === '' && !bytes) {
      setState({ kind: 'empty' });
      return;
    }
    let active = true;
    let cancelOpen: (() => void) | undefined;
    let opened: PdfDocument | undefined;
    setState({ kind: 'loading' });
    loadRenderer()
      .then((module) => {
        if (!active) return;
        const task = module.openPdf(networkPath !== '' ? { url: networkPath } : { data: bytes });
        cancelOpen = task.cancel;
        return task.promise.then((document) => {
          if (!active) {
            document.destroy();
            return;
          }
          opened = document;
          setState({ kind: 'ready', document });
        });
      })
      .catch((error: unknown) => {
        if (!active) return;
        console.debug(`Error loading PDF: ${String(error)}`);
        setState({ kind: 'failed' });
      });
    return () => {
      active = false;
      if (opened) opened.destroy();
      else cancelOpen?.();
    };
  }, [networkPath, bytes]);

  return (
    <Box
      ref={boxRef}
      role="document"
      aria-label="PDF document"
      // The box scrolls through the pages: keyboard users reach it too.
      tabIndex={0}
      aria-busy={state.kind === 'loading'}
      data-pdf-state={state.kind}
      sx={{
        height,
        width: '100%',
        overflow: 'auto',
        backgroundColor: LightModeTheme.primaryBackground,
        display: 'flex',
        flexDirection: horizontalScroll ? 'row' : 'column',
        alignItems: horizontalScroll ? 'stretch' : 'center',
        gap: '8px',
      }}
    >
      {state.kind === 'loading' && <CentredProgress />}
      {state.kind === 'failed' && (
        <Box
          role="alert"
          sx={{
            ...LightModeTheme.bodyMedium,
            color: LightModeTheme.secondaryText,
            margin: 'auto',
            padding: '16px',
            textAlign: 'center',
          }}
        >
          {PDF_LOAD_FAILED_TEXT}
        </Box>
      )}
      {state.kind === 'ready' &&
        Array.from({ length: state.document.numPages }, (_, i) => (
          <PdfPageView
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are identified by their number.
            key={i}
            document={state.document}
            pageNumber={i + 1}
            // Sideways, a page fits the box's height instead of its width.
            width={horizontalScroll ? undefined : width}
            fitHeight={horizontalScroll ? height : undefined}
          />
        ))}
    </Box>
  );
}

function CentredProgress() {
  return (
    <Box
      sx={{
        flex: 1,
        width: '100%',
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="Loading document" />
    </Box>
  );
}

interface PdfPageViewProps {
  document: PdfDocument;
  pageNumber: number;
  /** Width to draw the page at; absent: from `fitHeight`. */
  width?: number;
  fitHeight?: number;
}

type PageState = { kind: 'loading' } | { kind: 'drawn' } | { kind: 'failed' };

function PdfPageView({ document, pageNumber, width, fitHeight }: PdfPageViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [page, setPage] = useState<PdfPage | undefined>();
  const [state, setState] = useState<PageState>({ kind: 'loading' });

  useEffect(() => {
    let active = true;
    document.getPage(pageNumber).then(
      (loaded) => active && setPage(loaded),
      (error: unknown) => {
        if (!active) return;
        console.debug(`Error loading PDF page ${pageNumber}: ${String(error)}`);
        setState({ kind: 'failed' });
      },
    );
    return () => {
      active = false;
    };
  }, [document, pageNumber]);

  const drawWidth = page
    ? width !== undefined
      ? width
      : fitHeight !== undefined
        ? (fitHeight * page.width) / page.height
        : 0
    : 0;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!page || !canvas || drawWidth <= 0) return;
    let active = true;
    setState({ kind: 'loading' });
    const task = page.render(canvas, drawWidth);
    task.promise.then(
      () => active && setState({ kind: 'drawn' }),
      (error: unknown) => {
        if (!active) return;
        console.debug(`Error drawing PDF page ${pageNumber}: ${String(error)}`);
        setState({ kind: 'failed' });
      },
    );
    return () => {
      active = false;
      task.cancel();
    };
  }, [page, drawWidth, pageNumber]);

  // Until the page's size is known, a placeholder of a typical page's proportions.
  const aspect = page ? page.height / page.width : Math.SQRT2;
  const boxWidth = drawWidth > 0 ? drawWidth : (width ?? 0);
  return (
    <Box
      data-page-number={pageNumber}
      data-page-state={state.kind}
      sx={{
        position: 'relative',
        flex: 'none',
        width: boxWidth > 0 ? boxWidth : '100%',
        height: boxWidth > 0 ? Math.floor(boxWidth * aspect) : 120,
        backgroundColor: '#FFFFFF',
      }}
    >
      <canvas
        ref={canvasRef}
        aria-label={`Page ${pageNumber}`}
        style={{ display: state.kind === 'failed' ? 'none' : 'block' }}
      />
      {state.kind !== 'drawn' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...LightModeTheme.bodySmall,
            color: LightModeTheme.secondaryText,
          }}
        >
          {state.kind === 'failed' ? PDF_PAGE_FAILED_TEXT : <CircularProgress size={24} />}
        </Box>
      )}
    </Box>
  );
}

/** The element's content width, following its size changes. */
function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(Math.floor(element.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
