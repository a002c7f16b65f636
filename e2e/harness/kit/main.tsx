// Test page for kit controls that no page of the app hosts yet. With the
// query parameter `src` it shows the PDF viewer, as a page shows it: 300 px
// high at the width of a phone screen less the page's padding. It also
// offers the picture scaling of picked photos to the test, as
// `window.quorviaKit`.
import { createRoot } from 'react-dom/client';
import { CorvoPdfViewer } from '../../../src/corvo/controls/corvo_pdf_viewer';
import { scaleImageToWidth } from '../../../src/corvo/media/image_scaling';

declare global {
  interface Window {
    quorviaKit?: { scaleImageToWidth: typeof scaleImageToWidth };
  }
}

window.quorviaKit = { scaleImageToWidth };

const src = new URLSearchParams(window.location.search).get('src');
const container = document.getElementById('root');
if (container && src !== null) {
  createRoot(container).render(
    <div style={{ padding: 24 }}>
      <CorvoPdfViewer networkPath={src} height={300} />
    </div>,
  );
}
