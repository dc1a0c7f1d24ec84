// Bounds for rendering an uploaded PDF, whatever page size and picture sizes the file states: a page is drawn on
// at most MAX_PAGE_PIXELS pixels (64 MB of colour), and a picture larger than that is left out by the renderer.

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
