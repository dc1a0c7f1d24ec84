// Sending a document page as a PDF: the makers in turn, a page that reaches nothing outside itself, e-mail and WhatsApp.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeWhatsAppNetwork } from '../../../../../../dev/fake-whatsapp/network.js';
import { readMessage, startFakeSmtp, waitForMessages, type FakeMailServer } from '../../../../../../dev/fake-smtp/server.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { seedIndustryData } from '../../../../server/db/seed-data.js';
import { createConnectionManager, type ConnectionManager } from '../../../../server/whatsapp/connection-manager.js';
import { findChromium } from '../../../../shell/chromium.js';
import { seal } from '../../../../server/services/secret-box.js';
import { DEFAULT_MAKERS, htmlToPdf, lockHtml, NO_MAKER, type PdfMaker } from '../../services/document-pdf.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Looked up while the module loads, because the skipIf calls below need the answer when the tests
 * are collected, before a beforeAll hook could supply it.
 */
const CHROMIUM = findChromium();
const HAS_WK = !!needProgram('wkhtmltopdf', 'the wkhtmltopdf PDF maker tests');
const HAS_PDFTOTEXT = !!needProgram('pdftotext');
/**
 * The tag makes the bytes tell which maker or upload they came from, and the %PDF start is the
 * same mark the tests check on real output.
 */
const fakePdf = (tag: string) => Buffer.from(`%PDF-1.4 ${tag}`);

describe('the PDF makers in turn', () => {
  // The name is logged before the promise rejects, so the log shows that a maker was tried even
  // though it produced nothing.
  const failing = (log: string[], name: string): PdfMaker => ({ name, make: async () => (log.push(name), Promise.reject(new Error(`${name} missing`))) });
  // When a seen array is given, the options argument is pushed to it as received, so an absent
  // argument is recorded as undefined.
  const working = (log: string[], name: string, seen?: unknown[]): PdfMaker => ({
    name,
    make: async (_h, o) => (log.push(name), seen?.push(o), fakePdf(name)),
  });

  // Each row gives which makers work, which one should produce the PDF, and which should have been
  // called. In the second row the first maker rejects, the second answers, and the third must not
  // appear in the log.
  it.each([
    [[true, true, true], 'first', ['first']],
    [[false, true, true], 'second', ['first', 'second']],
    [[false, false, true], 'third', ['first', 'second', 'third']],
  ])('with makers working %j the %s makes it', async (ok, by, tried) => {
    const log: string[] = [];
    const makers = ['first', 'second', 'third'].map((n, i) => (ok[i] ? working(log, n) : failing(log, n)));
    expect((await htmlToPdf('<p>x</p>', undefined, makers)).toString()).toBe(`%PDF-1.4 ${by}`);
    expect(log).toEqual(tried);
  });

  it('gives the caller options to the first maker only', async () => {
    const seen: unknown[] = [];
    const log: string[] = [];
    // The first maker gets A5 and rejects, then the second is called. One undefined entry in seen
    // proves both that the fallback ran and that it received no options; an empty array would mean
    // it was never called.
    await htmlToPdf('<p>x</p>', { format: 'A5' }, [failing(log, 'a'), working(log, 'b', seen)]);
    expect(seen).toEqual([undefined]);
  });

  it('fails with the no-generator message when none works', async () => {
    const log: string[] = [];
    await expect(htmlToPdf('<p>x</p>', undefined, [failing(log, 'a'), failing(log, 'b'), failing(log, 'c')])).rejects.toThrow(/^No PDF generator available\. Install/);
    expect(NO_MAKER).toMatch(/wkhtmltopdf/);
  });

  it('locks the page inside its head and drops timed redirects', () => {
    const page = lockHtml('<html><head><meta http-equiv="refresh" content="0;url=http://10.0.0.1/"><title>t</title></head><body>x</body></html>');
    // The policy has to be the first thing in the head, because a policy in a meta tag governs
    // only what comes after it. The pattern is anchored at the start to hold that position.
    expect(page).toMatch(/^<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: blob:/);
    expect(page).not.toMatch(/refresh/i);
    // A fragment without a head gets the policy put in front of it, so it still comes before the
    // content.
    expect(lockHtml('<p>bare</p>')).toMatch(/^<meta http-equiv="Content-Security-Policy"[^>]+><p>bare<\/p>$/);
  });
});

