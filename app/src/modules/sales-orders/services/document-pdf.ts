// A document page (HTML as the screen prints it) to PDF: the invoice renderer, then our own browser page, then wkhtmltopdf.
// Each maker runs no script and loads only what the page carries inline (data:), nothing on disk or on the network,
// whatever the markup holds (server/pdf-page.ts); the content policy put in the page is one more wall, not the lock.
// Every maker gets the page with the document face inline, so Hindi prints without a system font.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { htmlToPdfBuffer, type PageOptions } from '../../../server/documents/invoice-pdf.js';
import { documentFontConfig, withDocumentFont, withoutInlineFaces } from '../../../server/document-font.js';
import { findChromium } from '../../../shell/chromium.js';
import { openPdfPage, PDF_CHROMIUM_ARGS, withoutRefresh, WKHTMLTOPDF_LOCK_ARGS } from '../../../server/pdf-page.js';

export const NO_MAKER = 'No PDF generator available. Install Chromium (Debian package "chromium") or wkhtmltopdf (Debian package "wkhtmltopdf") on this computer.';

const MARGIN = { top: '6mm', right: '6mm', bottom: '6mm', left: '6mm' };
const CSP = "default-src 'none'; img-src data: blob:; style-src 'unsafe-inline' data: blob:; font-src data: blob:";

/** The page with a content policy that forbids every request but inline data, and without timed redirects. */
export function lockHtml(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${CSP}">`;
  const body = withoutRefresh(String(html ?? ''));
  const head = /<head(\s[^>]*)?>/i.exec(body);
  if (head) return body.slice(0, head.index + head[0].length) + meta + body.slice(head.index + head[0].length);
  const htmlTag = /<html(\s[^>]*)?>/i.exec(body);
  if (htmlTag) return body.slice(0, htmlTag.index + htmlTag[0].length) + `<head>${meta}</head>` + body.slice(htmlTag.index + htmlTag[0].length);
  return meta + body;
}

export interface PdfMaker {
  name: string;
  make(html: string, options?: PageOptions): Promise<Buffer>;
}

const invoiceRenderer: PdfMaker = {
  name: 'invoice renderer',
  make: (html, options) => htmlToPdfBuffer(html, options ?? { format: 'A4', margin: MARGIN }),
};

const browserPage: PdfMaker = {
  name: 'browser',
  async make(html) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found');
    const { chromium } = await import('playwright-core');
    const browser = await chromium.launch({ executablePath, args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...PDF_CHROMIUM_ARGS] });
    try {
      const { page } = await openPdfPage(browser);
      await page.setContent(html, { waitUntil: 'networkidle' });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      return await page.pdf({ format: 'A4', printBackground: true, margin: MARGIN });
    } finally {
      await browser.close().catch(() => undefined);
    }
  },
};

const wkhtmltopdf: PdfMaker = {
  name: 'wkhtmltopdf',
  async make(html) {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'so-doc-'));
    const out = path.join(dir, 'document.pdf');
    // No files, no scripts, and every web request sent to a proxy address where nothing answers.
    const args = ['--quiet', ...WKHTMLTOPDF_LOCK_ARGS, '--background', '--page-size', 'A4', '-T', '6mm', '-B', '6mm', '-L', '6mm', '-R', '6mm', '-', out];
    try {
      await new Promise<void>((resolve, reject) => {
        // its old engine draws nothing with an inline face: the same face comes through fontconfig
        const env = { ...process.env, FONTCONFIG_FILE: documentFontConfig() };
        const child = execFile('wkhtmltopdf', args, { timeout: 120_000, env }, (err) => {
          // a blocked request makes it exit with 1 though the PDF is whole
          fs.stat(out).then((st) => (st.size > 0 ? resolve() : reject(err ?? new Error('wkhtmltopdf wrote no PDF'))), () => reject(err ?? new Error('wkhtmltopdf wrote no PDF')));
        });
        child.stdin?.on('error', () => undefined);
        // a timed redirect would make it draw (or fail on) another page than the document
        child.stdin?.end(withoutInlineFaces(withoutRefresh(html)));
      });
      const pdf = await fs.readFile(out);
      if (!pdf.subarray(0, 5).toString('latin1').startsWith('%PDF')) throw new Error('wkhtmltopdf wrote no PDF');
      return pdf;
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  },
};

export const DEFAULT_MAKERS: PdfMaker[] = [invoiceRenderer, browserPage, wkhtmltopdf];

/** The first maker that succeeds; only the first takes the caller's options. */
export async function htmlToPdf(html: string, options?: PageOptions, makers: PdfMaker[] = DEFAULT_MAKERS): Promise<Buffer> {
  const page = lockHtml(withDocumentFont(html));
  for (const [i, m] of makers.entries()) {
    try {
      return await m.make(page, i === 0 ? options : undefined);
    } catch {
      /* the next maker tries */
    }
  }
  throw new Error(NO_MAKER);
}
