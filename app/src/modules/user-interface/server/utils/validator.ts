// Checks on visitors' input for the public website's routes; each route words its own refusal.

/**
 * A visitor's text as text: trimmed, without control characters, markup left as typed. Nothing here
 * strips tags (a half-written tag would slip past any such filter); every screen escapes what it shows.
 */
export function sanitize(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === false) return '';
  return String(value).replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '').trim();
}

export function validatePhone(phone: unknown): boolean {
  if (phone === null || phone === undefined || phone === '') return false;
  const s = String(phone).replace(/[\s-]/g, '');
  if (!/^[+\d]+$/.test(s)) return false;
  const digits = s.replace(/\+/g, '');
  return digits.length >= 7 && digits.length <= 15;
}

export function validateEmail(email: unknown): boolean {
  if (email === null || email === undefined || String(email).trim() === '') return true;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(String(email).trim());
}

export function validatePincode(pincode: unknown): boolean {
  if (pincode === null || pincode === undefined || pincode === '') return false;
  return /^\d{6}$/.test(String(pincode).trim());
}

export function validateLength(text: unknown, max = 500): boolean {
  if (text === null || text === undefined || text === '') return true;
  return String(text).length <= max;
}
