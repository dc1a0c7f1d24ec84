// /api/client-send-document: a document page sent as a PDF by e-mail or WhatsApp, with attachments of its order.
import fs from 'node:fs';
import path from 'node:path';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import type { RouteContext } from '../../../../server/context.js';
import { authenticate, hasModuleRight } from '../../../../server/middleware.js';
import { asManager, sendDocument } from '../../../whatsapp/public-api.js';
import { getAttachments, inAttachmentFolder, itemAttachmentFile, safeName } from '../../services/attachments.js';
import { htmlToPdf, type PdfMaker } from '../../services/document-pdf.js';
import { isEmailAddress, sendMail, type MailAttachment } from '../../services/document-mail.js';
import { orderIdOf } from './client-sales-orders.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// The printed page a document is made from.
declareLargeRouteText({
  'POST /client-send-document/email': ['html'],
  'POST /client-send-document/whatsapp': ['html'],
});

type Row = Record<string, unknown>;
/**
 * Absent values become an empty string rather than the words "undefined" or "null", so the
 * emptiness checks below work; a number such as 12 becomes "12".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The PDF's file name: the given name without folders, ending in .pdf. */
export function pdfName(filename: unknown): string {
  // Backslashes become slashes first, so that basename cuts Windows folders on other systems too.
  // For example, ../../etc/cert gives cert. Leading dots are removed, and a name with nothing left
  // becomes document.
  const base = safeName(path.basename(str(filename).trim().replace(/\\/g, '/'))).replace(/^\.+/, '') || 'document';
  return /\.pdf$/i.test(base) ? base : `${base}.pdf`;
}

/** The ticked attachments, found only by id among the order's own lists. */
export function chosenAttachments(orderId: unknown, ids: unknown): MailAttachment[] {
  // Without ticked ids no order is needed, which lets an unsaved order or a certificate through.
  if (!Array.isArray(ids) || ids.length === 0) return [];
  const id = orderIdOf(orderId);
  if (id === undefined) throw new Error('Attachments can be sent only with a saved order');
  // Ids are compared as text, so 7 and "7" match, and a repeated id counts once.
  const wanted = new Set(ids.map((v) => str(v)));
  const out: MailAttachment[] = [];
  // Each list is paired with the resolver for its own kind of path. The second gives null for a
  // path outside the attachment folder, which is then reported like a missing file.
  const lists: [Row[], (p: string) => string | null][] = [
    [getAttachments(id, '_item_attachments'), (p) => itemAttachmentFile(p)],
    [getAttachments(id, '_attachments'), (p) => (inAttachmentFolder(path.resolve(p)) ? path.resolve(p) : null)],
  ];
  for (const [list, resolve] of lists) {
    for (const a of list) {
      const aid = str(a.id);
      if (!aid || !wanted.has(aid)) continue;
      const file = resolve(str(a.filePath));
      // One missing file fails the whole send instead of leaving the document to go out without
      // it.
      if (!file || !fs.existsSync(file)) throw new Error(`The attachment ${str(a.originalName) || aid} is missing`);
      out.push({ filename: safeName(str(a.originalName) || path.basename(file)), content: fs.readFileSync(file) });
      // A found id is struck off, so it cannot be added twice, and whatever is still in the set
      // after both lists belongs to neither of them.
      wanted.delete(aid);
    }
  }
  if (wanted.size) throw new Error('An attachment chosen is not one of this order');
  return out;
}

/**
 * Sending a document acts for its order: the sales orders edit right (or the older orders right). A document
 * without a saved order (an unsaved order, a designer's certificate) may also be sent with the templates edit right.
 */
export function maySend(req: Request, res: Response, next: NextFunction): void {
  const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {};
  // With order 12 the sales orders or orders right is needed; without a usable order id the
  // templates right is accepted as well.
  const owners = ['sales_orders', 'orders', ...(orderIdOf(b.orderId) === undefined ? ['templates'] : [])];
  if (owners.some((key) => hasModuleRight(req, key, 'edit'))) return next();
  res.status(403).json({ success: false, error: "You don't have permission to send this document" });
}

export interface SendDeps {
  makers?: PdfMaker[];
}

export default function clientSendDocumentRoutes(ctx: RouteContext = {}, deps: SendDeps = {}): Router {
  const router = express.Router();
  // Login is checked before the rights check on each route, so a request without a token is
  // answered 401 rather than 403.
  router.use(authenticate);

  // Both the PDF and the attachments must be ready before the caller sends anything, so a bad
  // attachment id leaves no partial send.
  const prepare = async (b: Row) => {
    const html = str(b.html);
    if (!html.trim()) throw new Error('The document is empty');
    const pdf = await htmlToPdf(html, undefined, deps.makers);
    return { pdf, filename: pdfName(b.filename), extra: chosenAttachments(b.orderId, b.selectedAttachmentIds) };
  };
  // A thrown error becomes success: false with its message and the normal status; callers must
  // read the body, not the status, to know whether the document went out.
  const answer = (fn: (b: Row) => Promise<void>) => async (req: Request, res: Response) => {
    const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {};
    try {
      await fn(b);
      res.json({ success: true });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  };

  router.post(
    '/email',
    maySend,
    answer(async (b) => {
      const to = str(b.to).trim();
      if (!to) throw new Error('Email is required');
      if (!isEmailAddress(to)) throw new Error('Enter one valid e-mail address');
      const doc = await prepare(b);
      // A blank subject falls back to the file name without its extension, so Q-77.pdf is mailed
      // as Q-77.
      const subject = str(b.subject).trim() || doc.filename.replace(/\.pdf$/i, '');
      await sendMail({ to, subject, text: str(b.message), attachments: [{ filename: doc.filename, content: doc.pdf }, ...doc.extra] });
    }),
  );

  router.post(
    '/whatsapp',
    maySend,
    answer(async (b) => {
      const phone = str(b.phone).trim();
      if (!phone) throw new Error('Phone is required');
      // Just the digits are counted, 10 to 15 of them, so +91 98220 11223 passes with 12. A comma
      // or semicolon is refused because it would mean a list of numbers.
      if (/[,;]/.test(phone) || (phone.match(/\d/g) ?? []).length < 10 || (phone.match(/\d/g) ?? []).length > 15) throw new Error('Enter one valid phone number');
      // The getter is called on each request, so a manager that is set up after the routes were
      // built is still found; the fixed value is the fallback.
      const manager = asManager((typeof (ctx as Row).getConnectionManager === 'function' ? ((ctx as Row).getConnectionManager as () => unknown)() : null) ?? ctx.connectionManager);
      if (!manager) throw new Error('WhatsApp is not connected. Connect a number under WhatsApp first.');
      const doc = await prepare(b);
      const caption = str(b.message);
      // The caption goes with the document alone, and an empty one is left out. The attachments
      // follow one at a time, so they keep their order, and a failed send stops the rest.
      await sendDocument(manager, phone, doc.pdf, doc.filename, caption || undefined);
      for (const a of doc.extra) await sendDocument(manager, phone, a.content, a.filename);
    }),
  );

  return router;
}
