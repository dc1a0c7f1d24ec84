// Files of an order or of one of its lines, kept in data/attachments/po and listed in the order's `_attachments`.
import fs from 'node:fs';
import path from 'node:path';
import type { Request, Response, Router } from 'express';
import { dataFolder, storedFile } from '../../../../../server/data-files.js';
import { getDatabase } from '../../../../../server/db/index.js';
import { requireModuleRight } from '../../../../../server/middleware.js';
import { getProductAttachments, attachmentRoot as productFilesRoot, dataDir } from '../../../../products/public-api.js';
import { decodeBase64, isInsideFolder as inside, itemAttachmentRoot } from '../../../../sales-orders/public-api.js';
import { bodyOf, message, parseCf, TAG, text, wholeId, type Row } from './shared.js';
import { declareLargeRouteText } from '../../../../../server/text-limits.js';

// An order's file in base64.
declareLargeRouteText({
  'POST /client-purchase-orders/save-attachment': ['fileData'],
  'POST /client-purchase-orders/save-item-attachment': ['fileData'],
});

/** Opened in the browser; every other kind is downloaded. */
const INLINE = /\.(png|jpe?g|gif|webp|bmp|pdf|txt)$/i;
const ORDER_NOT_FOUND = 'Order not found';

/**
 * Turns a name into a single path segment: 'invoice 3/24.pdf' becomes 'invoice 3_24.pdf'. A
 * missing, empty or non-text name becomes 'file'.
 */
