// What the profile, organisation and members screens of both front ends decide the same way.

export type Stored = Record<string, any>;

/** Initials of a name: first letters of the first two words, upper-cased; "U" for no name. */
export function initials(name: unknown): string {
  const words = String(name ?? '').split(' ').filter((w) => w.length > 0);
  const letters = words.slice(0, 2).map((w) => w.charAt(0).toUpperCase()).join('');
  return letters || 'U';
}

/** The user type as shown: 1 Super Admin, 2 Org Admin, anything else Org User (a missing type is 3). */
export function userTypeText(type: unknown): string {
  const t = Number(type ?? 3) || 3;
  return t === 1 ? 'Super Admin' : t === 2 ? 'Org Admin' : 'Org User';
}

export const MIN_PASSWORD = 6;

/** The first failing check of a password change, or null when it may be sent. */
export function passwordProblem(current: string, next: string, confirm: string): string | null {
  if (!current) return 'Enter current password';
  if (!next || next.length < MIN_PASSWORD) return 'Min 6 characters';
  if (next !== confirm) return 'Passwords do not match';
  return null;
}

export const ORG_LOGO_MAX_BYTES = 200 * 1024;
export const TEMPLATE_IMAGE_MAX_BYTES = 500 * 1024;
export const LOGO_ACCEPT = 'image/png,image/jpeg,image/svg+xml,image/webp';

/** The organisation fields in the order of the form, with their labels. */
export const ORG_FIELDS: ReadonlyArray<readonly [key: string, label: string, placeholder?: string]> = [
  ['mobile', 'Mobile'],
  ['email', 'Email'],
  ['address_line1', 'Address Line 1'],
  ['address_line2', 'Address Line 2'],
  ['city', 'City'],
  ['state', 'State'],
  ['pincode', 'Pincode'],
  ['gst_number', 'GST Number'],
  ['pan_number', 'PAN Number'],
  ['website', 'Website'],
];

/** The user's type, 3 when absent. */
export const typeOf = (u: Stored | null | undefined): number => Number(u?.user_type ?? 3) || 3;

/** Desktop organisation view: types 1 and 2, custom users excluded. */
export const desktopOrgThemeRight = (u: Stored | null | undefined): boolean => !!u && (typeOf(u) === 1 || typeOf(u) === 2) && !u.is_custom_user;
/** The smaller theme picker: types 1 and 2, custom users included. */
export const pickerThemeRight = (u: Stored | null | undefined): boolean => !!u && (typeOf(u) === 1 || typeOf(u) === 2);
/** Web profile: types 1 or 2, role "admin" or `isAdmin`; never a custom user. */
export const webThemeRight = (u: Stored | null | undefined): boolean =>
  !!u && (typeOf(u) === 1 || typeOf(u) === 2 || u.role === 'admin' || !!u.isAdmin) && !u.is_custom_user;
/** Web profile: the Organization, Users and Roles tabs and the Sync button. */
export const webOrgRight = (u: Stored | null | undefined): boolean => !!u && (typeOf(u) === 2 || u.role === 'admin' || !!u.isAdmin);

/** Digits of a phone as typed; every other character is ignored. */
export const phoneDigits = (phone: string): number => (phone.match(/\d/g) ?? []).length;

/** The first failing check of a member's phone, or null. */
export function memberPhoneProblem(phone: string): string | null {
  const p = phone.trim();
  if (!p) return 'Phone number is required';
  const n = phoneDigits(p);
  if (n < 10 || n > 15) return 'Enter a valid phone number with country code (e.g. 919876543210)';
  return null;
}

export const memberCountText = (n: number): string => `${n} ${n === 1 ? 'member' : 'members'}`;

/** Shows a message in a status line: red for an error, green otherwise; chosen successes hide after 3 s. */
export function statusLine(line: HTMLElement | null, message: string, kind: 'error' | 'ok' | 'muted', hideAfterMs = 0): void {
  if (!line) return;
  const w = line as HTMLElement & { _hide?: ReturnType<typeof setTimeout> };
  if (w._hide) clearTimeout(w._hide);
  line.textContent = message;
  line.style.color = kind === 'error' ? '#dc2626' : kind === 'ok' ? '#16a34a' : '';
  line.classList.toggle('is-error', kind === 'error');
  line.hidden = false;
  if (hideAfterMs > 0) {
    w._hide = setTimeout(() => {
      if (line.textContent === message) line.textContent = '';
    }, hideAfterMs);
  }
}

/** Reads a picked file as a data URL. */
export function readAsDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

export function readUser(storage: Storage, keys: string[]): Stored | null {
  for (const k of keys) {
    try {
      const v = JSON.parse(storage.getItem(k) || 'null');
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Stored;
    } catch {
      /* unreadable entry: try the next */
    }
  }
  return null;
}

export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
