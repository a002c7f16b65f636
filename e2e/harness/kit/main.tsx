// Test page for kit controls that no page of the app hosts yet. With the
// query parameter `src` it shows the PDF viewer, as a page shows it: 300 px
// high at the width of a phone screen less the page's padding. With `fit`
// it shows a one-line label fitting a box of that many px ("Continue with
// Google", at most 16 px, at least 10). It also
// offers the picture scaling of picked photos to the test, as
// `window.quorviaKit`.
import { createRoot } from 'react-dom/client';
import { AutoSizeText } from '../../../src/corvo/controls/auto_size_text';
import { CorvoPdfViewer } from '../../../src/corvo/controls/corvo_pdf_viewer';
import { scaleImageToWidth } from '../../../src/corvo/media/image_scaling';

declare global {
  interface Window {
    quorviaKit?: { scaleImageToWidth: typeof scaleImageToWidth };
  }
}

window.quorviaKit = { scaleImageToWidth };

const query = new URLSearchParams(window.location.search);
const src = query.get('src');
const fit = query.get('fit');
const container = document.getElementById('root');
if (container && fit !== null) {
  createRoot(container).render(
    <div data-testid="fit" style={{ width: Number(fit) }}>
      <AutoSizeText text="Continue with Google" style={{ fontSize: 16 }} minFontSize={10} />
    </div>,
  );
} else if (container && src !== null) {
  createRoot(container).render(
    <div style={{ padding: 24 }}>
      <CorvoPdfViewer networkPath={src} height={300} />
    </div>,
  );
}
