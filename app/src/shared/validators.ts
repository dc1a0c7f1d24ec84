// Pure checks shared by the server and the pages; none throws and none touches storage.

export type Verdict = { valid: true } | { valid: false; error: string };

const ok: Verdict = { valid: true };
const fail = (error: string): Verdict => ({ valid: false, error });

export function validatePhone(phone: unknown): Verdict {
  if (phone === null || phone === undefined || String(phone).trim() === '') return fail('Phone number is required');
  // Only spaces, hyphens, plus signs and brackets are dropped; a letter stays in and fails the
  // digit tests below.
  const digits = String(phone).replace(/[\s\-+()]/g, '');
  if (/^\d{10}$/.test(digits) || /^91\d{10}$/.test(digits)) return ok;
  if (/^\d{7,15}$/.test(digits)) return ok;
  return fail('Invalid phone number');
}

/**
 * Takes YYYYMMDD with or without hyphens. The first failing check names the error, so a date that
 * is both impossible and in the future is called invalid.
 */
export function validateDate(date: unknown, options: { allowFuture?: boolean } = {}): Verdict {
  if (date === null || date === undefined || String(date) === '') return fail('Date is required');
  const text = String(date).replace(/-/g, '');
  if (!/^\d{8}$/.test(text)) return fail('Invalid date format. Expected YYYYMMDD');
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  if (month < 1 || month > 12) return fail('Invalid month in date');
  if (day < 1 || day > 31) return fail('Invalid day in date');
  // Date rolls an impossible day over: 30 February 2025 becomes 2 March, so the parts no longer
  // match and it is refused.
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return fail('Invalid date');
  // `d` is local midnight, so today passes at any hour and tomorrow does not.
  if (!options.allowFuture && d.getTime() > Date.now()) return fail('Date cannot be in the future');
  return ok;
}
