// Requests the skill's actions send that the report readers do not offer: the vouchers of a period and
// a party's master record.
import type { LocalVoucher } from '../../../tally/pull/tally-local-queries.js';
import { buildCollectionExportXml } from '../../../tally/kit/envelope.js';
import { escapeFormulaText } from '../../../tally/kit/helpers.js';
import { elements, expectEnvelope, ownName, ownText, tallyAmount } from '../../../tally/kit/read.js';
import { withinPeriod, lineTotals, oncePerGuid, readVoucherBlock, voucherElements } from '../../../tally/vouchers/voucher-read.js';
import { ledgerDetails } from '../../../tally/masters/master-read.js';

export interface VoucherRecord extends LocalVoucher {
  guid?: string;
  masterId?: string;
}

/** The vouchers of a period (both days inclusive), of one type when given. */
export function buildVouchersTdlXml(companyName: string | null | undefined, from: string, to: string, voucherType?: string | null): string {
  return buildCollectionExportXml(
    {
      name: 'PeriodVouchers',
      type: 'Voucher',
      fetch: ['DATE,VOUCHERTYPENAME,VOUCHERNUMBER,AMOUNT,PARTYLEDGERNAME,NARRATION,GUID,MASTERID'],
      filters: voucherType ? [{ name: 'PeriodVoucherType', formula: `$VoucherTypeName = "${escapeFormulaText(voucherType)}"` }] : [],
    },
    { company: companyName || null, from: from || null, to: to || from || null },
  );
}

/**
 * The vouchers of the answer in date order; those outside the period or of another type are left out.
 * `limit` 0 keeps all; `totalCount` counts before the limit.
 */
export function parseVouchersTdlResponse(
  xml: string | null | undefined,
  limit: number,
  from?: string | null,
  to?: string | null,
  voucherType?: string | null,
): { success: true; data: VoucherRecord[]; totalCount: number } {
  const all: VoucherRecord[] = [];
  // The count block that opens a collection answer holds a `VOUCHER` too; it is never a voucher.
  const once = oncePerGuid(voucherElements(expectEnvelope(xml)), (v) => ownText(v.body, 'GUID') || v.attrs.REMOTEID);
  for (const v of once) {
    const date = (ownText(v.body, 'DATE') ?? '').replace(/-/g, '');
    const type = ownName(v.body, 'VOUCHERTYPENAME') ?? v.attrs.VCHTYPE ?? '';
    // Kept by its own date: Tally may answer beyond the period asked.
    if ((from || to) && !withinPeriod(date, from, to)) continue;
    if (voucherType && type.toLowerCase() !== voucherType.toLowerCase()) continue;
    const number = ownText(v.body, 'VOUCHERNUMBER') ?? '';
    if (!date && !type && !number) continue;
    // The voucher's own amount, never one of its lines'; without one, the total of its debit lines.
    const own = ownText(v.body, 'AMOUNT');
    const amount = own ? Math.abs(tallyAmount(own)) : lineTotals(readVoucherBlock(v).entries).debit;
    const rec: VoucherRecord = {
      date,
      type,
      number,
      amount,
      party: ownName(v.body, 'PARTYLEDGERNAME') ?? '',
      narration: ownText(v.body, 'NARRATION') ?? '',
    };
    const guid = ownText(v.body, 'GUID') || v.attrs.REMOTEID;
    const masterId = ownText(v.body, 'MASTERID');
    if (guid) rec.guid = guid;
    if (masterId) rec.masterId = masterId;
    all.push(rec);
  }
  all.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { success: true, data: limit > 0 ? all.slice(0, limit) : all, totalCount: all.length };
}

/** A party's master record: group, GSTIN, state, contact details. */
export function buildLedgerMasterTdlXml(ledgerName: string, companyName?: string | null): string {
  return buildCollectionExportXml(
    {
      name: 'PartyMaster',
      type: 'Ledger',
      fetch: ['NAME,PARENT,PARTYGSTIN,GSTREGISTRATIONTYPE,LEDSTATENAME,LEDGERMOBILE,LEDGERPHONE,EMAIL,LEDGERCONTACT,LEDGSTREGDETAILS.LIST,LEDMAILINGDETAILS.LIST'],
      filters: [{ name: 'PartyMasterName', formula: `$Name = "${escapeFormulaText(ledgerName)}"` }],
    },
    { company: companyName || null },
  );
}

export function parseLedgerMasterTdlResponse(xml: string | null | undefined): { success: boolean; message: string; data?: Record<string, string> } {
  const el = elements(expectEnvelope(xml), 'LEDGER')[0];
  if (!el) return { success: false, message: 'Party not found in Tally.' };
  const text = (tag: string) => ownText(el.body, tag) ?? '';
  const details = ledgerDetails(el.body);
  const data = {
    name: el.attrs.NAME || ownName(el.body, 'NAME') || '',
    parent: ownName(el.body, 'PARENT') ?? '',
    gstin: details.gstin,
    registrationType: details.registrationType,
    state: details.state,
    mobile: text('LEDGERMOBILE'),
    phone: text('LEDGERPHONE'),
    email: text('EMAIL'),
    contact: text('LEDGERCONTACT'),
  };
  const message = data.gstin ? `🧾 *${data.name}*\nGSTIN: ${data.gstin}` : `🧾 *${data.name}*\nGSTIN: not recorded in Tally`;
  return { success: true, message, data };
}
