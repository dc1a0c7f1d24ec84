// The organisation logo as it may be stored: an uploaded picture sent as a data address, at most 200 KB.
export const MAX_ORG_LOGO_BYTES = 200 * 1024;
export const LOGO_REFUSED = 'The logo must be a PNG, JPEG, SVG or WebP picture of at most 200KB';

const LOGO_DATA_URL = /^data:image\/(png|jpeg|jpg|svg\+xml|webp);base64,([a-z0-9+/]*={0,2})$/i;

/** Bytes behind a base64 text: three quarters of its length less the padding. */
export function base64Bytes(b64: string): number {
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.floor((b64.length * 3) / 4) - pad;
}

/** Null (or empty) removes the logo; anything else must be a picture data URL within the size. */
export function logoProblem(logo: unknown): string | null {
  if (logo === null || logo === undefined || logo === '') return null;
  if (typeof logo !== 'string') return LOGO_REFUSED;
  const m = LOGO_DATA_URL.exec(logo.replace(/\s+/g, ''));
  if (!m) return LOGO_REFUSED;
  return base64Bytes(m[2]) > MAX_ORG_LOGO_BYTES ? LOGO_REFUSED : null;
}
