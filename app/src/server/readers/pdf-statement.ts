// A PDF given as a bank statement: known by its bytes or its name, refused in words that name the bank where the
// PDF's details, the head of its first page (its name or the account's IFSC) or its file name tell which bank issued it.
import { PDF_DOCUMENT_BOUNDS, readPdfBounded } from '../pdf-bounds.js';

export const PDF_NOT_READ = 'PDF statements are not read: download the statement as CSV, XLS or XLSX';

/** Banks as their names stand in a statement PDF or its file name, with the first four letters of their IFSC. */
const BANKS: { bank_name: string; pattern: RegExp; ifsc: string }[] = [
  { bank_name: 'Kotak Mahindra Bank', pattern: /kotak/i, ifsc: 'KKBK' },
  { bank_name: 'IndusInd Bank', pattern: /indusind/i, ifsc: 'INDB' },
  { bank_name: 'ICICI Bank', pattern: /icici/i, ifsc: 'ICIC' },
  { bank_name: 'Federal Bank', pattern: /federal[\s_-]*bank|(?<![a-z])fedbank(?![a-z])/i, ifsc: 'FDRL' },
  { bank_name: 'HDFC Bank', pattern: /hdfc/i, ifsc: 'HDFC' },
  { bank_name: 'State Bank of India', pattern: /state[\s_-]*bank[\s_-]*of[\s_-]*india|(?<![a-z])sbi(?![a-z])/i, ifsc: 'SBIN' },
  { bank_name: 'Axis Bank', pattern: /axis[\s_-]*bank/i, ifsc: 'UTIB' },
  { bank_name: 'Yes Bank', pattern: /yes[\s_-]*bank/i, ifsc: 'YESB' },
  { bank_name: 'Bank of Baroda', pattern: /bank[\s_-]*of[\s_-]*baroda/i, ifsc: 'BARB' },
  { bank_name: 'Union Bank of India', pattern: /union[\s_-]*bank[\s_-]*of[\s_-]*india/i, ifsc: 'UBIN' },
  { bank_name: 'Punjab National Bank', pattern: /punjab[\s_-]*national[\s_-]*bank/i, ifsc: 'PUNB' },
  { bank_name: 'Canara Bank', pattern: /canara[\s_-]*bank/i, ifsc: 'CNRB' },
  { bank_name: 'Bank of India', pattern: /(?<!(state|union|central)[\s_-]*)bank[\s_-]*of[\s_-]*india/i, ifsc: 'BKID' },
];

/** An IFSC: four letters of the bank, a nought, six of the branch. */
const IFSC = /(?<![A-Z0-9])([A-Z]{4})0[A-Z0-9]{6}(?![A-Z0-9])/;

/** An IFSC given as the account's own, after its label. */
const LABELLED_IFSC = /\bIFSC?(?:\s*code)?\s*[:.-]?\s*([A-Z]{4})0[A-Z0-9]{6}(?![A-Z0-9])/i;

/** Where a statement's table of transactions begins: its heading, a date column then the narration column. */
const TABLE_HEADING = /\b(?:txn\s*|tran\s*|transaction\s*|value\s*)?date\b[^]{0,120}?\b(narration|particulars|description|remarks|details)\b/i;

/** Text of a PDF's details and first page looked through at most. */
const MAX_TEXT = 20_000;

/** True for PDF bytes (or text), whatever the file is named. */
export function isPdf(bytes: Uint8Array | string): boolean {
  const head = typeof bytes === 'string' ? bytes.slice(0, 1024) : Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, 1024)).toString('latin1');
  return /^\uFEFF?\s*%PDF-/.test(head);
}

export const isPdfName = (name: unknown) => /\.pdf$/i.test(String(name ?? '').trim());

/** The bank named first in the text, or null. */
export function bankNamedIn(text: string): string | null {
  let best: { at: number; name: string } | null = null;
  for (const b of BANKS) {
    const at = text.search(b.pattern);
    if (at >= 0 && (!best || at < best.at)) best = { at, name: b.bank_name };
  }
  return best?.name ?? null;
}

/** The PDF's details (title, author, subject, keywords, creator, producer) and the text of its first page. */
export async function pdfDetailsAndFirstPage(bytes: Uint8Array): Promise<{ details: string; firstPage: string }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false, disableFontFace: true, verbosity: 0, ...PDF_DOCUMENT_BOUNDS }).promise;
  try {
    const meta = await doc.getMetadata().catch(() => null);
    const info = (meta?.info ?? {}) as Record<string, unknown>;
    const details = ['Title', 'Author', 'Subject', 'Keywords', 'Creator', 'Producer']
      .map((k) => (typeof info[k] === 'string' ? info[k] : ''))
      .join(' ')
      .slice(0, MAX_TEXT);
    let firstPage = '';
    if (doc.numPages >= 1) {
      const content = await (await doc.getPage(1)).getTextContent();
      for (const item of content.items) {
        if (firstPage.length >= MAX_TEXT) break;
        if ('str' in item) firstPage += `${item.str} `;
      }
    }
    return { details, firstPage: firstPage.slice(0, MAX_TEXT) };
  } finally {
    await doc.destroy().catch(() => undefined);
  }
}

/**
 * The bank a statement's first page says it is from, by its head (the page above its table of transactions, whose
 * narrations name other banks): the bank of the account's IFSC there, or null when that bank is none of those
 * known; else the bank the head names. `undefined` when the head tells nothing.
 */
export function pageBank(firstPage: string): string | null | undefined {
  const heading = firstPage.search(TABLE_HEADING);
  const head = heading >= 0 ? firstPage.slice(0, heading) : firstPage;
  const ifsc = IFSC.exec(head)?.[1] ?? LABELLED_IFSC.exec(firstPage)?.[1]?.toUpperCase();
  if (ifsc) return BANKS.find((b) => b.ifsc === ifsc)?.bank_name ?? null;
  return bankNamedIn(head) ?? undefined;
}

/** The bank of a statement PDF: from its details, else its first page's head, else its file name; null when none tells. */
export async function pdfStatementBank(bytes: Uint8Array | null, fileName: unknown): Promise<string | null> {
  if (bytes && isPdf(bytes)) {
    try {
      const { details, firstPage } = await readPdfBounded<{ details: string; firstPage: string }>({ module: import.meta.url, fn: 'pdfDetailsAndFirstPage' }, bytes);
      const named = bankNamedIn(details) ?? pageBank(firstPage);
      if (named !== undefined) return named;
    } catch {
      // A PDF that cannot be opened is still refused; its name may tell the bank.
    }
  }
  return bankNamedIn(String(fileName ?? ''));
}

/** The refusal of a statement PDF, naming its bank where it can be told. */
export async function pdfRefusal(bytes: Uint8Array | null, fileName: unknown): Promise<string> {
  const bank = await pdfStatementBank(bytes, fileName);
  return bank ? `${PDF_NOT_READ} from ${bank}` : PDF_NOT_READ;
}
