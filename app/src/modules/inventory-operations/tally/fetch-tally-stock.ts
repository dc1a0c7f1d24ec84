// The closing stock of one stock item, read from Tally.
import { sendToTally } from '../../../tally/kit/helpers.js';
import { buildStockItemDetailTdlXml, parseStockItemDetailResponse } from '../../../tally/reports/stock-item-detail.js';

export function buildSingleStockFetchXml(itemName: string, companyName?: string | null): string {
  return buildStockItemDetailTdlXml(itemName, companyName);
}

/** The item's closing quantity, or null when the answer holds no such item. */
export function parseSingleStockResponse(xml: string, itemName: string): number | null {
  const item = parseStockItemDetailResponse(xml, itemName);
  return item ? item.closingQty : null;
}

/** Null when Tally cannot be asked or does not know the item; the operation goes on without the figure. */
export async function fetchProductStockFromTally(baseUrl: string, companyName: string, itemName: string): Promise<number | null> {
  try {
    return parseSingleStockResponse(await sendToTally(baseUrl, buildSingleStockFetchXml(itemName, companyName)), itemName);
  } catch {
    return null;
  }
}
