// Balance confirmation letters: a printable letter on the company's letterhead asking a debtor or creditor
// to confirm its balance in the books as on a date, with its open bills; for one party or for all.
import { getConfig } from '../../../../server/db/business-config.js';
import { escapeHtml } from '../../../../shared/text.js';
import { booksDb, round2 } from '../../db/connection.js';
import { VOUCHER_DATE_SQL } from '../../db/schema.js';
import { getPendingBills } from '../books/bill-service.js';
import { todayIndia } from '../books/india-time.js';

type Row = Record<string, any>;
/**
 * The values match what typeOfGroup returns, so a requested type can be compared directly with a
 * party's own.
 */
export type PartyType = 'debtor' | 'creditor';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * SQL expression for a voucher's date, written for the alias v; a query that uses it must name
 * accounting_vouchers v.
 */
const VD = VOUCHER_DATE_SQL('v');
/**
 * Null and undefined become an empty string and the rest is trimmed, so a value of mere spaces
 * also falls through to the next choice in the `||` chains below.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** 2025-04-01 → "1 April, 2025"; empty stays empty; anything not three parts joined by "-" unchanged. */
export function formatLetterDate(date: unknown): string {
  const s = text(date);
  if (!s) return '';
  const parts = s.split('-');
  if (parts.length !== 3) return s;
  // parseInt drops a leading zero and whatever follows the digits, so "01" and "01 10:30" both
  // give 1.
  const day = Number.parseInt(parts[2], 10);
  // Month numbers start at 1 and the array at 0: "04" gives index 3, April. "00" or "13" finds no
  // entry, and the text then goes back as it came.
  const month = MONTHS[Number.parseInt(parts[1], 10) - 1];
  if (!Number.isFinite(day) || !month) return s;
  return `${day} ${month}, ${parts[0]}`;
}

/** Absolute amount with two decimals in Indian grouping; "0.00" below one paisa. */
export function letterAmount(v: unknown): string {
  // What is not a number counts as 0. The sign is dropped, so -1234567.5 prints as "12,34,567.50";
  // the caller has to show Dr or Cr beside it.
  const n = Math.abs(round2(Number(v) || 0));
  return n < 0.01 ? '0.00' : new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);
}

/**
 * Looks for the word anywhere in the group name, whatever its case, so "Sundry Debtors" gives
 * debtor. Debtor is tested first and wins if a name holds both words.
 */
function typeOfGroup(groupName: string): PartyType | null {
  const g = groupName.toLowerCase();
  if (g.includes('debtor')) return 'debtor';
  if (g.includes('creditor')) return 'creditor';
  return null;
}

/** Debtors and creditors of the books with their balance as on the date (debit positive). */
export function getPartiesForConfirmation(options: { type?: PartyType | string | null; as_on_date?: string | null } = {}): { parties: Row[] } {
  // An absent or empty type means both kinds. A different text leaves `wanted` null and is refused
  // on the next line, rather than quietly listing everyone.
  const wanted = options?.type === 'debtor' || options?.type === 'creditor' ? options.type : null;
  if (options?.type && !wanted) throw new Error('Type must be debtor or creditor');
  const asOn = text(options?.as_on_date) || todayIndia();
  // The balance is the opening balance plus debits less credits of vouchers that are not cancelled
  // and are dated up to and including the day. An opening 1000, debits of 500 and credits of 1800
  // give -300, later shown as Cr. The outer COALESCE keeps a ledger without entries at its opening
  // balance instead of null.
  const rows = booksDb()
    .prepare(
      `SELECT l.id, l.name, l.email, l.address, l.gstin, g.name AS group_name,
              COALESCE(l.opening_balance, 0)
                + COALESCE((SELECT SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE -e.amount END)
                            FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
                            WHERE e.ledger_id = l.id AND COALESCE(v.is_cancelled, 0) = 0 AND ${VD} <= ?), 0) AS balance
       FROM ledgers l JOIN account_groups g ON g.id = l.group_id
       WHERE COALESCE(l.is_active, 1) = 1 AND (lower(g.name) LIKE '%debtor%' OR lower(g.name) LIKE '%creditor%')
       ORDER BY l.name COLLATE NOCASE`,
    )
    .all(asOn) as Row[];
  // The type is worked out from the group name before filtering, so the filter follows typeOfGroup
  // and not the SQL pattern. Rounding comes before the Dr/Cr choice, and a zero balance is
  // labelled Dr.
  const parties = rows
    .map((r) => ({ ...r, type: typeOfGroup(text(r.group_name)), balance: round2(Number(r.balance) || 0) }))
    .filter((r) => !wanted || r.type === wanted)
    .map((r) => ({ ...r, balance_type: r.balance < 0 ? 'Cr' : 'Dr' }));
  return { parties };
}

