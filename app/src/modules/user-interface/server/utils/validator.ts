// Checks on visitors' input for the public website's routes; each route words its own refusal.

export function sanitize(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === false) return '';
  return String(value).trim().replace(/<[^>]*>/g, '');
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
