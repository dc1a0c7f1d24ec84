// The hidden frame a screen prints its documents from, and writing a document into it with the document face.
import { withDocumentFontFace } from '../../../../shared/document-font-face.js';

/** `current` while it is still on the page; else a new hidden frame with `id` and the style `css`, added to the body. */
export function printFrame(current: HTMLIFrameElement | null, id: string, css: string): HTMLIFrameElement {
  if (current && document.body.contains(current)) return current;
  const f = document.createElement('iframe');
  f.id = id;
  f.setAttribute('aria-hidden', 'true');
  f.style.cssText = css;
  document.body.appendChild(f);
  return f;
}

/** Writes `html` with the document face into the frame; the frame's document, or null when it has none. */
export function writePrintDocument(frame: HTMLIFrameElement, html: string): Document | null {
  const doc = frame.contentDocument;
  if (!doc) return null;
  doc.open();
  doc.write(withDocumentFontFace(html, window.location.origin));
  doc.close();
  return doc;
}
