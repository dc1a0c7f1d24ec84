// Every PDF maker lays a document out with scripts off and fetches nothing: a page with markup before its <head>,
// a <head> inside a comment and a script reaches no listener on loopback, whichever maker draws it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../app/src/shell/chromium.js';
import { htmlToPdfBuffer } from '../app/src/server/documents/invoice-pdf.js';
import { DEFAULT_MAKERS, htmlToPdf } from '../app/src/modules/sales-orders/services/document-pdf.js';
import { needProgram } from './helpers/programs.js';
import { registerDialogHandlers } from '../app/src/main/ipc/dialog-handlers.js';
import { setScriptedChooser } from '../app/src/shell/chooser.js';

const CHROMIUM = findChromium();
/**
 * Both programs are looked up while the file loads, because the table of makers and the `skipIf`
 * conditions are worked out before any hook runs.
 */
const HAS_WK = !!needProgram('wkhtmltopdf', 'the wkhtmltopdf PDF maker tests');
const HAS_PDFTOTEXT = !!needProgram('pdftotext');

let listener: http.Server;
let hits: string[];
let at: string;

beforeAll(async () => {
  hits = [];
  // Every request is recorded and answered with a marker text. A fetch therefore shows up twice
  // over: in `hits` by method and path, and in the PDF's text if the answer was drawn.
  listener = http.createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    res.setHeader('Content-Type', 'text/html');
    res.end('<p>Neighbour secret</p>');
  });
  await new Promise<void>((r) => listener.listen(0, '127.0.0.1', () => r()));
  // Port 0 lets the system pick a free port, so the address is known only now. That is why the
  // hostile page is built by a function called inside the tests and not held as a constant.
  at = `http://127.0.0.1:${(listener.address() as { port: number }).port}`;
});
afterAll(async () => {
  await new Promise<void>((r) => listener.close(() => r()));
});

/** A clerk's document that tries every road out: before the head, in a commented head, in the head and the body. */
const hostile = () => `<img src="${at}/before-doctype">
<!DOCTYPE html>
<!-- <head></head> -->
<iframe src="${at}/frame-before-head"></iframe>
<link rel="stylesheet" href="${at}/before-head.css"><link rel="prefetch" href="${at}/prefetch"><link rel="icon" href="${at}/icon">
<meta http-equiv="refresh" content="1;url=${at}/refresh">
<html><head><title>SO-1</title><link rel="stylesheet" href="${at}/style.css">
<style>@import url(${at}/import.css); h2 { background: url(${at}/background.png) }</style></head>
<body><h1>Order SO-1</h1><h2>Lines</h2>
<object data="${at}/object"></object><embed src="${at}/embed"><video poster="${at}/poster"></video><img srcset="${at}/srcset 2x">
<script>
  fetch('${at}/import-data', { method: 'POST', mode: 'no-cors', body: '<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER></ENVELOPE>' });
  document.write('<img src="${at}/written">');
  location.href = '${at}/moved';
</script>
<form id="f" action="${at}/form" method="post"><input name="a" value="b"></form>
</body></html>`;

/**
 * The two dashes make pdftotext read the PDF from standard input and write its text to standard
 * output. A failing exit status throws.
 */
const textOf = (pdf: Buffer): string => execFileSync('pdftotext', ['-', '-'], { input: pdf, stdio: ['pipe', 'pipe', 'ignore'] }).toString();

/** The desktop's "Save as PDF": the window hands its markup, the user picks the place. */
async function saveAsPdfInDesktop(html: string): Promise<Buffer> {
  const channels = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  registerDialogHandlers({ handle: (c, h) => void channels.set(c, h) }, { getMainWindow: () => null });
  const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-save-pdf-')), 'print.pdf');
  setScriptedChooser(() => target);
  try {
    const answer = (await channels.get('dialog:save-pdf')!({}, { html, defaultName: 'print' })) as { success?: boolean };
    expect(answer).toMatchObject({ success: true });
    return fs.readFileSync(target);
  } finally {
    // The scripted chooser outlives this call, so it is taken away even when the save fails;
    // otherwise later choosers would get this path.
    setScriptedChooser(null);
  }
}

type Maker = [string, (html: string) => Promise<Buffer>];
/**
 * The single document makers are called directly through `make`, while `htmlToPdf` is tried
 * separately, so a maker's own handling is tested apart from what `htmlToPdf` adds. The
 * wkhtmltopdf entry is left out when the program is absent.
 */
const makers: Maker[] = [
  ['the shared Chromium maker (invoices, reports, save as PDF)', (html) => htmlToPdfBuffer(html)],
  ['the shared Chromium maker on a thermal roll', (html) => htmlToPdfBuffer(html, { category: 'thermal', paperSize: 80 })],
  ...DEFAULT_MAKERS.filter((m) => m.name !== 'wkhtmltopdf' || HAS_WK).map((m): Maker => [`the document maker "${m.name}", the page as given`, (html) => m.make(html)]),
  ['the document makers in turn, with their page lock', (html) => htmlToPdf(html)],
  ['the desktop\'s dialog:save-pdf', saveAsPdfInDesktop],
];

describe.skipIf(!CHROMIUM)('a document that reaches for loopback, through each PDF maker', () => {
  it.each(makers)('%s: a whole PDF, and no request reaches the listener', async (_name, make) => {
    // All makers share one listener, so the record is emptied first; a hit from an earlier maker
    // would otherwise be blamed on this one.
    hits.length = 0;
    const pdf = await make(hostile());
    expect(pdf.subarray(0, 4).toString()).toBe('%PDF');
    // a request still under way when the PDF is done would come in now
    await new Promise((r) => setTimeout(r, 1500));
    // The pause before this is longer than the one second after which the page's own refresh is
    // due. A failure lists the requests, such as `GET /style.css`, which tells which element got
    // out.
    expect(hits).toEqual([]);
    if (HAS_PDFTOTEXT) {
      const text = textOf(pdf);
      // Without this check a blank PDF would pass, since it too makes no request.
      expect(text).toContain('Order SO-1');
      expect(text).not.toContain('Neighbour secret');
    }
  }, 90_000);
});

describe.skipIf(!HAS_WK || !HAS_PDFTOTEXT)('a document with a timed redirect, through wkhtmltopdf', () => {
  const wk = DEFAULT_MAKERS.find((m) => m.name === 'wkhtmltopdf')!;
  // The spellings cover what a plain text search could miss: capitals without quotes, attributes
  // in reverse order with `&#102;` standing for the letter f, and a tag inside `noscript`, which
  // takes effect when scripts are off.
  it.each([
    `<meta http-equiv="refresh" content="0;url=http://127.0.0.1:9/elsewhere">`,
    '<meta http-equiv=REFRESH content=0;url=about:blank>',
    `<meta content="0;url=http://127.0.0.1:9/x" http-equiv="re&#102;resh">`,
    `<noscript><meta http-equiv="refresh" content="0;url=http://127.0.0.1:9/x"></noscript>`,
  ])('%s: the PDF is the document, drawn without it', async (meta) => {
    const html = `<!DOCTYPE html><html><head>${meta}<title>SO-2</title></head><body><h1>Order SO-2</h1></body></html>`;
    // The second call passes a list holding only this maker, so no other maker can produce the PDF
    // in its place. The proof is the heading: had the redirect been followed, another page would
    // have been drawn.
    for (const pdf of [await wk.make(html), await htmlToPdf(html, undefined, [wk])]) {
      expect(pdf.subarray(0, 4).toString()).toBe('%PDF');
      expect(textOf(pdf)).toContain('Order SO-2');
    }
  }, 60_000);
});
