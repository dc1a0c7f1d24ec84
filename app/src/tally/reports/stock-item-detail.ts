// One stock item in full.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { escapeFormulaText } from '../kit/helpers.js';
import { elements, expectEnvelope, ownText, tallyQuantity } from '../kit/read.js';
import { askTally, sameName, type ReaderContext } from './report-common.js';
import { readStockItem, type StockItem } from './stock-summary.js';

/**
 * The summary's fields plus those shown only for a single item. `baseUnits` repeats the inherited
 * `unit`, so the two agree in every record the parser builds.
 */
export interface StockItemDetail extends StockItem {
  category: string;
  gstApplicable: boolean;
  hsnDescription: string;
  reorderLevel: number;
  baseUnits: string;
}

const METHODS = [
  'Name', 'Parent', 'BaseUnits', 'MailingName', 'OpeningBalance', 'OpeningRate', 'OpeningValue', 'ClosingBalance', 'ClosingRate',
  'ClosingValue', 'GSTApplicable', 'HSNCODE', 'HSNDescription', 'ReorderLevel', '*',
];

/**
 * Matches the whole name with `=`, where the stock summary's filter uses `Contains` and can return
 * several items.
 */
export function buildStockItemDetailTdlXml(itemName: string, companyName?: string | null): string {
  return buildCollectionExportXml(
    {
      name: 'StockItemDetail',
      type: 'StockItem',
      nativeMethods: METHODS,
      filters: [{ name: 'ItemNameFilter', formula: `$Name = "${escapeFormulaText(itemName)}"` }],
    },
    { company: companyName || null },
  );
}

/** The item's record, or null when the answer holds no stock item (of that name, when one is given). */
export function parseStockItemDetailResponse(xml: string | null | undefined, itemName?: string | null): StockItemDetail | null {
  const all = elements(expectEnvelope(xml), 'STOCKITEM');
  // The name attribute is compared first, and the NAME child stands in when it is missing or
  // empty. Without a match the first item of the answer is taken, as it is when no name is given.
  const el = itemName ? (all.find((e) => sameName(e.attrs.NAME || ownText(e.body, 'NAME'), itemName)) ?? all[0]) : all[0];
  if (!el) return null;
  const base = readStockItem(el);
  // A record without a name counts as no item, so callers get null rather than a nameless detail.
  if (!base.name) return null;
  const applicable = (ownText(el.body, 'GSTAPPLICABLE') ?? '').replace(/\u0004/g, '').trim().toLowerCase();
  return {
    ...base,
    category: (ownText(el.body, 'CATEGORY') ?? '').replace(/\u0004/g, '').trim(),
    gstApplicable: applicable === 'applicable' || applicable === 'yes',
    hsnDescription: ownText(el.body, 'HSNDESCRIPTION') ?? '',
    reorderLevel: tallyQuantity(ownText(el.body, 'REORDERLEVEL')).quantity,
    baseUnits: base.unit,
  };
}

export async function fetchStockItemDetail(ctx: ReaderContext, itemName: string): Promise<StockItemDetail | null> {
  return parseStockItemDetailResponse(await askTally(ctx, buildStockItemDetailTdlXml(itemName, ctx.companyName)), itemName);
}
