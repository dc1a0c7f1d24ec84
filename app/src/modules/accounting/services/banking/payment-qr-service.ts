// UPI payment requests: the payment string any UPI app opens, a record of every request issued, bank
// transfer details of an invoice, shareable links with a ready message, and a summary over a period.
import type { DB } from '../../../../server/db/index.js';
import { oncePerBooks, round2 } from '../../db/connection.js';

/**
 * Loose shape for database rows and caller input. The compiler checks no field read through it, so
 * values are passed through text() or Number() where their form matters.
 */
type Row = Record<string, any>;

/**
 * Functions here reach the database through qrDb(), so the request table is in place before they
 * query it. IF NOT EXISTS makes the setup repeatable but leaves an existing table as it is: a
 * column added to this statement would not appear in books that already have the table.
 */
const qrDb = oncePerBooks((d: DB) => {
  d.exec(`CREATE TABLE IF NOT EXISTS payment_qr_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      voucher_id INTEGER,
      invoice_number TEXT,
      party_name TEXT,
      amount REAL NOT NULL,
      upi_id TEXT,
      payee_name TEXT,
      qr_data TEXT,
      payment_link TEXT,
      payment_method TEXT DEFAULT 'upi',
      status TEXT DEFAULT 'pending',
      paid_amount REAL DEFAULT 0,
      transaction_ref TEXT,
      paid_at TEXT,
      expires_at TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_payment_qr_requests_voucher ON payment_qr_requests(voucher_id);
    CREATE INDEX IF NOT EXISTS idx_payment_qr_requests_status ON payment_qr_requests(status);`);
});

/**
 * Called for its side effect alone, for callers that need the table before any request is made.
 */
export function ensurePaymentQrTables(): void {
  qrDb();
}

/**
 * Turns null and undefined into an empty string and trims the rest, so callers can test for a
 * blank with a plain truth check. A number 0 becomes "0", which is not blank.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** The first row of the company profile; an empty profile when there is none. */
export function companyProfile(): Row {
  // A failing query, for example on a missing settings table, reads as an empty profile. Callers
  // then report the setting as not configured instead of passing on the database error.
  try {
    return (qrDb().prepare('SELECT * FROM company_settings ORDER BY id LIMIT 1').get() as Row | undefined) ?? {};
  } catch {
    return {};
  }
}

