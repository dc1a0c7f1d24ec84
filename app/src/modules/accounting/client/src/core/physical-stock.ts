// The rows of a Physical Stock voucher read into the count the books take.

export interface CountRow {
  item: string;
  godownId: string;
  quantity: string;
}

export interface CountLine {
  stockItemId: number;
  godownId: number | null;
  physicalQuantity: number;
}

/** The counted lines, items found by name (any case); rows without an item are left out. The first problem in words. */
export function countLines(rows: CountRow[], items: { id: number; name: string }[]): { lines: CountLine[] } | { error: string } {
  const byName = new Map(items.map((i) => [i.name.trim().toLowerCase(), i]));
  const lines: CountLine[] = [];
  const seen = new Set<string>();
  for (const r of rows) {
    const name = r.item.trim();
    if (!name) continue;
    const item = byName.get(name.toLowerCase());
    if (!item) return { error: `Stock item not found: ${name}` };
    const text = r.quantity.trim();
    const qty = Number(text);
    if (!text || !Number.isFinite(qty) || qty < 0) return { error: `Quantity of ${item.name} must be a number of 0 or more` };
    const godownId = Number(r.godownId) > 0 ? Number(r.godownId) : null;
    const key = `${item.id}|${godownId ?? ''}`;
    if (seen.has(key)) return { error: `${item.name} is counted twice in the same godown` };
    seen.add(key);
    lines.push({ stockItemId: item.id, godownId, physicalQuantity: qty });
  }
  return lines.length ? { lines } : { error: 'Enter at least one item and the quantity found' };
}

/** The item a typed name means: the one of that name (any case), else the first the text begins, else the first holding it. */
export function itemNamed<T extends { name: string }>(text: string, items: T[]): T | null {
  const t = text.trim().toLowerCase();
  if (!t) return null;
  const lower = (i: T) => i.name.trim().toLowerCase();
  return items.find((i) => lower(i) === t) ?? items.find((i) => lower(i).startsWith(t)) ?? items.find((i) => lower(i).includes(t)) ?? null;
}

/** The items the list offers for the text typed so far: all for none, else those holding it, those it begins first. */
export function itemsOffered<T extends { name: string }>(text: string, items: T[]): T[] {
  const t = text.trim().toLowerCase();
  if (!t) return items;
  const held = items.filter((i) => i.name.toLowerCase().includes(t));
  return [...held.filter((i) => i.name.toLowerCase().startsWith(t)), ...held.filter((i) => !i.name.toLowerCase().startsWith(t))];
}
