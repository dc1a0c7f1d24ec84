// The one face every document the product prints is drawn in: Noto Sans Devanagari (SIL Open Font
// License, embedding allowed), which carries Latin, digits, the rupee sign and Devanagari with its
// conjuncts. It ships in an npm package, so a machine without any Devanagari font makes the same PDF.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type PDFDocument from 'pdfkit';
import { DOCUMENT_FONT_FAMILY, DOCUMENT_FONT_FILES, DOCUMENT_FONT_ROUTE, documentFontRule } from '../shared/document-font-face.js';

export { DOCUMENT_FONT_FAMILY, DOCUMENT_FONT_ROUTE, documentFontRule };

const require = createRequire(import.meta.url);
/** The font package's folder, which the servers hand out at the document font route. */
export const DOCUMENT_FONT_DIR = path.dirname(require.resolve('@expo-google-fonts/noto-sans-devanagari/package.json'));
export const DOCUMENT_FONT_REGULAR = path.join(DOCUMENT_FONT_DIR, DOCUMENT_FONT_FILES.regular);
export const DOCUMENT_FONT_BOLD = path.join(DOCUMENT_FONT_DIR, DOCUMENT_FONT_FILES.bold);

type Doc = InstanceType<typeof PDFDocument>;
type Fragment = (text: string, x: number, y: number, options: unknown) => void;

const INDIC = /[\u0900-\u097F\uA8E0-\uA8FF\u1CD0-\u1CFF]/;

/** A PDF text string: UTF-16BE with its byte-order mark, as hex. */
function pdfTextHex(s: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < s.length; i++) hex += s.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

/**
 * Registers the two faces under the names given and makes shaped Devanagari copy back as typed: a
 * shaped line puts a vowel sign before its consonant, so each such run carries its own text as
 * ActualText, which readers and text extractors use in place of the glyph order.
 */
export function useDocumentFont(doc: Doc, regularName: string, boldName: string): void {
  doc.registerFont(regularName, DOCUMENT_FONT_REGULAR);
  doc.registerFont(boldName, DOCUMENT_FONT_BOLD);
  const d = doc as Doc & { _fragment: Fragment; addContent(s: string): Doc };
  const draw = d._fragment;
  d._fragment = function (this: typeof d, text, x, y, options) {
    const s = String(text ?? '').replace(/\n/g, '');
    if (!INDIC.test(s)) return draw.call(this, text, x, y, options);
    this.addContent(`/Span <</ActualText ${pdfTextHex(s)}>> BDC`);
    draw.call(this, text, x, y, options);
    this.addContent('EMC');
  };
}

let inlineCss: string | null = null;
let fontConfig: string | null = null;

/** The faces as a style block holding the font files themselves, for pages printed without a server; the
 * page is declared UTF-8, as the makers receive it. */
export function documentFontStyle(): string {
  if (inlineCss === null) {
    const face = (file: string, weight: number) =>
      `@font-face{font-family:'${DOCUMENT_FONT_FAMILY}';src:url(data:font/ttf;base64,${fs.readFileSync(file).toString('base64')}) format('truetype');font-weight:${weight};font-style:normal}`;
    inlineCss = face(DOCUMENT_FONT_REGULAR, 400) + face(DOCUMENT_FONT_BOLD, 700) + documentFontRule();
  }
  return `<meta charset="utf-8"><style>${inlineCss}</style>`;
}

/** The page with the document face placed at the top of its head (once). */
export function withDocumentFont(html: string): string {
  const body = String(html ?? '');
  if (body.includes(`font-family:'${DOCUMENT_FONT_FAMILY}';src:`)) return body;
  const style = documentFontStyle();
  const head = /<head(\s[^>]*)?>/i.exec(body);
  if (head) return body.slice(0, head.index + head[0].length) + style + body.slice(head.index + head[0].length);
  const htmlTag = /<html(\s[^>]*)?>/i.exec(body);
  if (htmlTag) return body.slice(0, htmlTag.index + htmlTag[0].length) + `<head>${style}</head>` + body.slice(htmlTag.index + htmlTag[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(body);
  if (doctype) return doctype[0] + style + body.slice(doctype[0].length);
  return style + body;
}

/** The page with the inline faces taken out again (the rule stays), for a maker that reads fonts through fontconfig. */
export function withoutInlineFaces(html: string): string {
  documentFontStyle();
  return String(html ?? '').split(`<style>${inlineCss}</style>`).join(`<style>${documentFontRule()}</style>`);
}

/**
 * A fontconfig file that adds the document faces to the machine's own, for programs such as
 * wkhtmltopdf that load no inline fonts: pass its path as FONTCONFIG_FILE to that program alone.
 */
export function documentFontConfig(): string {
  if (fontConfig && fs.existsSync(fontConfig)) return fontConfig;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kt-fonts-'));
  const esc = (p: string) => p.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const xml =
    '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>' +
    '<include ignore_missing="yes">/etc/fonts/fonts.conf</include>' +
    `<dir>${esc(path.dirname(DOCUMENT_FONT_REGULAR))}</dir><dir>${esc(path.dirname(DOCUMENT_FONT_BOLD))}</dir>` +
    `<cachedir>${esc(path.join(dir, 'cache'))}</cachedir></fontconfig>\n`;
  fontConfig = path.join(dir, 'fonts.conf');
  fs.writeFileSync(fontConfig, xml);
  return fontConfig;
}
