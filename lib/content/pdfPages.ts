// Page images of a PDF, drawn in the administrator's browser with pdf.js. This module and pdf.js
// (and its worker) load only when the administrator replaces a document.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { pageSizeProblem } from '../model/contentObjects.ts';
import { white } from '../theme.ts';

export interface PageImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

function canvasBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The page could not be turned into a picture.'))), type),
  );
}

/** The number of pages, without drawing any. Fails when the bytes are not a PDF pdf.js can read. */
export async function openPdf(bytes: Uint8Array): Promise<pdfjs.PDFDocumentProxy> {
  // A copy: pdf.js hands its input to the worker, which takes it over.
  return pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
}

/**
 * What is wrong with the pages' sizes for drawing them `width` pixels wide, or null; read from
 * each page's dimensions alone, before anything is drawn.
 */
export async function pagesProblem(pdf: pdfjs.PDFDocumentProxy, width: number): Promise<string | null> {
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const { width: w, height: h } = page.getViewport({ scale: 1 });
    page.cleanup();
    const problem = pageSizeProblem(n, w, h, width);
    if (problem) return problem;
  }
  return null;
}

/** Each page drawn `width` pixels wide (its height in proportion), as PNG, in order. */
export async function renderPages(pdf: pdfjs.PDFDocumentProxy, width: number): Promise<PageImage[]> {
  const images: PageImage[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const unscaled = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: width / unscaled.width });
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(viewport.width);
    canvas.height = Math.round(viewport.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw the pages.');
    // Pages without a background of their own are white on paper, not transparent.
    context.fillStyle = white;
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    const blob = await canvasBlob(canvas, 'image/png');
    images.push({ bytes: new Uint8Array(await blob.arrayBuffer()), width: canvas.width, height: canvas.height });
    page.cleanup();
  }
  return images;
}