/**
 * Builds the sender's details field by field: the company_settings row with the lowest id first,
 * then the configuration value. A profile that lacks just the phone number therefore still takes
 * that from the configuration. If the table cannot be read, every field falls back in this way.
 */
function letterhead(): Row {
  let profile: Row = {};
  try {
    profile = (booksDb().prepare('SELECT * FROM company_settings ORDER BY id LIMIT 1').get() as Row | undefined) ?? {};
  } catch {
    /* no profile */
  }
  // A configuration key that cannot be read counts as empty, so one failing lookup does not stop
  // the letter.
  const conf = (k: string) => {
    try {
      return text(getConfig(k));
    } catch {
      return '';
    }
  };
  return {
    name: text(profile.company_name) || conf('org_name') || 'Our Company',
    address: [text(profile.address), text(profile.state), text(profile.pincode)].filter(Boolean).join(', ') || conf('address'),
    gstin: text(profile.gstin) || conf('gstin'),
    phone: text(profile.phone) || conf('phone'),
    email: text(profile.email) || conf('email'),
  };
}

/** One party's letter: its data and the letter as a document of its own in `html`. */
export function generateConfirmationLetter(input: Row = {}): Row {
  // Accepts the id under either name, as a number or numeric text. The conversion matters because
  // the party is found with a strict comparison below; a missing id becomes NaN and is refused.
  const ledgerId = Number(input.ledger_id ?? input.id);
  if (!Number.isInteger(ledgerId) || ledgerId <= 0) throw new Error('Party is required');
  const asOn = text(input.as_on_date) || todayIndia();
  // Searching the full list applies the same rules as for the bulk letters, so an inactive ledger
  // or one in another group is reported as not found. Unlike the bulk run, a party with a zero
  // balance does get a letter here.
  const party = getPartiesForConfirmation({ as_on_date: asOn }).parties.find((p) => p.id === ledgerId);
  if (!party) throw new Error('Party not found among debtors and creditors');
  const data = letterData(party, asOn, letterhead());
  return { ...data, html: generateLetterHTML(data) };
}

/** What a party's letter says: the company, the party with its balance, and its open bills as on the date. */
function letterData(party: Row, asOn: string, company: Row): Row {
  // Bills without a date are kept; the others are compared as YYYY-MM-DD text, which sorts like
  // the dates themselves, so the as-on date must have that form. A pending amount of 0 stays 0,
  // since the full bill amount steps in only for null or undefined.
  const bills = getPendingBills(party.id)
    .filter((b) => !text(b.bill_date) || text(b.bill_date).slice(0, 10) <= asOn)
    .map((b) => ({ reference: text(b.bill_reference), date: text(b.bill_date).slice(0, 10), due_date: text(b.due_date).slice(0, 10), amount: round2(Number(b.pending_amount ?? b.bill_amount) || 0) }));
  return { company, party, as_on_date: asOn, letter_date: todayIndia(), balance: party.balance, balance_type: party.balance_type, bills };
}

/** The letters of every party of a type (or all), one per printed page, in one document. */
export function generateAllConfirmationLetters(input: Row = {}): { count: number; html: string } {
  const asOn = text(input.as_on_date) || todayIndia();
  // Settled parties are left out: the balance is already rounded to paise, so anything under 0.01
  // is zero.
  const parties = getPartiesForConfirmation({ type: input.type ?? null, as_on_date: asOn }).parties.filter((p) => Math.abs(p.balance) >= 0.01);
  // Read once and shared by the whole run, as it is the same for each party.
  const company = letterhead();
  const bodies = parties.map((p) => letterBody(letterData(p, asOn, company)));
  // The break goes between letters and not after the last, which avoids a blank page at the end.
  // With no parties the count is 0 and the body is empty.
  return { count: parties.length, html: documentOf('Balance Confirmation Letters', bodies.join('<div class="page-break"></div>')) };
}

