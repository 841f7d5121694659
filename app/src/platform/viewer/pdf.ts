/**
 * The PDF renderer (its own chunk, with its parser in a worker): opens a file
 * from its bytes and draws its pages to canvases. Nothing from the file runs:
 * no code is compiled from it, XFA forms are off, and only the page picture
 * is drawn (no annotation or form layer, so no links and no form fields).
 */
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist'
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerSrc

/** The renderer's data files, beside the app (see build/pdfAssets). */
const assets = new URL('pdfjs/', document.baseURI).href

export type { PDFDocumentProxy }

export function loadPdf(data: Uint8Array): Promise<PDFDocumentProxy> {
  return getDocument({
    data,
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: assets + 'cmaps/',
    cMapPacked: true,
    standardFontDataUrl: assets + 'standard_fonts/',
  }).promise
}

/** The largest canvas side drawn, in pixels (phones refuse very large canvases). */
const MAX_SIDE = 4096

/** Draw one page at `cssWidth` CSS pixels wide, sharp on the screen's pixel ratio. */
export async function drawPage(page: PDFPageProxy, canvas: HTMLCanvasElement, cssWidth: number): Promise<void> {
  const base = page.getViewport({ scale: 1 })
  const ratio = Math.min(window.devicePixelRatio || 1, 3)
  let scale = (cssWidth / base.width) * ratio
  scale = Math.min(scale, MAX_SIDE / Math.max(base.width, base.height))
  const viewport = page.getViewport({ scale })
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  await page.render({ canvas, viewport }).promise
}
