// E-invoice QR images: the signed QR data of an IRN drawn as a standard QR code (byte mode, the asked error
// level), rendered to SVG square by square; one image row per IRN record; decoding and checking of the signed
// data; SVG files; the data a printed invoice shows beside its QR.
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { oncePerBooks } from '../../db/connection.js';
import { ensureIRNTables } from './einvoice-irn-service.js';

/**
 * Database rows and decoded payloads have no fixed shape here, so their fields are read untyped.
 */
type Row = Record<string, any>;

export interface QROptions {
  size?: number;
  margin?: number;
  errorLevel?: 'L' | 'M' | 'Q' | 'H';
  darkColor?: string;
  lightColor?: string;
}

/**
 * The size is the upper limit for the whole drawing, and the margin is counted in squares, not in
 * units of size.
 */
export const QR_DEFAULTS: Required<QROptions> = { size: 300, margin: 4, errorLevel: 'M', darkColor: '#000000', lightColor: '#FFFFFF' };

/**
 * Callers use the return value as their database handle, so the tables are in place before a query
 * runs. The IRN tables come first because the image queries read and join einvoice_irn. No
 * constraint makes irn_record_id unique; generateQRFromIRN keeps one row per record by looking
 * before it inserts.
 */
export const ensureQRTables = oncePerBooks((db) => {
  ensureIRNTables();
  db.exec(`
    CREATE TABLE IF NOT EXISTS einvoice_qr (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      voucher_id INTEGER,
      irn_record_id INTEGER,
      irn TEXT,
      signed_qr_data TEXT,
      decoded_data TEXT,
      qr_base64 TEXT,
      qr_svg TEXT,
      generated_at TEXT DEFAULT (datetime('now')),
      qr_size INTEGER DEFAULT 200,
      is_valid INTEGER DEFAULT 1,
      validation_message TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_einvoice_qr_voucher ON einvoice_qr(voucher_id);
    CREATE INDEX IF NOT EXISTS idx_einvoice_qr_irn ON einvoice_qr(irn);
  `);
});

/**
 * Fills each option on its own, so one unusable value does not discard the others. Numeric text is
 * accepted and cut to a whole number ("250.9" gives 250), while 0, negative and non-numeric values
 * take the default. The level may be given in lower case.
 */
function resolveOptions(options: QROptions = {}): Required<QROptions> {
  // The parameter default covers only undefined; this also lets a caller pass null.
  const o = options ?? {};
  const level = typeof o.errorLevel === 'string' ? (o.errorLevel.toUpperCase() as QROptions['errorLevel']) : undefined;
  return {
    size: Number(o.size) > 0 ? Math.trunc(Number(o.size)) : QR_DEFAULTS.size,
    margin: Number(o.margin) > 0 ? Math.trunc(Number(o.margin)) : QR_DEFAULTS.margin,
    errorLevel: level && ['L', 'M', 'Q', 'H'].includes(level) ? level : QR_DEFAULTS.errorLevel,
    darkColor: o.darkColor || QR_DEFAULTS.darkColor,
    lightColor: o.lightColor || QR_DEFAULTS.lightColor,
  };
}

/** The QR matrix of the text (rows of 1 dark, 0 light); text beyond a QR code's capacity is refused, never cut. */
export function generateQRMatrix(data: string, errorLevel: QROptions['errorLevel'] = QR_DEFAULTS.errorLevel): number[][] {
  let qr: ReturnType<typeof QRCode.create>;
  try {
    // The single byte segment keeps the library from splitting the text into numeric or
    // alphanumeric pieces, and no version is given, so the library picks the smallest symbol that
    // fits.
    qr = QRCode.create([{ data: Buffer.from(String(data), 'utf8'), mode: 'byte' }], { errorCorrectionLevel: errorLevel });
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    // The library signals excess length only through its message text, so the match depends on
    // that wording. The length reported is in UTF-8 bytes, which can exceed the character count.
    if (/amount of data is too big/i.test(why)) throw new Error(`Signed QR data is too long for a QR code (${Buffer.byteLength(String(data))} bytes at error level ${errorLevel})`);
    throw err;
  }
  const n = qr.modules.size;
  const rows: number[][] = [];
  for (let r = 0; r < n; r++) {
    const row: number[] = [];
    // The library takes the row first, the same order in which matrixToSVG reads the result.
    for (let c = 0; c < n; c++) row.push(qr.modules.get(r, c) ? 1 : 0);
    rows.push(row);
  }
  return rows;
}

