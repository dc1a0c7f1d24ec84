// Reports as Excel or PDF files, and one sales invoice as a PDF.
import type { ActionParams, ActionResult } from './chunked-query.js';
import { readerCtx, type SkillContext } from './ledger-actions.js';
import { reportToExcel } from '../../documents/excel-export.js';
import {
  buildCompanyInfoTdlXml,
  buildInvoiceDetailTdlXml,
  buildPartyDetailTdlXml,
  generateInvoiceHtml,
  htmlToPdfBuffer,
  parseCompanyInfoResponse,
  parseInvoiceDetailResponse,
  parsePartyDetailResponse,
} from '../../documents/invoice-pdf.js';
import { reportToPdf } from '../../documents/pdf-export.js';
import { askTally, errorText } from '../../../tally/reports/report-common.js';
import { reportKind } from '../../documents/report-kinds.js';
import { fetchRegisterLines } from '../../../tally/reports/sales-purchase.js';

/** The reports the help lists, each with the words that export it. */
export const EXPORTABLE_REPORTS: { label: string; words: string }[] = [
  { label: 'Ledgers', words: 'all ledgers' },
  { label: 'Vouchers', words: 'all vouchers' },
  { label: 'Sales', words: 'sales' },
  { label: 'Purchase', words: 'purchase' },
  { label: 'Outstanding', words: 'receivable' },
  { label: 'Trial Balance', words: 'trial balance' },
  { label: 'Balance Sheet', words: 'balance sheet' },
  { label: 'P&L', words: 'profit loss' },
  { label: 'Expenses', words: 'expenses' },
  { label: 'Stock', words: 'stock' },
  { label: 'GST', words: 'gst' },
  { label: 'Ageing', words: 'ageing' },
];

/**
 * Both formats run through one code path, and everything that differs between them sits here: the
 * help texts, the renderer and the failure texts. The keys double as the format type through
 * `keyof typeof FORMATS`, so another format needs every one of these fields, because exportHelp
 * and exportReport read them without fallbacks.
 */
const FORMATS = {
  excel: {
    title: '📊 *Excel Export*',
    intro: 'You can export these reports to Excel:',
    suffix: 'to excel',
    closing: 'Or first run any report, then type "export excel".',
    render: reportToExcel,
    none: 'Could not convert this report to Excel. Try a different report.',
    failed: 'Excel export failed: ',
  },
  pdf: {
    title: '📄 *PDF Export*',
    intro: 'You can export these reports to PDF:',
    suffix: 'to pdf',
    closing: 'Or first run any report, then type "export pdf".',
    render: reportToPdf,
    none: 'Could not convert this report to PDF. Try a different report.',
    failed: 'PDF export failed: ',
  },
} as const;

/**
 * The Sales row in the excel format reads `• *Sales* — "export sales to excel"`; the empty strings
 * become blank lines once joined.
 */
export function exportHelp(format: keyof typeof FORMATS): string {
  const f = FORMATS[format];
  return [f.title, '', f.intro, ...EXPORTABLE_REPORTS.map((r) => `• *${r.label}* — "export ${r.words} ${f.suffix}"`), '', f.closing].join('\n');
}

type Rec = Record<string, unknown>;

/** A register answered by its grouped figures gets its vouchers read now, for its period and type. */
async function withRegisterLines(reportName: string, data: unknown, ctx: SkillContext | undefined): Promise<unknown> {
  // Without a context there is nowhere to read from, and arrays or plain values have no period, so
  // they go to the renderer unchanged.
  if (!ctx || !data || typeof data !== 'object' || Array.isArray(data)) return data;
  const d = data as Rec;
  // An `entries` array that is already there is kept even when empty, so a register that carries
  // its vouchers is not read a second time.
  if (Array.isArray(d.entries) || reportKind(reportName, d) !== 'salesPurchase') return data;
  if (typeof d.from !== 'string' || typeof d.to !== 'string' || !d.from || !d.to) return data;
  // Anything other than exactly 'purchase' is read as sales.
  const type = d.type === 'purchase' ? 'purchase' : 'sales';
  // The vouchers go into a copy, so the caller's report object is not changed by the export.
  return { ...d, entries: await fetchRegisterLines(readerCtx(ctx), type, d.from, d.to) };
}