export const safeName = (name: unknown): string => (typeof name === 'string' && name !== '' ? name.replace(/[/\\:*?"<>|]/g, '_') : 'file');
const poFolder = () => path.join(itemAttachmentRoot(), 'po');
/**
 * Gives an empty list when _attachments is missing or no array, and leaves out elements that are
 * no objects. Routes that write this list back therefore drop such elements for good.
 */
const entries = (cf: Row): Row[] => (Array.isArray(cf._attachments) ? (cf._attachments as Row[]).filter((e) => e && typeof e === 'object') : []);
/**
 * An entry belongs to an order line if it has a product id or a non-empty item name; everything
 * else is a file of the order itself. A file sent to /save-attachment with a linkedItem counts as
 * an item file too.
 */
const isItemEntry = (e: Row) => (e.linkedProductId !== undefined && e.linkedProductId !== null) || (e.linkedItem !== undefined && e.linkedItem !== null && e.linkedItem !== '');
/**
 * JSON.stringify drops undefined keys, so null keeps the key in the stored entry. Zero and false
 * pass through unchanged.
 */
const orNull = (v: unknown) => (v === undefined || v === '' ? null : v);

/**
 * A null result means there is no such order, and most callers answer with ORDER_NOT_FOUND. An
 * order whose column is NULL still gives an object, so a first file can be added to it.
 */
function readFields(orderId: number): Row | null {
  const row = getDatabase().prepare('SELECT custom_fields FROM purchase_orders WHERE id = ?').get(orderId) as { custom_fields: unknown } | undefined;
  return row ? parseCf(row.custom_fields) : null;
}
/**
 * Replaces the whole column, so callers must pass the fields they read with only _attachments
 * changed; anything left out, such as charges, is lost.
 */
const writeFields = (orderId: number, cf: Row) => getDatabase().prepare("UPDATE purchase_orders SET custom_fields = ?, updated_at = datetime('now') WHERE id = ?").run(JSON.stringify(cf), orderId);

/**
 * Resolves the path against the attachments root and deletes nothing that lies outside it. It
 * reports nothing back, so callers run it last, once the entry is already gone from the order.
 */
function deleteInside(relative: unknown): void {
  try {
    const file = path.resolve(itemAttachmentRoot(), text(relative));
    if (inside(itemAttachmentRoot(), file) && fs.existsSync(storedFile(file))) fs.unlinkSync(file);
  } catch {
    /* a file that cannot be deleted never fails the removal */
  }
}

/** Writes the upload and appends its entry in one step; an unknown order gets neither. */
function store(body: Row, entryOf: (base: Row) => Row, given?: Buffer): Row {
  const orderId = wholeId(body.orderId);
  // Bytes handed in by the product sync take the place of fileData. An empty Buffer is still
  // truthy, so an empty product file passes the check below.
  const bytes = given ?? decodeBase64(body.fileData);
  if (!Number.isInteger(orderId) || orderId <= 0 || !bytes) return { success: false, error: 'orderId and fileData required' };
  // Read before the file is written, so an unknown order leaves nothing on disk. From here to
  // writeFields nothing is awaited, so no other request in this process can change the list in
  // between.
  const cf = readFields(orderId);
  if (!cf) return { success: false, error: ORDER_NOT_FOUND };
  const safe = safeName(body.fileName);
  // findFile relies on this shape, digits up to the first hyphen, to find a file again by its
  // stamp.
  const stored = `${Date.now()}-${safe}`;
  const file = path.join(dataFolder('attachments', 'po'), stored);
  fs.writeFileSync(file, bytes);
  // The caller's function adds its own link fields to this common part. filePath is relative to
  // the attachments root and uses a forward slash on all systems.
  const entry = entryOf({
    originalName: typeof body.fileName === 'string' && body.fileName ? body.fileName : safe,
    filePath: `po/${stored}`,
    size: bytes.length,
    uploadedAt: new Date().toISOString(),
  });
  // The file is already on disk here. If the order cannot be updated, it is deleted again so that
  // no unlisted file stays behind, and the error goes on to answer.
  try {
    writeFields(orderId, { ...cf, _attachments: [...entries(cf), entry] });
  } catch (err) {
    fs.rmSync(file, { force: true });
    throw err;
  }
  return { success: true, attachment: entry };
}

/** The stored file for a path of an entry, or the one stored in the same millisecond under another name. */
function findFile(relative: string): string | null {
  // Tries three places in turn: the exact path, the same file name directly in the po folder, then
  // a file in po with the same stamp. The caller must already have checked that the path stays
  // inside the root, as /attachment-file does.
  const root = itemAttachmentRoot();
  const resolved = storedFile(path.resolve(root, relative));
  if (fs.existsSync(resolved) && fs.statSync(resolved).isFile()) return resolved;
  const base = path.basename(resolved);
  const direct = path.join(poFolder(), base);
  if (fs.existsSync(direct) && fs.statSync(direct).isFile()) return direct;
  // A name that does not start with digits and a hyphen has no stamp, and the search ends with
  // null.
  const stamp = /^(\d+)-/.exec(base)?.[1];
  if (!stamp || !fs.existsSync(poFolder())) return null;
  // The hyphen belongs to the comparison: without it, stamp 170000000012 would also match a file
  // starting 1700000000123-.
  const twin = fs.readdirSync(poFolder()).find((f) => f.startsWith(`${stamp}-`));
  return twin ? path.join(poFolder(), twin) : null;
}

export function attachmentRoutes(router: Router): void {
  const edit = requireModuleRight('purchase_orders', ['create', 'edit'], 'purchase orders');

  // An unknown order gives an empty list, and so does a failure, with the message beside it; the
  // status is 200 in each case.
  router.get('/get-attachments/:id', (req, res) => {
    try {
      const cf = readFields(wholeId(req.params.id));
      res.json({ attachments: cf ? entries(cf) : [] });
    } catch (err) {
      res.json({ attachments: [], error: message(err) });
    }
  });

  router.get('/get-item-attachments/:id', (req, res) => {
    try {
      const cf = readFields(wholeId(req.params.id));
      res.json({ attachments: cf ? entries(cf).filter(isItemEntry) : [] });
    } catch {
      res.json({ attachments: [] });
    }
  });

  // Wraps a handler so that its return value becomes the JSON answer and a thrown error becomes
  // success: false, still with status 200. Handlers must be synchronous: a promise would be
  // neither awaited nor caught here.
  const answer = (fn: (b: Row) => Row) => (req: Request, res: Response) => {
    try {
      res.json(fn(bodyOf(req)));
    } catch (err) {
      console.error(`${TAG} attachments: ${message(err)}`);
      res.json({ success: false, error: message(err) });
    }
  };

  router.post('/save-attachment', edit, answer((b) => store(b, (base) => ({ ...base, linkedItem: orNull(b.linkedItem) }))));

  // linkedItem and linkedProductName get the same value, so the clean-up can match by name when
  // there is no product id.
  router.post(
    '/save-item-attachment',
    edit,
    answer((b) =>
      store(b, (base) => ({
        id: `${Date.now()}-${Math.floor(Math.random() * 1000001)}`,
        ...base,
        linkedItem: orNull(b.linkedProductName),
        linkedProductId: orNull(b.linkedProductId),
        linkedVariantId: orNull(b.linkedVariantId),
        linkedProductName: orNull(b.linkedProductName),
        source: 'manual',
      })),
    ),
  );

  // The product's own files become item files of the order once each; a file outside the product folder is skipped.
  router.post(
    '/sync-product-attachments',
    edit,
    answer((b) => {
      const orderId = wholeId(b.orderId);
      const productId = wholeId(b.productId);
      if (!Number.isInteger(orderId) || !Number.isInteger(productId)) return { success: false, error: 'orderId and productId required' };
      const cf = readFields(orderId);
      if (!cf) return { success: false, error: ORDER_NOT_FOUND };
      // The ids of product files already copied to this order; manual uploads carry none and are
      // filtered out. This set is what makes a second sync add nothing.
      const have = new Set(entries(cf).map((e) => text(e.productAttachmentId)).filter(Boolean));
      const variantId = wholeId(b.variantId);
      let added = 0;
      for (const pa of getProductAttachments(productId, Number.isInteger(variantId) ? variantId : undefined)) {
        if (have.has(text(pa.id))) continue;
        // Paths are resolved from the data folder but must end up in the product folder:
        // 'product-attachments/5/spec.pdf' passes, '../secret.txt' does not.
        const file = path.resolve(dataDir(), text(pa.file_path));
        if (!inside(productFilesRoot(), file) || !fs.existsSync(storedFile(file))) continue;
        // store reads the order's fields afresh on each call, so each copy is appended to the list
        // that already holds the previous one.
        store(
          { orderId, fileName: pa.file_name },
          (base) => ({
            id: `${Date.now()}-${Math.floor(Math.random() * 1000001)}`,
            ...base,
            linkedItem: orNull(b.productName),
            linkedProductId: productId,
            linkedVariantId: Number.isInteger(variantId) ? variantId : null,
            linkedProductName: orNull(b.productName),
            source: 'product',
            productAttachmentId: pa.id,
          }),
          fs.readFileSync(file),
        );
        added++;
      }
      return { success: true, added };
    }),
  );

  router.post(
    '/remove-attachment',
    edit,
    answer((b) => {
      const orderId = wholeId(b.orderId);
      if (!Number.isInteger(orderId) || !text(b.filePath)) return { success: false, error: 'orderId and filePath required' };
      const cf = readFields(orderId);
      if (!cf) return { success: false, error: ORDER_NOT_FOUND };
      // Drops each entry with exactly this path. The order is written before the file is deleted,
      // so a failed write leaves both entry and file in place.
      if (Array.isArray(cf._attachments)) writeFields(orderId, { ...cf, _attachments: entries(cf).filter((e) => e.filePath !== b.filePath) });
      deleteInside(b.filePath);
      return { success: true };
    }),
  );

  router.post(
    '/remove-item-attachment',
    edit,
    answer((b) => {
      const orderId = wholeId(b.orderId);
      if (!Number.isInteger(orderId) || !text(b.attachmentId)) return { success: false, error: 'orderId and attachmentId required' };
      const cf = readFields(orderId);
      if (!cf) return { success: false, error: ORDER_NOT_FOUND };
      if (!Array.isArray(cf._attachments)) return { success: true };
      const list = entries(cf);
      // Ids are compared as text, so a numeric id matches as well. An unknown id leaves gone
      // undefined; the filter then keeps the whole list and the answer is still success.
      const gone = list.find((e) => e.id !== undefined && String(e.id) === text(b.attachmentId));
      writeFields(orderId, { ...cf, _attachments: list.filter((e) => e !== gone) });
      if (gone?.filePath) deleteInside(gone.filePath);
      return { success: true };
    }),
  );

  router.post(
    '/cleanup-item-attachments',
    edit,
    answer((b) => {
      const orderId = wholeId(b.orderId);
      // A missing items list changes nothing, whereas an empty array means the order has no lines
      // and drops all item entries.
      if (!Number.isInteger(orderId) || !Array.isArray(b.items)) return { success: true, removed: 0 };
      const cf = readFields(orderId);
      if (!cf || !Array.isArray(cf._attachments)) return { success: true, removed: 0 };
      const lines = (b.items as Row[]).filter((l) => l && typeof l === 'object');
      const has = (v: unknown) => v !== undefined && v !== null && v !== '';
      const keep = (e: Row): boolean => {
        if (!isItemEntry(e)) return true;
        // Product ids are compared as numbers, so '3' equals 3. If the line has a variant, the
        // entry needs the same one; if it has none, the entry must have none either. Variant 7 on
        // the entry is thus dropped by a line with variant 8 and by a line without a variant.
        if (has(e.linkedProductId))
          return lines.some((l) => Number(l.product_id) === Number(e.linkedProductId) && (has(l.variant_id) ? String(l.variant_id) === String(e.linkedVariantId) : !has(e.linkedVariantId)));
        return lines.some((l) => l.product_name === e.linkedItem);
      };
      const list = entries(cf);
      const kept = list.filter(keep);
      const removed = list.length - kept.length;
      // Without a change nothing is written, so updated_at stays as it was. Only entries are
      // dropped here; the files remain on disk.
      if (removed > 0) writeFields(orderId, { ...cf, _attachments: kept });
      return { success: true, removed };
    }),
  );

  router.get('/attachment-file', (req, res) => {
    try {
      // A path given more than once arrives as an array and is treated as missing.
      const rel = typeof req.query.path === 'string' ? req.query.path : '';
      if (!rel) return void res.status(400).json({ success: false, error: 'path required' });
      const root = itemAttachmentRoot();
      const resolved = path.resolve(root, rel);
      // The root itself gets past this check but is a folder, not a file, so findFile returns null
      // and the answer is 404.
      if (resolved !== path.resolve(root) && !inside(root, resolved)) return void res.status(403).json({ success: false, error: 'Access denied' });
      const file = findFile(rel);
      // The answer names no folder of this machine.
      if (!file) return void res.status(404).json({ success: false, error: 'File not found' });
      // Uploads come from users: only pictures, PDFs and text open in the browser, the rest downloads.
      res.setHeader('X-Content-Type-Options', 'nosniff');
      // Tests the file that was found, not the path asked for, since the fallback may have picked
      // one with another name and ending.
      if (!INLINE.test(file)) res.attachment(path.basename(file));
      res.sendFile(file);
    } catch (err) {
      res.status(500).json({ error: message(err) });
    }
  });
}
