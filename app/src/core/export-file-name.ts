// The name an exported report is saved under in the user's Downloads folder.

/** `Karvotelix_<key>_<UTC time with : and . as ->.<ext>`, the key kept to letters, digits, - and _. */
export function exportFileName(reportKey: unknown, now = new Date(), ext = 'xlsx'): string {
  const key = typeof reportKey === 'string' && reportKey.trim() ? reportKey.trim().replace(/[^A-Za-z0-9_-]/g, '-') : 'report';
  const stamp = now.toISOString().replace(/[:.]/g, '-').slice(0, 19);
  return `Karvotelix_${key}_${stamp}.${ext}`;
}
