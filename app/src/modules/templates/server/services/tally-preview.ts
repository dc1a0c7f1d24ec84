// Invoice data for the Invoice Templates preview from the open Tally company: its latest sales voucher with
// the company's and the party's details, in the shape of the catalogue's sample invoice.
import { buildCollectionExportXml } from '../../../../tally/kit/envelope.js';
import { childText, elements, expectEnvelope } from '../../../../tally/kit/read.js';
import {
  buildCompanyInfoTdlXml,
  buildInvoiceDetailTdlXml,
  buildPartyDetailTdlXml,
  parseCompanyInfoResponse,
  parseInvoiceDetailResponse,
  parsePartyDetailResponse,
  templateData,
} from '../../../../server/documents/invoice-pdf.js';
import { voucherTypeFormula } from '../../../../tally/masters/voucher-types.js';

export interface PreviewSource {
  baseUrl: string;
  companyName: string;
}

export type SendXml = (baseUrl: string, xml: string) => Promise<string>;

/** The open company's sales vouchers, number and date only. */
export function buildSalesListTdlXml(company?: string | null): string {
  return buildCollectionExportXml(
    {
      name: 'TplPreviewSales',
      type: 'Voucher',
      fetch: ['Date, VoucherNumber, VoucherTypeName'],
      filters: [{ name: 'TplPreviewSalesOnly', formula: voucherTypeFormula('Sales') }],
    },
    { company },
  );
}

/** The latest voucher of the list by date (then by the later entry); null when the list has none. */
export function latestVoucherNumber(xml: string): string | null {
  let best: { date: string; number: string } | null = null;
  for (const { body } of elements(xml ?? '', 'VOUCHER')) {
    const date = childText(body, 'DATE') ?? '';
    const number = childText(body, 'VOUCHERNUMBER') ?? '';
    if (!number) continue;
    if (!best || date >= best.date) best = { date, number };
  }
  return best?.number ?? null;
}

/** The preview data, or null when the company has no sales invoice; Tally's failures are thrown. */
export async function loadTallyPreviewData(source: PreviewSource, send: SendXml): Promise<ReturnType<typeof templateData> | null> {
  const company = source.companyName || null;
  const ask = async (xml: string) => expectEnvelope(await send(source.baseUrl, xml));
  const number = latestVoucherNumber(await ask(buildSalesListTdlXml(company)));
  if (!number) return null;
  const invoice = parseInvoiceDetailResponse(await ask(buildInvoiceDetailTdlXml(number, company, 'Sales')));
  if (!invoice) return null;
  const info = parseCompanyInfoResponse(await ask(buildCompanyInfoTdlXml(company)));
  if (!info.name && source.companyName) info.name = source.companyName;
  const party = parsePartyDetailResponse(await ask(buildPartyDetailTdlXml(invoice.party, company)), invoice.party);
  return templateData(invoice, info, party);
}
