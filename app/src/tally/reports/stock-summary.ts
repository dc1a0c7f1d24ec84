// Stock item lists (all, by part of the name, or light for synchronisation), stock groups, and the inward
// quantities of consumable items.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { escapeFormulaText } from '../kit/helpers.js';
import { SEP, signedRupees } from '../kit/formatters.js';
import { COLLECTION_IDS } from '../kit/request-ids.js';
import { childRaw, childText, decodeText, elements, expectEnvelope, isPrimaryParent, ownName, ownText, round2, tallyAmount, tallyQuantity, tallyRate } from '../kit/read.js';
import { gstRateOfDetails, stockItemGst } from '../masters/master-read.js';
import { askTally, givenDates, type ReaderContext, type ReportReply } from './report-common.js';

export interface StockItem {
  name: string;
  group: string;
  alias: string;
  unit: string;
  hsn: string;
  openingQty: number;
  openingRate: number;
  /** The value held, from Tally's sign (a holding is a debit, negative): an item below zero holds a negative value. */
  openingValue: number;
  closingQty: number;
  closingRate: number;
  /** The value held, as `openingValue`: the items' values add up to the closing stock. */
  closingValue: number;
  mailingName: string;
  sellingPrice: number;
  costPrice: number;
  gstRate: number;
  treatPurchasesAsConsumed: boolean;
}

const FULL_FETCH =
  'Name, Parent, Alias, BaseUnits, HSNCODE, OpeningBalance, OpeningValue, OpeningRate, ClosingBalance, ClosingRate, ClosingValue, MailingName, StdSellingPrice, STANDARDPRICELIST.LIST, STANDARDCOSTLIST.LIST, GSTDETAILS.LIST, HSNDETAILS.LIST, TreatPurchasesAsConsumed';
const LIGHT_FETCH = 'Name, Parent, BaseUnits, HSNCODE, ClosingBalance, ClosingValue, ClosingRate, StdSellingPrice, GSTDETAILS.LIST, HSNDETAILS.LIST, TreatPurchasesAsConsumed';

export function buildStockSummaryTdlXml(companyName?: string | null, itemName?: string | null, options: { lightweight?: boolean } = {}): string {
  return buildCollectionExportXml(
    {
      name: 'StockList',
      type: 'StockItem',
      fetch: [options.lightweight ? LIGHT_FETCH : FULL_FETCH],
      ...(itemName ? { filters: [{ name: 'StockNameFilter', formula: `$Name Contains "${escapeFormulaText(itemName)}"` }] } : {}),
    },
    { company: companyName || null },
  );
}

/** The GST rate of an item's GST details: the integrated head's rate in either release's names, else central plus state. */
export const gstRateOf = gstRateOfDetails;

/** A parent as typed; Tally's root (`&#4; Primary`) and none give an empty text. */
function primaryAsNone(raw: string | null): string {
  return raw === null || isPrimaryParent(raw) ? '' : decodeText(raw);
}

function listRate(body: string, tag: string): number {
  const list = elements(body, tag)[0];
  return list ? tallyRate(childText(list.body, 'RATE')).rate : 0;
}

/** A value held from Tally's stock value, which is signed as a balance: in stock a debit (negative). */
const heldValue = (text: string | null): number => round2(-tallyAmount(text)) || 0;

