// Mounts the PDF viewer alone, as a page shows it: 300 px high at the
// width of a phone screen less the page's padding. The document's address
// comes from the query parameter `src`.
import { createRoot } from 'react-dom/client';
import { CorvoPdfViewer } from '../../../src/corvo/controls/corvo_pdf_viewer';

const src = new URLSearchParams(window.location.search).get('src') ?? '';
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <div style={{ padding: 24 }}>
      <CorvoPdfViewer networkPath={src} height={300} />
    </div>,
  );
}
