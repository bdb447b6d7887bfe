import { tr } from '../../../util/tr.ts';
import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask, type PDFDocumentProxy } from 'pdfjs-dist';
// the worker is the app's own file, served beside the page; never fetched from elsewhere
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { platform } from 'plume_base/platform/currentPlatform';
import { logger } from 'plume_base/tool/Logger';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';

GlobalWorkerOptions.workerSrc = workerUrl;

/** Pages this far outside the view are drawn ahead, so a fling finds them ready. */
const DRAW_AHEAD = '100%';
const FIRST_PAGE_DELAY_MS = 300;

/** Opens the local file in pdf.js; the caller destroys the task when done. */
export async function openPdf(path: string): Promise<PDFDocumentLoadingTask> {
  const data = await platform().fs.readFile(path);
  return getDocument({ data });
}

/** Draws one page to fit the width; a canvas of device pixels. */
export async function drawPage(
  doc: PDFDocumentProxy,
  index: number,
  canvas: HTMLCanvasElement,
  cssWidth: number,
): Promise<void> {
  const page = await doc.getPage(index + 1);
  const base = page.getViewport({ scale: 1 });
  const ratio = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  await page.render({ canvas, viewport }).promise;
}

function PdfPage({
  doc,
  index,
  width,
  aspect,
  root,
}: {
  doc: PDFDocumentProxy;
  index: number;
  width: number;
  aspect: number;
  root: HTMLElement | null;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const el = canvas.current;
    if (!el || !root) return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setVisible(true);
      },
      { root, rootMargin: `${DRAW_AHEAD} 0px` },
    );
    seen.observe(el);
    return () => seen.disconnect();
  }, [root]);
  useEffect(() => {
    const el = canvas.current;
    if (!visible || !el || width <= 0) return;
    drawPage(doc, index, el, width).then(
      () => el.setAttribute('data-rendered', 'true'),
      (e: unknown) => logger.e(`PDF Page(${index}) ERROR:${String(e)}`),
    );
  }, [visible, doc, index, width]);
  return (
    <div style={{ scrollSnapAlign: 'start', padding: '4px 0' }}>
      <canvas
        ref={canvas}
        data-testid="pdf-page"
        data-page={index + 1}
        style={{ display: 'block', width, height: width * aspect, background: AppColors.white }}
      />
    </div>
  );
}

/** One local PDF, pages one under the other, snapping; the label tells the page shown. */
export function PDFScreen({ path, onError }: { path: string; onError: (error: unknown) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [aspect, setAspect] = useState(210 / 297);
  const [width, setWidth] = useState(0);
  const [pageLabel, setPageLabel] = useState('');

  useEffect(() => {
    let opened: PDFDocumentLoadingTask | null = null;
    let gone = false;
    const load = async (): Promise<PDFDocumentProxy> => {
      opened = await openPdf(path);
      return opened.promise;
    };
    load().then(
      async (d) => {
        if (gone) return;
        const first = (await d.getPage(1)).getViewport({ scale: 1 });
        setAspect(first.height / first.width);
        setDoc(d);
        setPageLabel(`1/${d.numPages}`);
      },
      (e: unknown) => {
        if (!gone) onError(e);
      },
    );
    return () => {
      gone = true;
      void opened?.destroy();
    };
  }, [path, onError]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = (): void => setWidth(el.clientWidth);
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    // the view starts on the first page whatever page it opened on
    const first = setTimeout(() => el.scrollTo({ top: 0 }), FIRST_PAGE_DELAY_MS);
    return () => {
      watch.disconnect();
      clearTimeout(first);
    };
  }, []);

  const onScroll = (): void => {
    const el = box.current;
    if (!el || !doc) return;
    const pageHeight = el.scrollHeight / doc.numPages;
    // the page at the top of the view; at the very end the last page, which may never reach the top
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    const index = atEnd ? doc.numPages - 1 : Math.min(doc.numPages - 1, Math.round(el.scrollTop / pageHeight));
    setPageLabel(`${index + 1}/${doc.numPages}`);
  };

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {/* the keyboard reaches the scroll area to scroll it too */}
      {/* biome-ignore lint/a11y/useSemanticElements: the page's sections are its routes; this is a scroll area in one */}
      <div
        ref={box}
        data-testid="pdf-view"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area takes the focus to scroll by keys
        tabIndex={0}
        role="region"
        aria-label={tr('report')}
        onScroll={onScroll}
        style={{ height: '100%', overflowY: 'auto', scrollSnapType: 'y mandatory', overscrollBehavior: 'contain' }}
      >
        {doc &&
          Array.from({ length: doc.numPages }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a page's index is its identity
            <PdfPage key={i} doc={doc} index={i} width={width} aspect={aspect} root={box.current} />
          ))}
      </div>
      <div
        data-testid="pdf-page-label"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 20,
          textAlign: 'center',
          pointerEvents: 'none',
          color: AppColors.text,
          fontSize: 14,
        }}
      >
        <span style={{ background: 'rgba(255,255,255,0.85)', borderRadius: 10, padding: '2px 10px' }}>{pageLabel}</span>
      </div>
    </div>
  );
}
