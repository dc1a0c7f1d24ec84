// What a new voucher's ask lacks, in words: the same refusal over the channel and the route.
export function voucherAskRefusal(typeName: unknown, date: unknown, entries: unknown): string | null {
  if (!String(typeName ?? '').trim()) return 'Choose the voucher type';
  if (!String(date ?? '').trim()) return 'Enter the voucher date';
  if (!Array.isArray(entries) || entries.length === 0) return 'Enter at least one line: a ledger and its amount';
  return null;
}