/**
 * Takes the report handed over in `_reportData`, completes it with voucher lines where needed and
 * passes it to the format's renderer. Errors become a failed result here and do not reach the
 * caller.
 */
async function exportReport(format: keyof typeof FORMATS, params: ActionParams, ctx?: SkillContext): Promise<ActionResult> {
  const f = FORMATS[format];
  const data = params._reportData;
  // The same help text serves two cases: asked for, it is a success; shown because there is no
  // report to export, it is a failure.
  if (params._showHelp || data === undefined || data === null) return { success: Boolean(params._showHelp), message: exportHelp(format) };
  const reportName = typeof params.report_name === 'string' && params.report_name.trim() ? params.report_name.trim() : 'Report';
  try {
    // The voucher read is awaited inside the try, so a failed read is reported with the same
    // prefix as a failed rendering.
    const file = await f.render(reportName, await withRegisterLines(reportName, data, ctx));
    if (!file) return { success: false, message: f.none };
    // `data` is the report as it came in, without voucher lines added for the file.
    return { success: true, message: '', data: data as ActionResult['data'], attachment: { buffer: file.buffer, filename: file.filename, caption: reportName } };
  } catch (err) {
    return { success: false, message: f.failed + errorText(err) };
  }
}

export const exportExcel = (params: ActionParams, ctx?: SkillContext): Promise<ActionResult> => exportReport('excel', params, ctx);
export const exportPdf = (params: ActionParams, ctx?: SkillContext): Promise<ActionResult> => exportReport('pdf', params, ctx);

/** The invoice, the company's details and the party's, rendered as a tax invoice PDF. */
export async function getInvoicePdf(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  // A numeric 101 becomes '101'; any other type counts as no number given.
  const number = typeof params.invoice_number === 'string' || typeof params.invoice_number === 'number' ? String(params.invoice_number).trim() : '';
  if (!number) return { success: false, message: 'Please give the invoice number. Example: "invoice pdf INV-101"' };
  const rc = readerCtx(ctx);
  const type = typeof params.voucher_type === 'string' && params.voucher_type.trim() ? params.voucher_type.trim() : null;
  // The three requests run in turn, since the party's name is known only from the invoice. They
  // stand outside the try, so a connection error rejects and is turned into a reply by
  // executeAction in index.ts.
  const invoice = parseInvoiceDetailResponse(await askTally(rc, buildInvoiceDetailTdlXml(number, ctx.companyName, type)));
  if (!invoice) return { success: false, message: `Invoice "${number}" not found in Tally.` };
  const company = parseCompanyInfoResponse(await askTally(rc, buildCompanyInfoTdlXml(ctx.companyName)));
  // Keeps the seller's name on the invoice when the answer holds none but the context knows the
  // company.
  if (!company.name && ctx.companyName) company.name = ctx.companyName;
  const party = parsePartyDetailResponse(await askTally(rc, buildPartyDetailTdlXml(invoice.party, ctx.companyName)), invoice.party);
  try {
    const buffer = await htmlToPdfBuffer(generateInvoiceHtml(invoice, company, party));
    // Each run of characters other than letters, digits, `_` and `-` becomes one dash, so
    // 'INV/24-25/101' gives 'INV-24-25-101' and slashes cannot act as folders in the filename. The
    // message and caption keep the number as typed.
    const safe = number.replace(/[^\p{L}\p{N}_-]+/gu, '-');
    return {
      success: true,
      message: `🧾 Invoice ${number} — ${invoice.party}`,
      data: { invoice, company },
      attachment: { buffer, filename: `Invoice-${safe}.pdf`, caption: `Invoice ${number}` },
    };
  } catch (err) {
    return { success: false, message: 'Invoice PDF failed: ' + errorText(err) };
  }
}
