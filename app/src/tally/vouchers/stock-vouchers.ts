// Stock vouchers toward Tally: a Stock Journal (what went out of stock, what came in; a manufacturing journal's
// materials and goods) and a Physical Stock voucher (the quantities counted), each with its REMOTEID.
import { buildImportXml } from '../kit/envelope.js';
import { escapeXml, toTallyDate } from '../kit/helpers.js';
import { VOUCHER_IMPORT_ID } from '../kit/request-ids.js';

export interface StockLine {
  /** Tally's stock item name. */
  item: string;
  quantity: number;
  unit: string;
  rate?: number;
  godown?: string | null;
}

const q3 = (n: number) => Math.round((Number(n) || 0) * 1000) / 1000;
const r2 = (n: number) => Math.round((Number(n) || 0) * 100) / 100;

function line(list: string, l: StockLine, inward: boolean): string {
  const unit = escapeXml(l.unit || 'Nos');
  const qty = q3(l.quantity);
  const rate = r2(l.rate ?? 0);
  const amount = r2(qty * rate);
  const godown = l.godown ? `<BATCHALLOCATIONS.LIST><GODOWNNAME>${escapeXml(l.godown)}</GODOWNNAME><ACTUALQTY>${qty} ${unit}</ACTUALQTY><BILLEDQTY>${qty} ${unit}</BILLEDQTY><AMOUNT>${inward ? -amount : amount}</AMOUNT></BATCHALLOCATIONS.LIST>` : '';
  return (
    `<${list}><STOCKITEMNAME>${escapeXml(l.item)}</STOCKITEMNAME><ISDEEMEDPOSITIVE>${inward ? 'Yes' : 'No'}</ISDEEMEDPOSITIVE>` +
    `<ACTUALQTY>${qty} ${unit}</ACTUALQTY><BILLEDQTY>${qty} ${unit}</BILLEDQTY>` +
    (rate ? `<RATE>${rate}/${unit}</RATE>` : '') +
    `<AMOUNT>${inward ? -amount : amount}</AMOUNT>${godown}</${list}>`
  );
}

function voucher(type: string, view: string, d: { remoteId: string; date: string; reference: string; narration: string }, lines: string): string {
  return (
    `<VOUCHER REMOTEID="${escapeXml(d.remoteId)}" VCHTYPE="${type}" ACTION="Create" OBJVIEW="${view}">` +
    `<DATE>${toTallyDate(d.date) ?? toTallyDate(new Date())}</DATE><VOUCHERTYPENAME>${type}</VOUCHERTYPENAME>` +
    `<REFERENCE>${escapeXml(d.reference)}</REFERENCE><NARRATION>${escapeXml(d.narration)}</NARRATION>` +
    `<PERSISTEDVIEW>${view}</PERSISTEDVIEW>${lines}</VOUCHER>`
  );
}

/** A Stock Journal: `out` in its source list, `into` in its destination list. */
export function buildStockJournalVoucherXml(
  d: { remoteId: string; date: string; reference: string; narration: string; out: StockLine[]; into: StockLine[] },
  companyName?: string | null,
): string {
  const lines = d.out.map((l) => line('INVENTORYENTRIESOUT.LIST', l, false)).join('') + d.into.map((l) => line('INVENTORYENTRIESIN.LIST', l, true)).join('');
  return buildImportXml(voucher('Stock Journal', 'Consumption Voucher View', d, lines), companyName, VOUCHER_IMPORT_ID);
}

/** A Physical Stock voucher: each line the quantity counted of the item (in its godown). */
export function buildPhysicalStockXml(d: { remoteId: string; date: string; reference: string; narration: string; counted: StockLine[] }, companyName?: string | null): string {
  const lines = d.counted.map((l) => line('INVENTORYENTRIESIN.LIST', l, true)).join('');
  return buildImportXml(voucher('Physical Stock', 'Consumption Voucher View', d, lines), companyName, VOUCHER_IMPORT_ID);
}
