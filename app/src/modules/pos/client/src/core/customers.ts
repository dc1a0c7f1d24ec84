// Pure rules of the counter's customer picker, quick customer form and services.

export interface Contact {
  id: number;
  name: string;
  display_name?: string | null;
  phone?: string | null;
}

export type CustomerOption = { kind: 'walkin' } | { kind: 'contact'; contact: Contact } | { kind: 'add'; text: string };

/** Walk-in first, then up to 15 matches by name, then "Add" when text was typed. */
export function customerOptions(contacts: Contact[], typed: string): CustomerOption[] {
  const text = String(typed ?? '').toLowerCase();
  const matches = contacts
    .filter((c) => !text || String(c.name ?? '').toLowerCase().includes(text) || String(c.phone ?? '').includes(text) || String(c.display_name ?? '').toLowerCase().includes(text))
    .sort((a, b) => String(a.name ?? '').toLowerCase().localeCompare(String(b.name ?? '').toLowerCase()))
    .slice(0, 15);
  const out: CustomerOption[] = [{ kind: 'walkin' }, ...matches.map((contact) => ({ kind: 'contact' as const, contact }))];
  if (text) out.push({ kind: 'add', text });
  return out;
}

export const addOptionText = (text: string) => `Add "${text}"`;

/** What the customer box shows: "Name (phone)", the name alone, or nothing. */
export function customerBoxText(name: string, phone: string): string {
  if (!name) return '';
  return phone ? `${name} (${phone})` : name;
}

/** Typed text into the quick form: digits only go to the phone, anything else to the name. */
export function quickFormPrefill(text: string): { phone: string; name: string } {
  const t = String(text ?? '');
  return /^\d+$/.test(t) ? { phone: t, name: '' } : { phone: '', name: t };
}

export interface QuickForm {
  phone: string;
  name: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  gstin: string;
}

/** The contact record of the quick form, or the first fault with the field to focus. */
export function quickContact(form: QuickForm, desktop = false): { error: string; focus: 'phone' | 'name' } | { record: Record<string, unknown> } {
  const phone = String(form.phone ?? '').trim();
  const name = String(form.name ?? '').trim();
  if (!phone) return { error: 'Phone number is required', focus: 'phone' };
  if (!name) return { error: 'Customer name is required', focus: 'name' };
  const opt = (v: string) => String(v ?? '').trim() || null;
  const record: Record<string, unknown> = {
    name,
    display_name: name,
    type: 'customer',
    phone,
    address: opt(form.address),
    city: opt(form.city),
    state: opt(form.state),
    pincode: opt(form.pincode),
    gstin: opt(form.gstin),
    custom_fields: {},
  };
  if (desktop) Object.assign(record, { email: null, pan: null, tags: null, notes: null });
  return { record };
}

// ---- services --------------------------------------------------------------------------------------

export interface Service {
  name: string;
  parent?: string | null;
  gstRate?: number | null;
  sacCode?: string | null;
  defaultRate?: number | null;
}

export interface ServiceState {
  all: Service[];
  filtered: Service[];
  categories: string[];
  gstMap: Record<string, { gstRate: number; sacCode: string }>;
}

export const createServiceState = (): ServiceState => ({ all: [], filtered: [], categories: [], gstMap: {} });

/**
 * Tally's service ledgers and the ones kept locally, once per name (case and outer spaces aside): the local
 * row carries the GST rate, SAC code and default rate Tally's list lacks; in name order.
 */
export function mergeServices(tally: unknown, local: unknown): Service[] {
  const key = (s: Service) => String(s.name ?? '').trim().toLowerCase();
  const byName = new Map<string, Service>();
  for (const s of [...(Array.isArray(tally) ? tally : []), ...(Array.isArray(local) ? local : [])] as Service[]) {
    if (!s || !key(s)) continue;
    const seen = byName.get(key(s));
    byName.set(key(s), seen ? { ...seen, ...s, name: seen.name, parent: s.parent || seen.parent } : { ...s, name: String(s.name).trim() });
  }
  return [...byName.values()].sort((a, b) => String(a.name).toLowerCase().localeCompare(String(b.name).toLowerCase()));
}

/** The answer's `data` when it is a list, whether or not it says `success`. */
export function loadServices(state: ServiceState, answer: unknown): void {
  const data = (answer as { data?: unknown } | null)?.data;
  state.all = Array.isArray(data) ? (data as Service[]) : [];
  state.filtered = state.all.slice();
  state.categories = [...new Set(state.all.map((s) => String(s.parent ?? '')).filter(Boolean))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  state.gstMap = {};
  for (const s of state.all) state.gstMap[s.name] = { gstRate: Number(s.gstRate) || 0, sacCode: String(s.sacCode ?? '') };
}

/** By group (unless `All`), then by name only. */
export function filterServices(all: Service[], category: string, search: string): Service[] {
  const q = String(search ?? '').trim().toLowerCase();
  return all.filter((s) => (category === 'All' || s.parent === category) && (!q || String(s.name).toLowerCase().includes(q)));
}

export function sortServices(list: Service[], key: string): Service[] {
  const copy = list.slice();
  if (key === 'name') copy.sort((a, b) => String(a.name).toLowerCase().localeCompare(String(b.name).toLowerCase()));
  else if (key === 'price-asc') copy.sort((a, b) => (Number(a.defaultRate) || 0) - (Number(b.defaultRate) || 0));
  else if (key === 'price-desc') copy.sort((a, b) => (Number(b.defaultRate) || 0) - (Number(a.defaultRate) || 0));
  return copy;
}

/** The empty placeholder when nothing shows: none configured, or none matching. */
export function servicesEmpty(allCount: number, shownCount: number): { title: string; desc?: string } | null {
  if (shownCount > 0) return null;
  if (!allCount) return { title: 'No services configured.', desc: 'Click "+ New Service" to create one.' };
  return { title: 'No services match your search' };
}

export const SERVICE_GROUPS = ['Direct Incomes', 'Indirect Incomes', 'Sales Accounts'];
export const GST_CHOICES = ['0', '5', '12', '18', '28'];

/** The edit form's values of a service. */
export function editServiceValues(s: Service): { name: string; group: string; sac: string; gst: string; rate: string } {
  return {
    name: String(s.name ?? ''),
    group: String(s.parent || 'Direct Incomes'),
    sac: String(s.sacCode ?? ''),
    gst: String(Number(s.gstRate) || 0),
    rate: s.defaultRate ? String(s.defaultRate) : '',
  };
}

/** Cart lines left after a product is deleted (its id as number or text). */
export function withoutProduct<T extends { productId?: unknown }>(lines: T[], id: unknown): T[] {
  return lines.filter((l) => l.productId === null || l.productId === undefined || String(l.productId) !== String(id));
}

/** The edit product form's selling price: sellingPrice, else selling_price, else rate, else empty. */
export function editProductPrice(entry: Record<string, unknown>): string {
  for (const k of ['sellingPrice', 'selling_price', 'rate']) {
    const v = entry[k];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return '';
}
