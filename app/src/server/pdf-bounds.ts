// Bounds for rendering an uploaded PDF, whatever page size and picture sizes the file states: a page is drawn on
// at most MAX_PAGE_PIXELS pixels (64 MB of colour), and a picture larger than that is left out by the renderer.
import { RequestError } from './request-error.js';

/** Pixels of one rendered page or one decoded picture: 4096 × 4096. */
export const MAX_PAGE_PIXELS = 4096 * 4096;

/** The scale to draw a page of this size (at scale 1) with: the one asked, smaller where it would pass the bound. */
export function boundedScale(widthAt1: number, heightAt1: number, scale: number, maxPixels = MAX_PAGE_PIXELS): number {
  const area = widthAt1 * heightAt1 * scale * scale;
  if (!(area > maxPixels)) return scale;
  return scale * Math.sqrt(maxPixels / area);
}

/** Options for the renderer's `getDocument` that keep a picture within the bound. */
export const PDF_DOCUMENT_BOUNDS = { maxImageSize: MAX_PAGE_PIXELS } as const;

/** Pages a PDF may have to be read at all. */
export const MAX_PDF_PAGES = 100;
/** Pixels of all the pages drawn from one PDF together: eight pages at the page bound. */
export const MAX_DOCUMENT_PIXELS = 8 * MAX_PAGE_PIXELS;
/** Pixels being drawn or decoded at one time in one scan: one page at the bound. */
export const MAX_PIXELS_IN_FLIGHT = MAX_PAGE_PIXELS;

/** A PDF past the bounds: 413 for too much of it, 422 for a page that cannot be drawn within the page bound. */
export class PdfBoundsError extends RequestError {}

interface BoundedDoc {
  numPages: number;
  getPage(n: number): Promise<{ getViewport(o: { scale: number }): { width: number; height: number } }>;
}

const mp = (pixels: number) => `${Math.round(pixels / 1e6)} million`;

/**
 * Checks a PDF before any page is drawn: its page count, each page to be drawn (the first `drawn` pages) at
 * `scale` against the page bound, and those pages together against the document bound. Answers the pixels of
 * each page to be drawn; a PDF past a bound throws PdfBoundsError in words.
 */
export async function checkPdfBounds(doc: BoundedDoc, options: { scale: number; drawn: number }): Promise<number[]> {
  const pages = doc.numPages;
  if (pages > MAX_PDF_PAGES) throw new PdfBoundsError(413, `The PDF has ${pages} pages; at most ${MAX_PDF_PAGES} pages are read here`);
  const sizes: number[] = [];
  let total = 0;
  for (let n = 1; n <= Math.min(pages, options.drawn); n++) {
    const { width, height } = (await doc.getPage(n)).getViewport({ scale: 1 });
    const pixels = Math.ceil(width * options.scale) * Math.ceil(height * options.scale);
    if (!(pixels <= MAX_PAGE_PIXELS)) {
      throw new PdfBoundsError(
        422,
        `Page ${n} of the PDF is ${Math.round(width)} × ${Math.round(height)} points, too large to read here: it would be drawn on ${mp(pixels)} pixels, and at most 4096 × 4096 are drawn`,
      );
    }
    total += pixels;
    if (total > MAX_DOCUMENT_PIXELS) throw new PdfBoundsError(413, `The pages of the PDF are too large together to read here: the first ${n} would be drawn on more than ${mp(MAX_DOCUMENT_PIXELS)} pixels`);
    sizes.push(pixels);
  }
  return sizes;
}