/**
 * The ampersand must be replaced first, or the ampersands of the other two replacements would be
 * escaped again.
 */
const xmlAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Draws the light background once and then one rect per dark square, so light squares need no
 * element. With 21 squares, margin 4 and size 300, a square is floor(300 / 29) = 10, the drawing
 * is 290 wide and the first square starts at 40.
 */
export function matrixToSVG(matrix: number[][], size: number, margin: number, darkColor: string, lightColor: string): string {
  const n = matrix.length;
  // Whole units keep neighbouring squares flush. The price is a drawing that may be smaller than
  // asked, and a size below the number of squares gives 0.
  const cell = Math.floor(size / (n + 2 * margin));
  const total = cell * (n + 2 * margin);
  const offset = margin * cell;
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="${total}" height="${total}" viewBox="0 0 ${total} ${total}">`,
    `  <rect width="100%" height="100%" fill="${xmlAttr(lightColor)}"/>`,
    `  <g fill="${xmlAttr(darkColor)}">`,
  ];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (matrix[r][c]) lines.push(`    <rect x="${offset + c * cell}" y="${offset + r * cell}" width="${cell}" height="${cell}"/>`);
    }
  }
  lines.push('  </g>', '</svg>');
  return lines.join('\n');
}

/**
 * Returns the picture both as SVG text and as a data URI of the same text. The size returned is
 * the one asked for, which can exceed the width written in the SVG: 300 asked may be 290 drawn.
 */
export function generateQRCode(signedQRData: string, options: QROptions = {}) {
  if (!signedQRData) throw new Error('Signed QR data is required');
  const o = resolveOptions(options);
  const svg = matrixToSVG(generateQRMatrix(String(signedQRData), o.errorLevel), o.size, o.margin, o.darkColor, o.lightColor);
  return { svg, base64: `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`, size: o.size, data: String(signedQRData) };
}

export function getQRAsBase64(signedQRData: string, options: QROptions = {}) {
  return generateQRCode(signedQRData, options).base64;
}

// ── Decoding and checks ──

function base64Json(text: string): unknown {
  // Turns the URL-safe alphabet into the standard one, so one check and one decoding serve both
  // forms.
  const norm = text.replace(/-/g, '+').replace(/_/g, '/');
  // Restores dropped padding: 6 characters get two signs and 8 get none. A length such as 5 would
  // need three, which the next check refuses.
  const padded = norm + '='.repeat((4 - (norm.length % 4)) % 4);
  // Buffer.from skips characters it does not know without an error, so bad text has to be caught
  // before decoding.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(padded)) throw new Error('Not Base64 text');
  return JSON.parse(Buffer.from(padded, 'base64').toString('utf8'));
}

/**
 * Throws only for empty input. Text that cannot be read comes back as an object with raw, decoded:
 * false and the error, so callers can store or show it without a catch of their own.
 */
export function decodeQRData(signedQRData: string): Row {
  if (!signedQRData) throw new Error('QR data is empty');
  const text = String(signedQRData);
  try {
    const parts = text.split('.');
    // Three dot-separated parts mean a token, whose middle part is the payload. Otherwise a
    // leading brace means JSON, and anything else is tried as Base64 of JSON.
    const out = parts.length === 3 ? base64Json(parts[1]) : text.trimStart().startsWith('{') ? JSON.parse(text) : base64Json(text.trim());
    // A bare value is wrapped so the result is always an object: the JSON text 5 becomes { value:
    // 5 }, and null is wrapped likewise.
    return out && typeof out === 'object' ? (out as Row) : { value: out };
  } catch (err) {
    return { raw: text, decoded: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Checks the shape only and does not compute the last character. For 29AAGCB1286Q1Z5 the pieces
 * are 29, AAGCB, 1286, Q, 1, Z and 5.
 */
const GSTIN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
/**
 * The order here is the order in which missing fields are named in the message.
 */
const REQUIRED = ['SellerGstin', 'BuyerGstin', 'DocNo', 'TotInvVal', 'Irn'];

/**
 * Stops at the first check that fails, so the message names one kind of problem at a time. Bad
 * input is reported through the result instead of an exception.
 */
export function validateQRCode(qrData: string): { valid: boolean; message: string; decoded?: Row } {
  try {
    if (!qrData) return { valid: false, message: 'QR data is empty' };
    const decoded = decodeQRData(qrData);
    // Tests truthiness, so 0 and empty text count as missing. Unreadable text has none of these
    // keys and is reported with all five.
    const missing = REQUIRED.filter((k) => !decoded[k]);
    if (missing.length) return { valid: false, message: `Missing required fields: ${missing.join(', ')}`, decoded };
    if (!GSTIN.test(String(decoded.SellerGstin))) return { valid: false, message: 'Invalid Seller GSTIN format', decoded };
    if (String(decoded.Irn).length !== 64) return { valid: false, message: 'Invalid IRN format (should be 64 characters)', decoded };
    return { valid: true, message: 'QR code is valid', decoded };
  } catch (err) {
    return { valid: false, message: `Validation error: ${err instanceof Error ? err.message : String(err)}` };
  }
}

// ── Images of IRN records ──

export function generateQRFromIRN(irnRecordId: number) {
  const db = ensureQRTables();
  const rec = db.prepare('SELECT * FROM einvoice_irn WHERE id = ?').get(irnRecordId) as Row | undefined;
  if (!rec) throw new Error('IRN record not found');
  if (!rec.signed_qr_code) throw new Error('Signed QR data not available');
  // Drawing comes before any write, so text too long for a QR code throws here and leaves a stored
  // image as it was.
  const image = generateQRCode(rec.signed_qr_code);
  const decoded = decodeQRData(rec.signed_qr_code);
  const existing = db.prepare('SELECT id FROM einvoice_qr WHERE irn_record_id = ?').get(irnRecordId) as { id: number } | undefined;
  let id: number;
  if (existing) {
    // Only the signed data, its decoded form, the pictures and the time are renewed; the row keeps
    // its id, voucher, IRN and creation time.
    db.prepare("UPDATE einvoice_qr SET signed_qr_data = ?, decoded_data = ?, qr_base64 = ?, qr_svg = ?, generated_at = datetime('now') WHERE id = ?").run(
      rec.signed_qr_code,
      JSON.stringify(decoded),
      image.base64,
      image.svg,
      existing.id,
    );
    id = existing.id;
  } else {
    // The driver's type for the inserted row id allows a bigint, while callers expect a plain
    // number.
    id = Number(
      db
        .prepare('INSERT INTO einvoice_qr (voucher_id, irn_record_id, irn, signed_qr_data, decoded_data, qr_base64, qr_svg) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(rec.voucher_id, irnRecordId, rec.irn, rec.signed_qr_code, JSON.stringify(decoded), image.base64, image.svg).lastInsertRowid,
    );
  }
  return { ...image, id, decoded };
}

export function generateQRFromVoucher(voucherId: number) {
  // Only an active record counts. A voucher without one and an active record without signed data
  // give different errors, which bulk and print callers pass on as text.
  const rec = ensureQRTables().prepare("SELECT id, signed_qr_code FROM einvoice_irn WHERE voucher_id = ? AND status = 'active'").get(voucherId) as Row | undefined;
  if (!rec) throw new Error('No active IRN found for this voucher');
  if (!rec.signed_qr_code) throw new Error('Signed QR data not available for this IRN');
  return generateQRFromIRN(rec.id);
}

/**
 * Handles each voucher separately, with no transaction around the run, so images made before a
 * failure stay stored. The total counts the ids given, duplicates included.
 */
export function bulkGenerateQR(voucherIds: number[]) {
  const ids = Array.isArray(voucherIds) ? voucherIds : [];
  const success: { voucherId: number; qrId: number; irn?: string }[] = [];
  const failed: { voucherId: number; error: string }[] = [];
  for (const voucherId of ids) {
    try {
      const r = generateQRFromVoucher(voucherId);
      // The IRN is taken from the decoded payload, not from the record, and the key is left out
      // when the payload has none.
      success.push({ voucherId, qrId: r.id, ...(r.decoded?.Irn !== undefined ? { irn: r.decoded.Irn } : {}) });
    } catch (err) {
      failed.push({ voucherId, error: err instanceof Error ? err.message : String(err) });
    }
  }
  return { success, failed, total: ids.length };
}

export const SIMULATED_NOT_PRINTABLE = 'This IRN was simulated in the sandbox; it cannot be printed on an invoice';

/**
 * Uses the stored image when there is one and makes it on first demand. Failures in making it are
 * returned as hasQR: false with a reason, so an invoice can still be printed without its QR.
 */
export function getQRPrintData(voucherId: number) {
  const db = ensureQRTables();
  // The condition is one of the two fixed texts below, and the value itself is bound. The record's
  // IRN is renamed because q.* already has a column called irn.
  const read = (where: string, arg: number) =>
    db
      .prepare(
        `SELECT q.*, r.irn AS rec_irn, r.ack_number, r.ack_date, r.is_simulated FROM einvoice_qr q
         JOIN einvoice_irn r ON r.id = q.irn_record_id WHERE ${where}`,
      )
      .get(arg) as Row | undefined;
  let row = read('q.voucher_id = ?', voucherId);
  if (!row) {
    let made: { id: number };
    try {
      made = generateQRFromVoucher(voucherId);
    } catch (err) {
      return { hasQR: false, error: err instanceof Error ? err.message : String(err) };
    }
    // Read again because the generated image lacks the acknowledgement and the simulated mark,
    // which come from the join.
    row = read('q.id = ?', made.id);
    if (!row) return { hasQR: false };
  }
  // Checked for stored and new images alike, so a simulated IRN with a perfectly drawn QR still
  // yields nothing to print.
  if (row.is_simulated) return { hasQR: false, error: SIMULATED_NOT_PRINTABLE };
  let decoded: unknown = null;
  if (row.decoded_data) {
    try {
      decoded = JSON.parse(row.decoded_data);
    } catch {
      // Decoded data that cannot be parsed costs only the decoded part; the image and IRN are
      // still returned.
      decoded = null;
    }
  }
  return { hasQR: true, qrBase64: row.qr_base64, qrSVG: row.qr_svg, irn: row.rec_irn, ackNumber: row.ack_number, ackDate: row.ack_date, decoded };
}

// ── Files ──

function absoluteSvgTarget(filePath: string, allowPng: boolean): string {
  const p = String(filePath ?? '');
  if (!p || !path.isAbsolute(p)) throw new Error('Export path must be an absolute file path');
  // Splits on both kinds of slash and refuses only a whole segment of two dots, so a name such as
  // a..b.svg passes.
  if (p.split(/[\\/]/).includes('..')) throw new Error('Export path must not climb out of its folder');
  if (allowPng) {
    // A name ending in .png is moved to .svg because the content written is SVG text: code.PNG
    // becomes code.svg.
    if (/\.png$/i.test(p)) return p.replace(/\.png$/i, '.svg');
    if (!/\.svg$/i.test(p)) throw new Error('Export path must end in .png or .svg');
    return p;
  }
  if (!/\.svg$/i.test(p)) throw new Error('Export path must end in .svg');
  return p;
}

/** Writes the picture at `target` itself, never through a link of that name to another place. */
function writeOwnFile(target: string, text: string): void {
  let fd: number;
  try {
    // An existing file is emptied and rewritten. The no-follow flag concerns only the last part of
    // the path and is absent on some platforms, where 0 leaves the other flags unchanged. The mode
    // applies only when the file is created.
    fd = fs.openSync(target, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_TRUNC | (fs.constants.O_NOFOLLOW ?? 0), 0o644);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ELOOP') throw new Error('Export path is a link to another place; choose another file name');
    throw err;
  }
  try {
    fs.writeFileSync(fd, text, 'utf8');
  } finally {
    // Runs after a failed write too, so the descriptor is not leaked.
    fs.closeSync(fd);
  }
}

/**
 * The image is drawn and the path checked before anything is written. The target folder must
 * already exist, since this export does not create one.
 */
export function exportQRAsPNG(signedQRData: string, filePath: string, options: QROptions = {}) {
  const image = generateQRCode(signedQRData, options);
  // the picture goes beside the name asked, as .svg
  const target = absoluteSvgTarget(filePath, true);
  writeOwnFile(target, image.svg);
  return { path: target, format: 'svg' as const, note: 'PNG conversion requires additional libraries. SVG saved instead.', base64: image.base64 };
}

export function exportQRAsSVG(signedQRData: string, filePath: string, options: QROptions = {}) {
  const image = generateQRCode(signedQRData, options);
  const target = absoluteSvgTarget(filePath, false);
  // Comes after the path check, so a refused path leaves no new folders behind. Folders that
  // already exist are no error.
  fs.mkdirSync(path.dirname(target), { recursive: true });
  writeOwnFile(target, image.svg);
  return { path: target, format: 'svg' as const, size: image.size };
}
