// Dates as the e-invoice and e-way bill payloads write them.
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** DD/MM/YYYY; ISO and day-first dates roll over out-of-range days as calendar arithmetic does. */
export function formatDateForEInvoice(dateStr: unknown): string {
  if (dateStr === null || dateStr === undefined || String(dateStr).trim() === '') return '';
  const s = String(dateStr).trim();
  let d: Date | null = null;
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (m) d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  else if ((m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(s))) d = new Date(Date.UTC(+m[3], +m[2] - 1, +m[1]));
  else if (/^\d{2}\/\d{2}\/\d{4}$/.test(s)) return s;
  else {
    const t = Date.parse(s);
    if (Number.isNaN(t)) return '';
    const local = new Date(t);
    d = new Date(Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()));
  }
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}
