// The document face as pages printed in the browser load it: from the file the server hands out, so
// the machine's own fonts do not matter. The server side embeds the same files (server/document-font.ts).

export const DOCUMENT_FONT_FAMILY = 'Noto Sans Devanagari';
/** Where the servers hand out the font package's files. */
export const DOCUMENT_FONT_ROUTE = '/fonts/document';
export const DOCUMENT_FONT_FILES = {
  regular: '400Regular/NotoSansDevanagari_400Regular.ttf',
  bold: '700Bold/NotoSansDevanagari_700Bold.ttf',
} as const;

/** Every element in the document face, whatever the page asked for. */
export const documentFontRule = (): string => `*{font-family:'${DOCUMENT_FONT_FAMILY}',sans-serif!important}`;

/** The @font-face rules loading the faces from `origin` (the page's own when empty), and the rule using them. */
export function documentFontFaceCss(origin = ''): string {
  const face = (file: string, weight: number) =>
    `@font-face{font-family:'${DOCUMENT_FONT_FAMILY}';src:url('${origin}${DOCUMENT_FONT_ROUTE}/${file}') format('truetype');font-weight:${weight};font-style:normal}`;
  return face(DOCUMENT_FONT_FILES.regular, 400) + face(DOCUMENT_FONT_FILES.bold, 700) + documentFontRule();
}

/** The page with the document face's style at the top of its head (or before it all when it has none). */
export function withDocumentFontFace(html: string, origin = ''): string {
  const style = `<style>${documentFontFaceCss(origin)}</style>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + style + html.slice(head.index + head[0].length);
  return style + html;
}

/** Resolves once the document's faces have loaded (or failed to), so a print shows them; at once without font loading. */
export function documentFontReady(doc: Document): Promise<void> {
  const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  const done = () => undefined;
  return Promise.all([fonts.load(`400 12px '${DOCUMENT_FONT_FAMILY}'`), fonts.load(`700 12px '${DOCUMENT_FONT_FAMILY}'`)]).then(done, done);
}

/** Prints the window once its document face has loaded; at once where the page cannot load fonts. */
export function printWhenFontReady(win: Window): void {
  const go = () => {
    win.focus?.();
    win.print();
  };
  const fonts = (win.document as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof fonts.load !== 'function') return go();
  void documentFontReady(win.document).then(go);
}
