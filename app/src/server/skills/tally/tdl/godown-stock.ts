// Godowns (warehouses) and the stock that moved into and out of one of them.
import { buildCollectionExportXml } from './envelope.js';
import { amountOf, leadingNumber, ownText, round2, xmlElements, xmlText } from './report-common.js';

export interface Godown {
  name: string;
  parent: string;
}

export interface GodownStockItem {
  name: string;
  /** Per godown: the quantity held (in less out) and its value at the average inward rate. */
  godowns: { qty: number; amount: number }[];
}

export function buildGodownListTdlXml(companyName?: string | null): string {
  return buildCollectionExportXml({ name: 'GodownList', type: 'Godown', fetch: ['Name, Parent'] }, { company: companyName || null });
}

/** Vouchers with their stock lines and the godown of each batch line; the parser keeps the one godown. */
export function buildGodownStockTdlXml(companyName?: string | null, _godown?: string | null): string {
  return buildCollectionExportXml(
    { name: 'GodownStockVouchers', type: 'Voucher', fetch: ['Date, VoucherTypeName', 'AllInventoryEntries.List', 'InventoryEntries.List'] },
    { company: companyName || null },
  );
}

export function parseGodownListResponse(xml: string | null | undefined): Godown[] {
  return xmlElements(xml, 'GODOWN')
    .map((el) => ({ name: (el.attrs.NAME || xmlText(el.body, 'NAME') || '').trim(), parent: (xmlText(el.body, 'PARENT') ?? '').trim() }))
    .filter((g) => g.name);
}

/** Stock in one godown from the batch lines of every voucher: inward lines (Tally's negative amounts) add. */
export function parseGodownStockResponse(xml: string | null | undefined, godown: string): { items: GodownStockItem[] } {
  const wanted = godown.trim().toLowerCase();
  const byItem = new Map<string, { name: string; qty: number; inQty: number; inValue: number }>();
  for (const v of xmlElements(xml, 'VOUCHER')) {
    let lines = xmlElements(v.body, 'ALLINVENTORYENTRIES.LIST');
    if (!lines.length) lines = xmlElements(v.body, 'INVENTORYENTRIES.LIST');
    for (const line of lines) {
      const item = (ownText(line.body, 'STOCKITEMNAME') ?? '').trim();
      if (!item) continue;
      for (const b of xmlElements(line.body, 'BATCHALLOCATIONS.LIST')) {
        if ((ownText(b.body, 'GODOWNNAME') ?? '').trim().toLowerCase() !== wanted) continue;
        const amount = amountOf(ownText(b.body, 'AMOUNT'));
        const qty = Math.abs(leadingNumber(ownText(b.body, 'ACTUALQTY') ?? ownText(b.body, 'BILLEDQTY')));
        const slot = byItem.get(item.toLowerCase()) ?? { name: item, qty: 0, inQty: 0, inValue: 0 };
        if (amount < 0) {
          slot.qty += qty;
          slot.inQty += qty;
          slot.inValue += -amount;
        } else {
          slot.qty -= qty;
        }
        byItem.set(item.toLowerCase(), slot);
      }
    }
  }
  return {
    items: [...byItem.values()]
      .filter((i) => round2(i.qty) !== 0)
      .map((i) => ({ name: i.name, godowns: [{ qty: round2(i.qty), amount: round2(i.inQty ? (i.qty * i.inValue) / i.inQty : 0) }] })),
  };
}
