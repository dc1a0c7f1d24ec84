// Calendar dates written into workbooks as date cells, so that a spreadsheet program sorts and filters
// them as dates: the day at UTC midnight (as exceljs keeps and reads back a date) under a date format.

export const SHEET_DATE_FORMAT = 'dd-mm-yyyy';

/** A calendar date written as text ("2026-01-10", or Tally's "20260110" when `compact`), else null. */
export function sheetDate(value: unknown, compact = false): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) ?? (compact ? /^(\d{4})(\d{2})(\d{2})$/.exec(value.trim()) : null);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? date : null;
}