describe.skipIf(!CHROMIUM)('a document page reaches nothing outside itself', () => {
  let lan: http.Server;
  let hits: string[];
  let lanUrl: string;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'so-pdf-'));
  const fifo = path.join(dir, 'logo.png');
  beforeAll(async () => {
    hits = [];
    // A request is recorded whatever its path, so a failing test names the resource that was
    // fetched, such as /style.css or /frame.
    lan = http.createServer((req, res) => {
      hits.push(String(req.url));
      res.end('x');
    });
    // Port 0 lets the system pick a free port, so the address can be built only once the server is
    // listening.
    await new Promise<void>((r) => lan.listen(0, '127.0.0.1', () => r()));
    lanUrl = `http://127.0.0.1:${(lan.address() as { port: number }).port}`;
    // a reader opening the file would let a writer open it: that is how a read shows
    execFileSync('mkfifo', [fifo]);
  });
  afterAll(async () => {
    await new Promise<void>((r) => lan.close(() => r()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A non-blocking open for writing fails on a FIFO that nobody has open for reading, so success
  // means that some process is reading the logo at that moment.
  const opened = (): boolean => {
    try {
      fs.closeSync(fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK));
      return true;
    } catch {
      return false;
    }
  };

  // A machine without wkhtmltopdf drops that one case, and the other makers are still tested.
  const makers = DEFAULT_MAKERS.filter((m) => m.name !== 'wkhtmltopdf' || HAS_WK);
  // The maker is passed alone in the list, so a failure cannot be covered up by the next maker
  // producing the PDF.
  it.each(makers.map((m) => [m.name, m] as const))('%s fetches neither a file:// image nor a LAN address', async (_n, maker) => {
    // The data: image carries its bytes in the page and needs no fetch, so it may stand beside the
    // forbidden references without adding a hit.
    const dot = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const html = `<html><head><link rel="stylesheet" href="${lanUrl}/style.css"></head><body><h1>Order SO-1</h1>
      <img src="file://${fifo}"><img src="${lanUrl}/logo.png"><img src="${dot}"><iframe src="${lanUrl}/frame"></iframe>
      <script>fetch('${lanUrl}/script')</script></body></html>`;
    let read = false;
    // An ordinary open for reading waits on a FIFO until a writer comes, so polling every 5 ms
    // catches it. The ||= keeps a hit once seen and stops further probing. The timer is cleared in
    // finally so that it ends even when the maker fails.
    const watch = setInterval(() => (read ||= opened()), 5);
    try {
      const pdf = await htmlToPdf(html, undefined, [maker]);
      expect(pdf.subarray(0, 4).toString()).toBe('%PDF');
    } finally {
      clearInterval(watch);
    }
    // The page has a style sheet, an image, a frame and a script call that point at this server,
    // and one hit from any of them fails the test.
    expect(hits).toEqual([]);
    expect(read).toBe(false);
  }, 60_000);
});

describe('the send routes', () => {
  let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
  let smtp: FakeMailServer;
  let token: string;
  let manager: ConnectionManager;
  const net = new FakeWhatsAppNetwork();
  const waDir = fs.mkdtempSync(path.join(os.tmpdir(), 'so-send-wa-'));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'so-send-'));
  const cwd = process.cwd();
  // The extra fields are spread last, so a case can replace a default, for example with html set
  // to an empty string.
  const doc = (extra: object = {}) => ({ html: '<html><body><h1>Quotation Q-77</h1><p>Brass Valve 4 Nos</p></body></html>', message: 'Please see the quotation.', filename: 'Q-77', ...extra });

  beforeAll(async () => {
    process.chdir(work);
    smtp = await startFakeSmtp({ 'orders@shop.in': 'mail-pass-1' });
    manager = createConnectionManager({ driver: net.driver, dataDir: waDir });
    // The manager is offered both as a value and through a getter, the two places where the route
    // looks for it.
    srv = await startModuleTestServer({ connectionManager: manager as never }, { extraContext: { getConnectionManager: () => manager } });
    seedIndustryData('general');
    token = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
    const db = getDatabase();
    // The account points at the port the fake server was given, and its sealed password is the one
    // that server accepts for this user. A mismatch in either would fail the mail test at
    // delivery.
    const sid = db
      .prepare("INSERT INTO email_servers (name, type, protocol, host, port, username, password_enc, use_ssl, use_tls, is_active, is_default) VALUES ('Shop mail', 'outgoing', 'smtp', '127.0.0.1', ?, 'orders@shop.in', ?, 0, 0, 1, 1)")
      .run(smtp.port, seal('mail-pass-1')).lastInsertRowid;
    db.prepare("INSERT INTO email_aliases (alias_address, display_name, server_id) VALUES ('orders@shop.in', 'Shop Orders', ?)").run(sid);
  }, 120_000);
  // The working folder is changed back before the temporary one is removed, since some systems
  // refuse to delete a process's current folder.
  afterAll(async () => {
    await srv.stop();
    await smtp.stop();
    await manager.destroyAll();
    process.chdir(cwd);
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('needs a login token', async () => {
    const r = await call(srv.base, 'POST', '/api/client-send-document/email', { body: doc({ to: 'a@b.in', subject: 's' }) });
    expect(r.status).toBe(401);
  });

  // These refusals are thrown before a PDF is made, so the cases need no Chromium and no connected
  // WhatsApp number.
  it.each([
    ['email', { to: '' }, 'Email is required'],
    ['email', { to: 'a@b.in, c@d.in' }, 'Enter one valid e-mail address'],
    ['whatsapp', { phone: '' }, 'Phone is required'],
    ['whatsapp', { phone: '98220 11223; 98220 11224' }, 'Enter one valid phone number'],
    ['email', { to: 'a@b.in', html: '' }, 'The document is empty'],
  ])('%s with %j answers %s', async (kind, extra, error) => {
    const r = await call(srv.base, 'POST', `/api/client-send-document/${kind}`, { token, body: doc(extra) });
    expect(r.body).toEqual({ success: false, error });
  });

  it('refuses a body over 5 MB before the route runs', async () => {
    const before = smtp.messages.length;
    // The html has 6 × 1024 × 1024 = 6,291,456 characters, above 5 MB. The unchanged message count
    // shows that nothing was mailed.
    const r = await call(srv.base, 'POST', '/api/client-send-document/email', { token, body: doc({ to: 'a@b.in', html: `<p>${'x'.repeat(6 * 1024 * 1024)}</p>` }) });
    expect(r.status).toBe(413);
    expect(r.body.success).toBe(false);
    expect(smtp.messages.length).toBe(before);
  });

  it.skipIf(!CHROMIUM)('mails the PDF with an attachment chosen by id, and refuses an id not of the order', async () => {
    const order = await call(srv.base, 'POST', '/api/client-sales-orders/create', { token, body: { contact_name: 'Mehta Traders', items: [{ product_name: 'Brass Valve', quantity: 4, rate: 100 }] } });
    const orderId = order.body.order.id;
    const att = await call(srv.base, 'POST', '/api/client-sales-orders/save-item-attachment', {
      token, body: { orderId, fileName: 'valve-sheet.pdf', fileData: fakePdf('sheet').toString('base64'), linkedProductId: 1, linkedProductName: 'Brass Valve' },
    });
    expect(att.body.success).toBe(true);
    const before = smtp.messages.length;
    const sent = await call(srv.base, 'POST', '/api/client-send-document/email', { token, body: doc({ to: 'buyer@mehta.in', subject: 'Your quotation', orderId, selectedAttachmentIds: [att.body.attachment.id] }) });
    expect(sent.body).toEqual({ success: true });
    // Waiting for before + 1 messages and then slicing from before leaves just the new one,
    // whatever earlier tests have mailed.
    const [held] = (await waitForMessages(smtp, before + 1)).slice(before);
    expect(held).toMatchObject({ from: 'orders@shop.in', to: ['buyer@mehta.in'] });
    expect(smtp.logins.at(-1)).toEqual({ user: 'orders@shop.in', ok: true });
    const m = await readMessage(held);
    expect(m.subject).toBe('Your quotation');
    expect(m.text.trim()).toBe('Please see the quotation.');
    // The order is part of the check: the generated PDF comes first and the chosen attachments
    // follow.
    expect(m.attachments.map((a) => a.filename)).toEqual(['Q-77.pdf', 'valve-sheet.pdf']);
    expect(m.attachments[1].content.toString()).toBe('%PDF-1.4 sheet');
    if (HAS_PDFTOTEXT) {
      const file = path.join(work, 'got.pdf');
      fs.writeFileSync(file, m.attachments[0].content);
      expect(execFileSync('pdftotext', [file, '-']).toString()).toContain('Quotation Q-77');
    }

    // The unknown id is refused while the attachments are gathered, before anything is mailed. The
    // next send is therefore message before + 2, not before + 3.
    const other = await call(srv.base, 'POST', '/api/client-send-document/email', { token, body: doc({ to: 'buyer@mehta.in', subject: 's', orderId, selectedAttachmentIds: ['not-of-this-order'] }) });
    expect(other.body).toEqual({ success: false, error: 'An attachment chosen is not one of this order' });
    // a certificate has no order: accepted like any other send
    const cert = await call(srv.base, 'POST', '/api/client-send-document/email', { token, body: doc({ to: 'buyer@mehta.in', subject: 'Certificate', filename: '../../etc/cert' }) });
    expect(cert.body).toEqual({ success: true });
    const last = await readMessage((await waitForMessages(smtp, before + 2)).at(-1)!);
    // The folders in ../../etc/cert are dropped and the extension is added, which leaves cert.pdf.
    expect(last.attachments.map((a) => a.filename)).toEqual(['cert.pdf']);
  }, 120_000);

  it.skipIf(!CHROMIUM)('sends the PDF over WhatsApp once a number is connected, and says so when none is', async () => {
    const none = await call(srv.base, 'POST', '/api/client-send-document/whatsapp', { token, body: doc({ phone: '9822011223' }) });
    expect(none.body.success).toBe(false);
    expect(none.body.error).toMatch(/WhatsApp/);
    const conn = await manager.addConnection();
    // Pairing starts in the background, so this polls up to 500 times at 10 ms, about five
    // seconds. The second loop waits in the same way for the connected status, without which the
    // send could not succeed.
    for (let i = 0; i < 500 && net.pendingPairings().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    net.pairPending('919800000001');
    for (let i = 0; i < 500 && manager.getConnection(conn.id)?.status !== 'connected'; i++) await new Promise((r) => setTimeout(r, 10));
    const r = await call(srv.base, 'POST', '/api/client-send-document/whatsapp', { token, body: doc({ phone: '+91 98220 11223' }) });
    expect(r.body).toEqual({ success: true });
    // Exactly one document shows that the earlier refused attempt was not queued and sent once the
    // number connected.
    const docs = net.sent.filter((s) => 'document' in s.content);
    expect(docs).toHaveLength(1);
    const c = docs[0].content as { document: Buffer; fileName: string; caption: string };
    // The spaces and plus sign of +91 98220 11223 are dropped, and its twelve digits become the
    // recipient's id.
    expect([docs[0].to, c.fileName, c.caption, c.document.subarray(0, 4).toString()]).toEqual(['919822011223@s.whatsapp.net', 'Q-77.pdf', 'Please see the quotation.', '%PDF']);
  }, 120_000);
});
