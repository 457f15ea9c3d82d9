// The pdf.js worker, loaded into the page as a module of its own (see pdfView.web.tsx).
declare module 'pdfjs-dist/build/pdf.worker.mjs';
