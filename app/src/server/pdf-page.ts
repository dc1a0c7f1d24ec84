// The one way a document's HTML is laid out for a PDF: no script runs and nothing is fetched but what the page
// carries inline (data:, the document face among it), whatever the markup holds and wherever it holds it.
import { JSDOM } from 'jsdom';
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A proxy address where nothing answers, for any request that would get past the refusals below. */
export const NOWHERE_PROXY = 'http://127.0.0.1:9';

/**
 * Chromium's flags for a PDF: every request it would send itself (loopback included, which Chromium otherwise never
 * sends through a proxy) goes to the dead proxy.
 */
export const PDF_CHROMIUM_ARGS = [`--proxy-server=${NOWHERE_PROXY}`, '--proxy-bypass-list=<-loopback>'];

/** What may load: inline data only. */
export const mayLoad = (url: string): boolean => url.startsWith('data:');

/** A page with scripts off whose every request but inline data is refused, pages, frames and redirects alike. */
export async function openPdfPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: 'block', acceptDownloads: false });
  await context.route('**/*', (route) => (mayLoad(route.request().url()) ? route.continue() : route.abort('blockedbyclient')));
  const page = await context.newPage();
  return { context, page };
}

/**
 * The page without its timed redirects: every `<meta http-equiv="refresh">`, however its attribute is written
 * (any case, unquoted, with character references), read as a browser reads the markup.
 */
export function withoutRefresh(html: string): string {
  if (!/<meta/i.test(html)) return html;
  const dom = new JSDOM(html);
  const metas = [...dom.window.document.querySelectorAll('meta[http-equiv]')].filter((m) => m.getAttribute('http-equiv')?.trim().toLowerCase() === 'refresh');
  if (!metas.length) return html;
  for (const m of metas) m.remove();
  return dom.serialize();
}

/**
 * wkhtmltopdf's flags for a PDF: no script, no local file, and every web request to the dead proxy; a request it
 * cannot make is passed over, so the page is drawn without it.
 */
export const WKHTMLTOPDF_LOCK_ARGS = [
  '--disable-javascript',
  '--disable-local-file-access',
  '--disable-plugins',
  '--proxy',
  NOWHERE_PROXY,
  '--load-error-handling',
  'ignore',
  '--load-media-error-handling',
  'ignore',
];