const STYLE = `body{font-family:Arial,sans-serif;font-size:13px;color:#111;margin:32px}
.head{border-bottom:2px solid #1e3a8a;padding-bottom:8px;margin-bottom:16px}.head h1{margin:0;font-size:20px;color:#1e3a8a}
.small{color:#555;font-size:12px}table{border-collapse:collapse;width:100%;margin:12px 0}th,td{border:1px solid #ccc;padding:5px 8px}
th{background:#f3f4f6;text-align:left}td.n,th.n{text-align:right}.sign{margin-top:48px;display:flex;justify-content:space-between}
.page-break{page-break-after:always}`;

/**
 * Escapes the title but inserts the body as it is, so the caller must pass markup whose values are
 * already escaped.
 */
function documentOf(title: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/**
 * Turns the data from letterData into the markup of one letter, without the surrounding page, so
 * that several can share a document. Values from the books go through escapeHtml, since a name
 * such as "A & B <Traders>" would otherwise break the markup.
 */
function letterBody(d: Row): string {
  const c = d.company ?? {};
  const p = d.party ?? {};
  const e = escapeHtml;
  // The amount is printed without its sign, so this word and the Dr/Cr mark are what tell the
  // reader which way the balance runs.
  const side = d.balance_type === 'Cr' ? 'credit' : 'debit';
  const bills = Array.isArray(d.bills) ? d.bills : [];
  const rows = bills.map((b: Row) => `<tr><td>${e(b.reference)}</td><td>${e(formatLetterDate(b.date))}</td><td>${e(formatLetterDate(b.due_date))}</td><td class="n">${e(letterAmount(b.amount))}</td></tr>`).join('');
  const table = bills.length
    ? `<table><thead><tr><th>Bill</th><th>Date</th><th>Due date</th><th class="n">Pending (₹)</th></tr></thead><tbody>${rows}</tbody></table>`
    : '<p class="small">No open bills are recorded against your account.</p>';
  return `<div class="letter">
<div class="head"><h1>${e(c.name)}</h1><div class="small">${e(c.address)}</div>
<div class="small">${[c.gstin ? `GSTIN: ${e(c.gstin)}` : '', c.phone ? `Phone: ${e(c.phone)}` : '', c.email ? `E-mail: ${e(c.email)}` : ''].filter(Boolean).join(' · ')}</div></div>
<p>Date: ${e(formatLetterDate(d.letter_date))}</p>
<p>To,<br><strong>${e(p.name)}</strong>${p.address ? `<br>${e(p.address)}` : ''}${p.gstin ? `<br>GSTIN: ${e(p.gstin)}` : ''}</p>
<p><strong>Subject: Confirmation of balance as on ${e(formatLetterDate(d.as_on_date))}</strong></p>
<p>Dear Sir/Madam,</p>
<p>As per our books of account, your account shows a ${side} balance of <strong>₹${e(letterAmount(d.balance))} ${e(d.balance_type)}</strong> as on ${e(formatLetterDate(d.as_on_date))}. The open bills making up this balance are listed below.</p>
${table}
<p>Please confirm the balance by signing and returning a copy of this letter. If your books show a different balance, kindly send us your statement of account so that the difference can be reconciled.</p>
<div class="sign"><div>For ${e(c.name)}<br><br><br>Authorised Signatory</div><div>Confirmed by ${e(p.name)}<br><br><br>Signature and seal</div></div>
</div>`;
}

/**
 * Wraps a single letter in its own page with the party's name in the title; expects the shape that
 * letterData returns.
 */
export function generateLetterHTML(data: Row): string {
  return documentOf(`Balance Confirmation - ${text(data?.party?.name)}`, letterBody(data ?? {}));
}