export function readStockItem(el: { attrs: Record<string, string>; body: string }): StockItem {
  const body = el.body;
  const std = ownText(body, 'STDSELLINGPRICE');
  const gst = stockItemGst(body);
  return {
    name: (el.attrs.NAME || ownName(body, 'NAME') || '').trim(),
    group: primaryAsNone(childRaw(body, 'PARENT')),
    alias: ownText(body, 'ALIAS') ?? '',
    unit: ownText(body, 'BASEUNITS') ?? '',
    hsn: gst.hsn,
    openingQty: tallyQuantity(ownText(body, 'OPENINGBALANCE')).quantity,
    openingRate: tallyRate(ownText(body, 'OPENINGRATE')).rate,
    openingValue: heldValue(ownText(body, 'OPENINGVALUE')),
    closingQty: tallyQuantity(ownText(body, 'CLOSINGBALANCE')).quantity,
    closingRate: tallyRate(ownText(body, 'CLOSINGRATE')).rate,
    closingValue: heldValue(ownText(body, 'CLOSINGVALUE')),
    mailingName: ownText(body, 'MAILINGNAME') ?? '',
    sellingPrice: std ? tallyRate(std).rate : listRate(body, 'STANDARDPRICELIST.LIST'),
    costPrice: listRate(body, 'STANDARDCOSTLIST.LIST'),
    gstRate: gst.gstRate,
    treatPurchasesAsConsumed: (ownText(body, 'TREATPURCHASESASCONSUMED') ?? '').toLowerCase() === 'yes',
  };
}

export function parseStockSummaryTdlResponse(xml: string | null | undefined): ReportReply<{ items: StockItem[]; totalValue: number }> {
  const items = elements(expectEnvelope(xml), 'STOCKITEM').map(readStockItem).filter((i) => i.name);
  const totalValue = round2(items.reduce((s, i) => s + i.closingValue, 0));
  if (!items.length) return { success: true, message: 'No stock items found.', data: { items, totalValue } };
  const lines = [`📦 *Stock Summary* (${items.length} items)`, ''];
  for (const i of items.slice(0, 30)) lines.push(`• *${i.name}*: ${i.closingQty}${i.unit ? ` ${i.unit}` : ''} — ${signedRupees(i.closingValue)}`);
  if (items.length > 30) lines.push(`…and ${items.length - 30} more`);
  lines.push('', SEP, `*Total Value: ${signedRupees(totalValue)}*`);
  return { success: true, message: lines.join('\n'), data: { items, totalValue } };
}

/** Every stock item with its inward quantity in the period (`CREDITTOTALS`); the parser keeps what it needs. */
export function buildConsumableInwardTdlXml(companyName?: string | null, from?: string | null, to?: string | null): string {
  return buildCollectionExportXml(
    { name: COLLECTION_IDS.consumableInward, type: 'StockItem', fetch: ['Name, CreditTotals, TreatPurchasesAsConsumed'] },
    { company: companyName || null, ...givenDates(from, to) },
  );
}

export function parseConsumableInwardResponse(xml: string | null | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  for (const el of elements(expectEnvelope(xml), 'STOCKITEM')) {
    const name = (el.attrs.NAME || childText(el.body, 'NAME') || '').trim();
    if (!name) continue;
    out[name.toLowerCase()] = Math.abs(tallyQuantity(childText(el.body, 'CREDITTOTALS')).quantity);
  }
  return out;
}

export interface StockGroup {
  name: string;
  parent: string;
}

export function buildStockGroupsTdlXml(companyName?: string | null): string {
  return buildCollectionExportXml({ name: COLLECTION_IDS.stockGroups, type: 'StockGroup', fetch: ['Name, Parent'] }, { company: companyName || null });
}

export function parseStockGroupsResponse(xml: string | null | undefined): StockGroup[] {
  return elements(expectEnvelope(xml), 'STOCKGROUP')
    .map((el) => ({ name: (el.attrs.NAME || childText(el.body, 'NAME') || '').trim(), parent: childText(el.body, 'PARENT') ?? '' }))
    .filter((g) => g.name);
}

/**
 * Stock items come from Tally: the synced tables keep no stock balances of Tally's items.
 */
export async function fetchStockSummary(
  ctx: ReaderContext,
  itemName?: string | null,
  options: { lightweight?: boolean } = {},
): Promise<ReportReply<{ items: StockItem[]; totalValue: number }>> {
  return parseStockSummaryTdlResponse(await askTally(ctx, buildStockSummaryTdlXml(ctx.companyName, itemName, options)));
}
