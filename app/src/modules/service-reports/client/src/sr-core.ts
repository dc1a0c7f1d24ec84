// Pure parts of the service reports screen: charges with GST, devices, list paths and field lists.
export type Row = Record<string, any>;

export const STATUSES = ['draft', 'in_progress', 'pending', 'completed', 'invoiced'] as const;
export const STATUS_LABELS: Record<string, string> = { draft: 'Draft', in_progress: 'In Progress', pending: 'Pending', completed: 'Completed', invoiced: 'Invoiced' };

const num = (v: unknown) => {
  const n = parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

/** Charge plus charge × rate ÷ 100, with exactly two decimals. */
export function gstTotal(charge: unknown, rate: unknown): string {
  const c = num(charge);
  return (Math.round((c + (c * num(rate)) / 100) * 100) / 100).toFixed(2);
}

/** "₹" and the amount in Indian grouping, no blank between; "—" when empty. */
export function rupees(v: unknown): string {
  if (v === undefined || v === null || v === '') return '—';
  return `₹${num(v).toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
}

export function devicesOf(report: Row): { brand: string; product: string; model: string }[] {
  let list: unknown = report.devices;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      list = [];
    }
  }
  const out = Array.isArray(list) ? list.filter((d) => d && typeof d === 'object').map((d: Row) => ({ brand: String(d.brand ?? ''), product: String(d.product ?? ''), model: String(d.model ?? '') })) : [];
  if (!out.length && (report.brand || report.device || report.model)) out.push({ brand: String(report.brand ?? ''), product: String(report.device ?? ''), model: String(report.model ?? '') });
  return out;
}

export function deviceSummary(report: Row): string {
  return devicesOf(report)
    .map((d) => [d.brand, d.product, d.model].filter((s) => s.trim()).join(' '))
    .filter(Boolean)
    .join(', ');
}

export function listPath(o: { search?: string; status?: string; limit: number; offset: number; templateIds?: string[]; engineers?: string[]; invoiceFilter?: string }): string {
  const q = new URLSearchParams();
  if (o.search) q.set('search', o.search);
  if (o.status) q.set('status', o.status);
  q.set('limit', String(o.limit));
  q.set('offset', String(o.offset));
  if (o.templateIds?.length) q.set('templateId', o.templateIds.join(','));
  if (o.engineers?.length) q.set('engineer', o.engineers.join(','));
  if (o.invoiceFilter) q.set('invoiceFilter', o.invoiceFilter);
  return `/api/client-service-reports/list?${q.toString()}`;
}

/** A template's fields as the editor shows them, in order: options split at commas. */
export function collectFields(rows: { label: string; key: string; type: string; width: string; required: boolean; options: string }[]): Row[] {
  return rows.map((r, i) => ({
    label: r.label.trim(),
    fieldKey: r.key.trim() || r.label.trim().toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, ''),
    fieldType: r.type || 'text',
    width: r.width || 'full',
    isRequired: r.required ? 1 : 0,
    options: r.options.split(',').map((s) => s.trim()).filter(Boolean),
    sortOrder: i,
  }));
}

/** The sub-route after "service-reports/": view and id. */
export function parseRoute(sub: string): { view: string; id: string } {
  const [view, id] = String(sub || '').split('/');
  return { view: view || 'reports', id: id ?? '' };
}

/** A template's fields grouped for the form: fields in no section first, then each section in order. */
export function fieldGroups(fields: Row[], sections: Row[] = []): { section: Row | null; fields: Row[] }[] {
  const known = new Set(sections.map((s) => Number(s.id)));
  const loose = fields.filter((f) => f.section_id === null || f.section_id === undefined || !known.has(Number(f.section_id)));
  const out: { section: Row | null; fields: Row[] }[] = loose.length ? [{ section: null, fields: loose }] : [];
  const ordered = [...sections].sort((a, b) => Number(a.sort_order ?? 0) - Number(b.sort_order ?? 0) || Number(a.id) - Number(b.id));
  for (const s of ordered) {
    const mine = fields.filter((f) => Number(f.section_id) === Number(s.id));
    if (mine.length) out.push({ section: s, fields: mine });
  }
  return out;
}

/** The customer and engineer signature fields of a template, by their keys. */
export function signatureFields(fields: Row[] = []): { customer?: Row; engineer?: Row } {
  const sigs = fields.filter((f) => f.field_type === 'signature');
  const isEngineer = (f: Row) => /engineer|technician|service/i.test(String(f.field_key ?? ''));
  return { customer: sigs.find((f) => !isEngineer(f)), engineer: sigs.find(isEngineer) };
}

/** A contact of the contact search as the screen's customer cache holds it. */
export function customerOf(c: Row): Row {
  return { id: c.id, name: c.name || c.display_name || '', phone: c.phone ?? '', email: c.email ?? '', address: c.address || c.address_line1 || c.city || '' };
}

const QUICK_FIELDS = ['name', 'phone', 'email', 'address_line1', 'city', 'state', 'pincode', 'gstin'] as const;

/** The body of a quick-created customer: only the filled-in fields, trimmed. */
export function quickContactBody(values: Row): Row {
  const body: Row = { type: 'customer' };
  for (const k of QUICK_FIELDS) {
    const v = String(values[k] ?? '').trim();
    if (v) body[k] = v;
  }
  return body;
}

/** The PDF's file name: the report number with "/" made "-". */
export function pdfFileName(number: unknown): string {
  return `${String(number || 'service-report').replace(/[/\\]/g, '-')}.pdf`;
}
