// Our page view opening an edition that is not on the device, as the reader does: by byte ranges at its address
// (`?url=`, with `&size=` its size), page 1 drawn in a 700 px column. The whole file is read on in the background.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { PdfPageView, useRemotePdfDocument, type RemotePdf } from '../../../src/reading/pdf';
import { report } from './edition';
import './page.css';

const params = new URLSearchParams(location.search);
const remote: RemotePdf = {
  id: 'bench-remote',
  url: params.get('url') ?? '',
  size: Number(params.get('size') || 0),
};
const keep = () => report({ complete: performance.now() });

function FirstPage() {
  const { doc, error } = useRemotePdfDocument(remote, keep);
  useEffect(() => {
    if (doc) report({ opened: performance.now() });
    if (error) report({ error, done: true });
  }, [doc, error]);
  return <div style={{ width: 700 }}>{doc && <PdfPageView doc={doc} pageNumber={1} fade={false} />}</div>;
}

const host = document.getElementById('root')!;
const observer = new MutationObserver(() => {
  const canvas = host.querySelector<HTMLCanvasElement>('[data-pdf-page="1"] canvas');
  if (canvas?.style.opacity !== '1') return;
  observer.disconnect();
  requestAnimationFrame(() => report({ firstDrawn: performance.now(), done: true }));
});
observer.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
createRoot(host).render(<FirstPage />);
