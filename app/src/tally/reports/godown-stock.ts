// Godowns (warehouses) and the stock held in one of them: the items' opening stock there, plus what vouchers
// moved in and out of it.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { childText, elements, expectEnvelope, ownText, round2, tallyAmount, tallyQuantity } from '../kit/read.js';

export interface Godown {
  name: string;
  parent: string;
}

export interface GodownStockItem {
  name: string;
  /** Per godown: the quantity held and its value at the average inward rate. */
  godowns: { qty: number; amount: number }[];
}

export function buildGodownListTdlXml(companyName?: string | null): string {
  return buildCollectionExportXml({ name: 'GodownList', type: 'Godown', fetch: ['Name, Parent'] }, { company: companyName || null });
}

/** Stock items with their opening stock per godown. */
export function buildGodownOpeningTdlXml(companyName?: string | null): string {
  return buildCollectionExportXml({ name: 'GodownOpening', type: 'StockItem', fetch: ['Name, BaseUnits', 'BatchAllocations.List'] }, { company: companyName || null });
}

/** Vouchers with their stock lines and the godown of each batch line; the parser keeps the one godown. */
export function buildGodownStockTdlXml(companyName?: string | null, _godown?: string | null): string {
  return buildCollectionExportXml(
    { name: 'GodownStockVouchers', type: 'Voucher', fetch: ['Date, VoucherTypeName', 'AllInventoryEntries.List', 'InventoryEntries.List'] },
    { company: companyName || null },
  );
}

export function parseGodownListResponse(xml: string | null | undefined): Godown[] {
  return elements(expectEnvelope(xml), 'GODOWN')
    .map((el) => ({ name: (el.attrs.NAME || childText(el.body, 'NAME') || '').trim(), parent: childText(el.body, 'PARENT') ?? '' }))
    .filter((g) => g.name);
}

interface Tally {
  name: string;
  qty: number;
  inQty: number;
  inValue: number;
}

const inGodown = (body: string, wanted: string) => (ownText(body, 'GODOWNNAME') ?? '').trim().toLowerCase() === wanted;

/**
 * Stock in one godown: opening allocations, then every voucher's batch lines there (inward lines carry
 * Tally's negative amounts). Orders move no stock and are left out.
 */
export function parseGodownStockResponse(voucherXml: string | null | undefined, godown: string, openingXml?: string | null): { items: GodownStockItem[] } {
  const wanted = godown.trim().toLowerCase();
  const byItem = new Map<string, Tally>();
  const slot = (name: string) => {
    const s = byItem.get(name.toLowerCase()) ?? { name, qty: 0, inQty: 0, inValue: 0 };
    byItem.set(name.toLowerCase(), s);
    return s;
  };
  for (const item of elements(openingXml ? expectEnvelope(openingXml) : '', 'STOCKITEM')) {
    const name = (item.attrs.NAME || ownText(item.body, 'NAME') || '').trim();
    if (!name) continue;
    for (const b of elements(item.body, 'BATCHALLOCATIONS.LIST')) {
      if (!inGodown(b.body, wanted)) continue;
      const qty = tallyQuantity(ownText(b.body, 'OPENINGBALANCE')).quantity;
      const s = slot(name);
      s.qty += qty;
      s.inQty += qty;
      // Held stock is a debit (negative); an opening below zero is a credit.
      s.inValue += -tallyAmount(ownText(b.body, 'OPENINGVALUE'));
    }
  }
  for (const v of elements(expectEnvelope(voucherXml), 'VOUCHER')) {
    if (/order/i.test(ownText(v.body, 'VOUCHERTYPENAME') ?? v.attrs.VCHTYPE ?? '')) continue;
    let lines = elements(v.body, 'ALLINVENTORYENTRIES.LIST');
    if (!lines.length) lines = elements(v.body, 'INVENTORYENTRIES.LIST');
    for (const line of lines) {
      const item = (ownText(line.body, 'STOCKITEMNAME') ?? '').trim();
      if (!item) continue;
      for (const b of elements(line.body, 'BATCHALLOCATIONS.LIST')) {
        if (!inGodown(b.body, wanted)) continue;
        const amount = tallyAmount(ownText(b.body, 'AMOUNT'));
        const qty = Math.abs(tallyQuantity(ownText(b.body, 'ACTUALQTY') ?? ownText(b.body, 'BILLEDQTY')).quantity);
        const s = slot(item);
        if (amount < 0) {
          s.qty += qty;
          s.inQty += qty;
          s.inValue += -amount;
        } else {
          s.qty -= qty;
        }
      }
    }
  }
  return {
    items: [...byItem.values()]
      .filter((i) => round2(i.qty) !== 0)
      .map((i) => ({ name: i.name, godowns: [{ qty: round2(i.qty), amount: round2(i.inQty ? (i.qty * i.inValue) / i.inQty : 0) }] })),
  };
}