/** Two decimals of an amount, from its value in paise so that 99.999 becomes 100.00. */
export function upiAmount(amount: number): string {
  // Working in whole paise keeps the two parts exact: 250.5 gives 25050, then "250" and "50". The
  // padding matters for small remainders, as 105 paise must read 1.05 and not 1.5. The split suits
  // amounts of zero or more only.
  const paise = Math.round(round2(amount) * 100);
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/**
 * Holds the amount check for custom, invoice and link requests alike. They build the string before
 * calling insertRequest, so a refused amount leaves no row.
 */
export function generateUPIString(p: { upi_id?: unknown; payee_name?: unknown; amount?: unknown; transaction_ref?: unknown; note?: unknown }): string {
  const upi = text(p?.upi_id);
  if (!upi) throw new Error('UPI ID is required');
  const amount = Number(p?.amount);
  // Text such as "abc" becomes NaN and a null amount becomes 0; both end here, as does Infinity.
  if (!Number.isFinite(amount) || amount <= 0) throw new Error('Valid amount is required');
  const params: [string, string][] = [
    ['pa', upi],
    ['pn', text(p.payee_name) || 'Merchant'],
    ['am', upiAmount(amount)],
    ['cu', 'INR'],
  ];
  // A blank reference or note is left out entirely rather than sent as an empty parameter.
  if (text(p.transaction_ref)) params.push(['tr', text(p.transaction_ref)]);
  // Spreading cuts by code point, so a character stored as two UTF-16 units is not split at the
  // limit of 50.
  if (text(p.note)) params.push(['tn', [...text(p.note)].slice(0, 50).join('')]);
  // Form encoding of the URL standard: letters, digits and *-._ stay, a blank is +, other bytes %XX.
  return `upi://pay?${new URLSearchParams(params)}`;
}

/**
 * Stores a new request as pending and returns its id. The amount is written as given, so callers
 * round it first. Blank reference, party and payee texts become NULL.
 */
function insertRequest(r: Row): number {
  return Number(
    qrDb()
      .prepare(
        `INSERT INTO payment_qr_requests (voucher_id, invoice_number, party_name, amount, upi_id, payee_name, qr_data, payment_link, payment_method, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'upi', 'pending')`,
      )
      .run(r.voucher_id ?? null, r.invoice_number || null, r.party_name || null, r.amount, r.upi_id, r.payee_name || null, r.qr_data, r.payment_link ?? null).lastInsertRowid,
  );
}

export function generateCustomQR(p: Row = {}) {
  const company = companyProfile();
  // An ID given with the request wins over the company's own.
  const upi = text(p.upi_id) || text(company.upi_id);
  if (!upi) throw new Error('UPI ID not provided and company UPI ID not configured');
  const payee = text(p.payee_name) || text(company.company_name);
  const amount = Number(p.amount);
  const upi_string = generateUPIString({ upi_id: upi, payee_name: payee || 'Merchant', amount, transaction_ref: p.reference, note: p.note });
  // The payee is stored without the "Merchant" fall-back, so a request with no known name has NULL
  // here although its payment string says Merchant.
  const id = insertRequest({ invoice_number: text(p.reference), party_name: text(p.party_name), amount: round2(amount), upi_id: upi, payee_name: payee, qr_data: upi_string });
  return { id, amount: round2(amount), upi_string, upi_id: upi, payee_name: payee || 'Merchant' };
}

function invoiceOf(voucherId: number): { voucher: Row; amount: number; party_name: string } {
  const d = qrDb();
  const voucher = d.prepare('SELECT * FROM accounting_vouchers WHERE id = ?').get(Number(voucherId)) as Row | undefined;
  if (!voucher) throw new Error('Voucher not found');
  // Debits and credits of a balanced voucher are equal, so one side gives the invoice total.
  // COALESCE turns a voucher without debit entries into 0.
  const sum = d.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM voucher_entries WHERE voucher_id = ? AND is_debit = 1').get(voucher.id) as Row;
  // Picks the first entry whose ledger sits in a group with "debtor" in its name, in any case,
  // such as Sundry Debtors. Without a match the party name is blank.
  const party = d
    .prepare(
      `SELECT l.name FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id LEFT JOIN account_groups g ON g.id = l.group_id
       WHERE e.voucher_id = ? AND lower(COALESCE(g.name, '')) LIKE '%debtor%' ORDER BY e.sort_order, e.id LIMIT 1`,
    )
    .get(voucher.id) as Row | undefined;
  return { voucher, amount: round2(Number(sum.total) || 0), party_name: text(party?.name) };
}

/** The UPI request of an invoice of the books, for its debit total, with the company's UPI id. */
export function generateInvoiceQR(voucherId: number) {
  const company = companyProfile();
  const upi = text(company.upi_id);
  // Checked before the voucher is read, so a missing UPI ID is reported even when the voucher id
  // is wrong too.
  if (!upi) throw new Error('Company UPI ID not configured');
  const { voucher, amount, party_name } = invoiceOf(voucherId);
  const payee = text(company.company_name);
  const reference = text(voucher.voucher_number);
  // A voucher with no debit total is refused here for its amount of 0. Without a voucher number,
  // both the reference and the note drop out of the string.
  const upi_string = generateUPIString({ upi_id: upi, payee_name: payee, amount, transaction_ref: reference, note: reference ? `Invoice ${reference}` : '' });
  const id = insertRequest({ voucher_id: voucher.id, invoice_number: reference, party_name, amount, upi_id: upi, payee_name: payee, qr_data: upi_string });
  return { id, voucher_id: voucher.id, invoice_number: reference, party_name, amount, upi_string, upi_id: upi, payee_name: payee || 'Merchant' };
}

export function getBankTransferDetails(voucherId: number) {
  const company = companyProfile();
  // Only the account number is required; the other bank fields come back as empty strings when
  // unset. This function stores no request.
  if (!text(company.bank_account_number)) throw new Error('Company bank details not configured');
  const { voucher, amount } = invoiceOf(voucherId);
  return {
    bank_name: text(company.bank_name),
    account_name: text(company.company_name),
    account_number: text(company.bank_account_number),
    ifsc_code: text(company.bank_ifsc),
    branch: text(company.bank_branch),
    amount,
    reference: text(voucher.voucher_number),
  };
}

export function getPendingPaymentRequests(options: { party_name?: string | null; limit?: number | null } = {}): Row[] {
  const params: unknown[] = [];
  let sql = "SELECT * FROM payment_qr_requests WHERE status = 'pending'";
  if (text(options.party_name)) {
    sql += " AND party_name LIKE ? ESCAPE '\\'";
    // Escapes the LIKE wildcards so they match literally: a search for 50% becomes the pattern
    // %50\%%. The backslash is in the set too, since it is the escape character itself.
    params.push(`%${text(options.party_name).replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  // created_at holds whole seconds, so the id decides the order of requests made within the same
  // second.
  sql += ' ORDER BY created_at DESC, id DESC';
  const limit = Number(options.limit);
  // A missing, zero, negative or fractional limit means no limit.
  if (Number.isInteger(limit) && limit > 0) {
    sql += ' LIMIT ?';
    params.push(limit);
  }
  return qrDb().prepare(sql).all(...params) as Row[];
}

export function formatShareMessage(link: Row, company: Row): string {
  return [
    `Dear ${text(link.party_name) || 'Customer'},`,
    '',
    `Please pay ₹${upiAmount(Number(link.amount) || 0)} for ${text(link.reference) || 'Payment'}.`,
    '',
    'Pay using UPI:',
    text(link.upi_id) || text(company?.upi_id),
    '',
    'Thank you,',
    text(company?.company_name) || 'Our Company',
  ].join('\n');
}

export function generatePaymentLink(p: Row = {}) {
  const company = companyProfile();
  const upi = text(p.upi_id) || text(company.upi_id);
  if (!upi) throw new Error('UPI ID required');
  const payee = text(p.payee_name) || text(company.company_name) || 'Merchant';
  const amount = Number(p.amount);
  const upi_string = generateUPIString({ upi_id: upi, payee_name: payee, amount, transaction_ref: p.reference, note: p.note });
  // The link is the payment string itself, so both columns get the same value. A voucher id that
  // is not a positive number is stored as NULL.
  const id = insertRequest({
    voucher_id: Number(p.voucher_id) > 0 ? Number(p.voucher_id) : null,
    invoice_number: text(p.reference),
    party_name: text(p.party_name),
    amount: round2(amount),
    upi_id: upi,
    payee_name: payee,
    qr_data: upi_string,
    payment_link: upi_string,
  });
  // The resolved UPI ID and numeric amount come after the spread, so the message shows what was
  // stored in the request and not the raw input.
  return { id, amount: round2(amount), payment_link: upi_string, upi_string, share_text: formatShareMessage({ ...p, upi_id: upi, amount }, company) };
}

export function getPaymentQRSummary(dateFrom: string, dateTo: string) {
  const d = qrDb();
  const from = text(dateFrom);
  // Timestamps are compared as text, so the end date needs its last second to include that whole
  // day. The bare start date sorts before any time on its own day. The default created_at is in
  // UTC, so the days are UTC days as well.
  const to = `${text(dateTo)} 23:59:59`;
  const rows = d
    .prepare('SELECT status, COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount, COALESCE(SUM(paid_amount), 0) AS paid FROM payment_qr_requests WHERE created_at >= ? AND created_at <= ? GROUP BY status')
    .all(from, to) as Row[];
  const summary: Record<string, { count: number; amount: number; paid: number }> = {};
  // A status without requests in the period gets no key, so readers must allow for a missing one.
  for (const r of rows) summary[text(r.status)] = { count: Number(r.count), amount: round2(Number(r.amount)), paid: round2(Number(r.paid)) };
  // The list stops at 50 rows while the summary covers the whole period, so the two need not add
  // up.
  const recent = d.prepare('SELECT * FROM payment_qr_requests WHERE created_at >= ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT 50').all(from, to) as Row[];
  return { summary, recent };
}

/** UPI IDs as apps take them: a handle, "@", the provider. */
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

/** The business's UPI ID, read by every request that names none. */
export function getCompanyUpiId(): { upi_id: string; payee_name: string } {
  const c = companyProfile();
  return { upi_id: text(c.upi_id), payee_name: text(c.company_name) };
}

/** Stores the business's UPI ID on the company profile (a profile row is made when there is none). */
export function setCompanyUpiId(upiId: unknown): { upi_id: string } {
  const upi = text(upiId);
  // Stricter than generateUPIString, which takes any text that is not blank: a@b passes there but
  // fails here, as the handle and the provider each need two characters.
  if (!UPI_ID.test(upi)) throw new Error('Enter a UPI ID like name@bank');
  const d = qrDb();
  // Uses the same order as companyProfile, so the row changed is the row later read.
  const row = d.prepare('SELECT id FROM company_settings ORDER BY id LIMIT 1').get() as Row | undefined;
  if (row) d.prepare("UPDATE company_settings SET upi_id = ?, updated_at = datetime('now') WHERE id = ?").run(upi, row.id);
  else d.prepare('INSERT INTO company_settings (upi_id) VALUES (?)').run(upi);
  return { upi_id: upi };
}
