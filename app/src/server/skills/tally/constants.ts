// Shared limits of the chat replies.
/** Lines one chat reply lists. */
export const DEFAULT_PAGE_SIZE = 20;
/** The largest list a reply counts; longer lists are cut here. */
export const MAX_RESULTS = 500;
/** The most suggestions offered for an unknown name. */
export const MAX_SUGGESTIONS = 5;

/** Groups of the cash and bank ledgers. */
export const CASH_BANK_GROUPS = /^(cash-in-hand|bank accounts|bank od a\/c|bank od accounts|bank occ a\/c)$/i;
const NOT_PARTY = /^(duties & taxes|sales accounts|purchase accounts)$/i;
/** Types whose counter line is a sales or purchase account; their party may be a cash ledger (a cash sale). */
const TRADING_TYPES = /^(sales|purchase|credit note|debit note)$/i;

/**
 * Whether a ledger of this group can be a voucher's party: never a tax, sales or purchase account; a cash or
 * bank ledger only in a contra, and a cash ledger as the party of a cash sale or purchase.
 */
export function canBeParty(group: string, voucherType = ''): boolean {
  if (NOT_PARTY.test(group)) return false;
  if (!CASH_BANK_GROUPS.test(group) || /^contra$/i.test(voucherType)) return true;
  return /^cash-in-hand$/i.test(group) && TRADING_TYPES.test(voucherType);
}
