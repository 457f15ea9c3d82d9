// The in-app PDF reader in the browser, on pdf.js: pages drawn into canvases as they scroll
// into view, zoom by the buttons, by ctrl + wheel (a touchpad pinch) or by a two-finger pinch.
// It opens scrolled to the page it is given, and tells the page at the top whenever it changes.
//
// pdf.js and its worker are loaded on first use, as chunks of the app's own bundle, so the
// reader works without any outside network. The worker's code runs in the page (pdf.js uses
// it in place of a worker thread when it finds it loaded), because the bundle has no
// separate worker file to start a thread from.
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';

import { Palette, Shades, Space, TextSize } from '../theme';
import { readFile } from './opfs.web';
import type { PdfView, PdfViewProps } from './types';

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | undefined;

function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    await import('pdfjs-dist/build/pdf.worker.mjs');
    return import('pdfjs-dist');
  })();
  return loading;
}

const MIN_ZOOM = 0.5;
const MAX_ZOOM = 5;
const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

type PageSize = { width: number; height: number };

function PageCanvas({
  doc,
  number,
  size,
  scale,
  root,
}: {
  doc: PDFDocumentProxy;
  number: number;
  size: PageSize;
  scale: number;
  root: HTMLDivElement | null;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const el = canvas.current;
    if (!el || !root) return;
    const observer = new IntersectionObserver(
      (entries) => setVisible(entries.some((e) => e.isIntersecting)),
      { root, rootMargin: '200% 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [root]);

  useEffect(() => {
    const el = canvas.current;
    if (!visible || !el) return;
    let task: RenderTask | undefined;
    let cancelled = false;
    void doc.getPage(number).then((page: PDFPageProxy) => {
      if (cancelled) return;
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: scale * ratio });
      el.width = Math.floor(viewport.width);
      el.height = Math.floor(viewport.height);
      task = page.render({ canvas: el, viewport });
      task.promise.catch(() => undefined);
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, number, scale, visible]);

  const style: CSSProperties = {
    display: 'block',
    width: size.width * scale,
    height: size.height * scale,
    margin: '8px auto',
    background: Palette.surface,
    boxShadow: `0 1px 4px ${Shades.pageShadow}`,
  };
  return <canvas ref={canvas} style={style} data-testid="pdf-page" aria-label={`Page ${number}`} />;
}

/** The page (1 is the first) that holds the line a third of the way down the scrolled box. */
function pageAtTop(root: HTMLDivElement): number {
  const mark = root.scrollTop + root.clientHeight / 3;
  const pages = root.querySelectorAll<HTMLCanvasElement>('canvas[data-testid="pdf-page"]');
  let page = 1;
  pages.forEach((canvas, i) => {
    if (canvas.offsetTop <= mark) page = i + 1;
  });
  return page;
}

export function PdfDocumentView({ address, onError, initialPage, onPageChange }: PdfViewProps) {
  const [doc, setDoc] = useState<PDFDocumentProxy>();
  const [sizes, setSizes] = useState<PageSize[]>([]);
  const [failed, setFailed] = useState(false);
  const [zoom, setZoom] = useState(1);
  const [width, setWidth] = useState(0);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const reportError = useRef(onError);
  const reportPage = useRef(onPageChange);
  useEffect(() => {
    reportError.current = onError;
    reportPage.current = onPageChange;
  }, [onError, onPageChange]);
  // The page to open at, until the document is scrolled there once.
  const [firstPage] = useState(() => Math.max(1, Math.floor(initialPage ?? 1)));
  const restored = useRef(false);
  const [page, setPage] = useState(firstPage);

  useEffect(() => {
    let live = true;
    let opened: PDFDocumentProxy | undefined;
    void (async () => {
      try {
        const [pdfjs, file] = await Promise.all([loadPdfJs(), readFile(address)]);
        const data = new Uint8Array(await file.arrayBuffer());
        opened = await pdfjs.getDocument({ data, isEvalSupported: false }).promise;
        const pageSizes: PageSize[] = [];
        for (let n = 1; n <= opened.numPages; n += 1) {
          const { width: w, height: h } = (await opened.getPage(n)).getViewport({ scale: 1 });
          pageSizes.push({ width: w, height: h });
        }
        if (!live) return;
        setSizes(pageSizes);
        setDoc(opened);
      } catch (error) {
        if (!live) return;
        setFailed(true);
        reportError.current(error);
      }
    })();
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [address]);

  useEffect(() => {
    if (!root) return;
    const observer = new ResizeObserver(() => setWidth(root.clientWidth));
    // The observer reports the first size at once.
    observer.observe(root);
    return () => observer.disconnect();
  }, [root]);

  // Pinch: ctrl + wheel (touchpads report a pinch so) and two fingers on a touch screen.
  const pinch = useRef<number | null>(null);
  useEffect(() => {
    if (!root) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      setZoom((z) => clampZoom(z * Math.exp(-e.deltaY / 300)));
    };
    const distance = (t: TouchList) =>
      Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      e.preventDefault();
      const d = distance(e.touches);
      if (pinch.current) {
        const factor = d / pinch.current;
        setZoom((z) => clampZoom(z * factor));
      }
      pinch.current = d;
    };
    const onTouchEnd = () => {
      pinch.current = null;
    };
    root.addEventListener('wheel', onWheel, { passive: false });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd);
    return () => {
      root.removeEventListener('wheel', onWheel);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
    };
  }, [root]);

  const fitWidth = useCallback(
    (size: PageSize | undefined) => (size && width > 0 ? (width - 16) / size.width : 1),
    [width],
  );
  const scale = fitWidth(sizes[0]) * zoom;

  // Once the pages are laid out at the box's width: to the first page, then along with the
  // scrolling, telling each new page at the top.
  useEffect(() => {
    if (!root || !doc || width === 0 || restored.current) return;
    restored.current = true;
    const target = root.querySelectorAll<HTMLCanvasElement>('canvas[data-testid="pdf-page"]')[
      Math.min(firstPage, sizes.length) - 1
    ];
    if (target && firstPage > 1) root.scrollTo({ top: target.offsetTop - 8 });
  }, [root, doc, width, sizes.length, firstPage]);
  useEffect(() => {
    if (!root || !doc) return;
    let frame: number | undefined;
    let shown = firstPage;
    const onScroll = () => {
      if (frame !== undefined || !restored.current) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        const now = pageAtTop(root);
        if (now === shown) return;
        shown = now;
        setPage(now);
        reportPage.current?.(now);
      });
    };
    root.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      root.removeEventListener('scroll', onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [root, doc, firstPage]);

  return (
    <div style={styles.frame} data-testid="pdf-view">
      {/* A tab stop, so that the keys scroll the pages. */}
      <div
        ref={setRoot}
        style={styles.pages}
        data-testid="pdf-pages"
        role="region"
        aria-label="Document pages"
        tabIndex={0}
      >
        {failed ? (
          <p style={styles.message}>This document cannot be shown.</p>
        ) : doc ? (
          sizes.map((size, i) => (
            <PageCanvas key={i} doc={doc} number={i + 1} size={size} scale={scale} root={root} />
          ))
        ) : (
          <p style={styles.message}>Opening the document…</p>
        )}
      </div>
      {doc ? (
        <div style={styles.pageNumber} data-testid="pdf-page-number">
          {`Page ${Math.min(page, sizes.length)} of ${sizes.length}`}
        </div>
      ) : null}
      {doc ? (
        <div style={styles.zoom}>
          <button
            type="button"
            aria-label="Zoom out"
            style={styles.button}
            onClick={() => setZoom((z) => clampZoom(z / 1.25))}
          >
            −
          </button>
          <button
            type="button"
            aria-label="Zoom in"
            style={styles.button}
            onClick={() => setZoom((z) => clampZoom(z * 1.25))}
          >
            +
          </button>
        </div>
      ) : null}
    </div>
  );
}

PdfDocumentView satisfies PdfView;

const styles: Record<string, CSSProperties> = {
  frame: {
    position: 'relative',
    flex: 1,
    display: 'flex',
    minHeight: 0,
    background: Palette.light,
  },
  pages: { position: 'relative', flex: 1, overflow: 'auto', touchAction: 'pan-x pan-y' },
  pageNumber: {
    position: 'absolute',
    left: 12,
    bottom: 18,
    padding: '4px 10px',
    borderRadius: 12,
    background: Palette.surface,
    color: Palette.primaryDark,
    fontFamily: 'Roboto, Arial, sans-serif',
    fontSize: TextSize.tag,
    boxShadow: `0 1px 4px ${Shades.pageShadow}`,
  },
  message: { textAlign: 'center', color: Palette.medium, fontFamily: 'Roboto, Arial, sans-serif' },
  zoom: { position: 'absolute', right: 12, bottom: 12, display: 'flex', gap: Space.s },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    border: 'none',
    background: Palette.primaryDark,
    color: Palette.onColour,
    fontSize: TextSize.subtitle,
    cursor: 'pointer',
  },
};
