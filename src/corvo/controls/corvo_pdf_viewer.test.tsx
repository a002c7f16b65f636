/*
 * Drives the PDF viewer against a fake renderer whose loads settle only when a test says so.
 * Opening a document adds a record to a shared list; the test waits for that record, resolves or
 * rejects it, and reads back from it the source, the drawn widths and whether it was cancelled or
 * destroyed. The list is emptied before each test, so positions in it count that test's own
 * openings.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvoPdfViewer, PDF_LOAD_FAILED_TEXT } from './corvo_pdf_viewer';
import type { Cancellable, PdfDocument, PdfSource } from './pdf_renderer';

interface Opening {
  source: PdfSource;
  resolve: (pages: number) => void;
  reject: (error: Error) => void;
  cancelled: boolean;
  destroyed: boolean;
  drawnWidths: number[];
}

const openings: Opening[] = [];

// Vitest hoists this call above the declaration of openings. That works because the factory
// touches the list only inside openPdf, which runs once a viewer has been rendered.
vi.mock('./pdf_renderer', () => ({
  openPdf(source: PdfSource): Cancellable<PdfDocument> {
    // The cast covers resolve and reject, which the promise executor below fills in synchronously,
    // so the record is complete before it is pushed.
    const opening = {
      source,
      cancelled: false,
      destroyed: false,
      drawnWidths: [],
    } as unknown as Opening;
    const promise = new Promise<PdfDocument>((resolve, reject) => {
      opening.resolve = (numPages) =>
        resolve({
          numPages,
          getPage: async () => ({
            width: 200,
            height: 100,
            render: (_canvas, cssWidth) => {
              // Records the width and reports success at once, so a page counts as drawn without
              // any real canvas work.
              opening.drawnWidths.push(cssWidth);
              return { promise: Promise.resolve(), cancel: () => undefined };
            },
          }),
          destroy: () => {
            opening.destroyed = true;
          },
        });
      opening.reject = reject;
    });
    openings.push(opening);
    return {
      promise,
      // Only notes the call and leaves the promise pending, so a test can still settle an opening
      // after it was cancelled.
      cancel: () => {
        opening.cancelled = true;
      },
    };
  },
}));

const viewer = () => screen.getByRole('document', { name: 'PDF document' });

async function opened(count: number): Promise<Opening> {
  // The viewer reaches openPdf through a dynamic import, so the record appears some time after
  // render. The count is a running total: opened(2) waits for two records and returns the second.
  await waitFor(() => expect(openings).toHaveLength(count));
  return openings[count - 1];
}

describe('CorvoPdfViewer', () => {
  const widthDescriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  beforeAll(() => {
    // jsdom lays nothing out: give the box a phone's width.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      // The viewer measures this value and passes it to its pages; at a width of 0 they would
      // never be drawn.
      get: () => 342,
    });
  });
  afterAll(() => {
    if (widthDescriptor)
      Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthDescriptor);
  });
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    openings.length = 0;
  });

  it('shows an empty box of the given height when there is nothing to show', () => {
    render(<CorvoPdfViewer networkPath="" fileBytes={new Uint8Array()} />);
    expect(viewer()).toHaveAttribute('data-pdf-state', 'empty');
    expect(viewer()).toHaveStyle({ height: '300px' });
    expect(viewer()).toBeEmptyDOMElement();
    expect(openings).toHaveLength(0);
  });

  it('shows a progress indicator while loading, then every page at the width of the box', async () => {
    render(<CorvoPdfViewer networkPath="http://127.0.0.1/terms.pdf" />);
    const opening = await opened(1);
    expect(opening.source).toEqual({ url: 'http://127.0.0.1/terms.pdf' });
    expect(screen.getByRole('progressbar', { name: 'Loading document' })).toBeInTheDocument();

    opening.resolve(3);
    await waitFor(() => expect(viewer()).toHaveAttribute('data-pdf-state', 'ready'));
    expect(screen.getAllByLabelText(/^Page \d$/)).toHaveLength(3);
    // The labelled canvases exist before drawing has finished, so the drawn state is awaited
    // separately.
    await waitFor(() =>
      expect(document.querySelectorAll('[data-page-state="drawn"]')).toHaveLength(3),
    );
    // One entry per page, each at the stubbed width; a needless redraw would add a fourth.
    expect(opening.drawnWidths).toEqual([342, 342, 342]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opens a new address, drops the old document, and does not reload the same address', async () => {
    const { rerender } = render(<CorvoPdfViewer networkPath="http://127.0.0.1/a.pdf" />);
    const first = await opened(1);
    first.resolve(1);
    await waitFor(() => expect(viewer()).toHaveAttribute('data-pdf-state', 'ready'));

    rerender(<CorvoPdfViewer networkPath="http://127.0.0.1/a.pdf" />);
    // Bytes are ignored while there is an address, so adding them must not trigger another
    // opening.
    rerender(
      <CorvoPdfViewer networkPath="http://127.0.0.1/a.pdf" fileBytes={new Uint8Array([1])} />,
    );
    expect(openings).toHaveLength(1);

    rerender(<CorvoPdfViewer networkPath="http://127.0.0.1/b.pdf" />);
    const second = await opened(2);
    expect(second.source).toEqual({ url: 'http://127.0.0.1/b.pdf' });
    // The first document had already opened, so leaving it destroys it; the pending second one
    // further down is cancelled instead.
    expect(first.destroyed).toBe(true);
    expect(viewer()).toHaveAttribute('data-pdf-state', 'loading');

    // Moving on before a document has opened cancels its opening.
    rerender(<CorvoPdfViewer networkPath="http://127.0.0.1/c.pdf" />);
    await opened(3);
    expect(second.cancelled).toBe(true);
    // This result arrives late: the viewer has moved on, so it destroys the document rather than
    // showing it.
    second.resolve(2);
    openings[2].resolve(2);
    await waitFor(() => expect(screen.getAllByLabelText(/^Page \d$/)).toHaveLength(2));
  });

  it('says so when the document cannot be loaded', async () => {
    render(<CorvoPdfViewer networkPath="http://127.0.0.1/missing.pdf" />);
    (await opened(1)).reject(new Error('Unexpected server response (404)'));
    expect(await screen.findByRole('alert')).toHaveTextContent(PDF_LOAD_FAILED_TEXT);
    expect(viewer()).toHaveAttribute('data-pdf-state', 'failed');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows bytes given directly when there is no address', async () => {
    // The fake never parses the content; what matters is that the array is not empty, since an
    // empty one counts as nothing to show.
    const bytes = new Uint8Array([37, 80, 68, 70]);
    render(<CorvoPdfViewer fileBytes={bytes} />);
    const opening = await opened(1);
    expect(opening.source).toEqual({ data: bytes });
  });
});
