// The `create_voucher` action for chat vouchers: checks the record, resolves the party, the cash or bank
// ledger and the company's voucher type, and posts through the voucher creation requests.
import { companyCache } from '../../skills/tally/company-cache.js';
import { formatSuggestions, handlePartyNotFound, resolvePartyName, type Suggestion } from '../../skills/tally/skill-helpers.js';
import { inr } from '../../skills/tally/tdl/formatters.js';
import { checkTallyStatus } from '../../skills/tally/tdl/tally-manager.js';
import {
  buildCreateVoucherXml,
  buildVoucherNumbersQueryXml,
  getStandardLedgerInfo,
  parseCreateVoucherResponse,
  parseNextVoucherNumber,
  VOUCHER_TYPES,
  type VoucherData,
} from '../../skills/tally/tdl/voucher-create.js';
import { defaultTdlClient, type TdlClient } from '../../skills/tally/tdl-client.js';
import { resolveVoucherTypeWithMemory } from '../helpers/voucher-type-resolver.js';
import { CASH_BANK_TYPES, GST_TYPES } from '../types/voucher-types.js';

export interface CreateVoucherContext {
  baseUrl: string;
  companyName?: string | null;
  connectionId?: string | null;
  client?: TdlClient;
}

export interface CreateVoucherAnswer {
  success: boolean;
  message: string;
  data?: Record<string, unknown>;
  needsLedgerDisambiguation?: boolean;
  needsLedgerSelection?: boolean;
  suggestions?: Suggestion[];
  _companyName?: string;
}

/**
 * Takes the company from the context first, then the cache, and only then asks Tally; a name found
 * that way is cached, so later calls skip the question. The result can be null, and the callers
 * pass that null on.
 */
async function companyOf(ctx: CreateVoucherContext): Promise<string | null> {
  if (ctx.companyName) return ctx.companyName;
  const cached = companyCache.get();
  if (cached) return cached;
  const status = await checkTallyStatus(ctx.baseUrl);
  if (status.activeCompany) companyCache.set(status.activeCompany);
  return status.activeCompany;
}

/**
 * Matched against the whole parent group name in any letter case: "Bank OD A/c" fits, "Old Bank
 * Accounts" does not. The keys must stay the same as the kinds `resolveCashLedger` picks.
 */
const GROUP_OF_KIND: Record<string, RegExp> = { cash: /^cash-in-hand$/i, bank: /^bank (accounts|od a\/c)$/i };

/** The ledger a typed cash or bank word means, or a failure text. */
async function resolveCashLedger(typed: string, ctx: CreateVoucherContext, company: string | null, client: TdlClient): Promise<{ name: string } | { error: string }> {
  const r = await resolvePartyName(typed, ctx.baseUrl, company, client);
  if (r.match === 'exact' || r.match === 'single') return { name: r.name! };
  // Only the bare word gets a kind. "cash box" leaves it null, which empties `inGroup` and leads
  // to one of the two errors.
  const kind = /^cash$/i.test(typed) ? 'cash' : /^bank$/i.test(typed) ? 'bank' : null;
  const inGroup = (r.suggestions ?? []).filter((s) => kind && GROUP_OF_KIND[kind].test(String(s.parent ?? '')));
  // One ledger in the right group settles even a multiple match: for "bank", suggestions "Main
  // Bank" under Bank Accounts and "Bank Charges" under an expense group give "Main Bank". Two in
  // the group are never guessed between.
  if (inGroup.length === 1) return { name: inGroup[0].name };
  if (r.match === 'multiple') return { error: `More than one ledger matches "${typed}": ${(r.suggestions ?? []).map((s) => s.name).join(', ')}. Type the exact ledger name.` };
  return { error: `Cash/bank ledger "${typed}" not found in Tally.` };
}

/**
 * Finds the ledger whose name begins with `prefix`, which must be upper case because names are
 * upper-cased before comparing. "Output CGST" therefore does not count for CGST. A failed lookup
 * also gives null, so it cannot stop the voucher.
 */
async function taxLedger(prefix: string, ctx: CreateVoucherContext, company: string | null, client: TdlClient): Promise<string | null> {
  try {
    const r = await resolvePartyName(prefix, ctx.baseUrl, company, client);
    const names = r.name ? [r.name] : (r.suggestions ?? []).map((s) => s.name);
    return names.find((n) => n.toUpperCase().startsWith(prefix)) ?? null;
  } catch {
    return null;
  }
}

export async function createVoucherAction(params: Record<string, unknown>, ctx: CreateVoucherContext): Promise<CreateVoucherAnswer> {
  const client = ctx.client ?? defaultTdlClient;
  const type = String(params.voucher_type ?? '');
  // The comparison is exact, letter case included: "Sales" passes and "sales" is refused.
  if (!(VOUCHER_TYPES as readonly string[]).includes(type)) {
    return { success: false, message: `Invalid voucher type "${type}". Use Sales, Purchase, Payment, Receipt, Contra, Journal, Credit Note or Debit Note.` };
  }
  const partyTyped = typeof params.party_name === 'string' ? params.party_name.trim() : '';
  if (!partyTyped) return { success: false, message: 'Party name is required to create a voucher.' };
  // "1180" becomes 1180; "1,180" and a missing amount become NaN, and null becomes 0, so all three
  // are refused before Tally is asked anything.
  const amount = Number(params.amount);
  if (!Number.isFinite(amount) || amount <= 0) return { success: false, message: `Amount must be more than zero (got ${String(params.amount)}).` };

  const company = await companyOf(ctx);
  const party = await resolvePartyName(partyTyped, ctx.baseUrl, company, client);
  if (party.match === 'multiple') {
    const suggestions = party.suggestions ?? [];
    // Success here means a question, not a posted voucher: `isCreatedVoucher` tells them apart by
    // the `suggestions` array, so that key has to stay.
    return { success: true, message: formatSuggestions(suggestions, partyTyped), data: { suggestions } };
  }
  if (party.match === 'none') {
    const nf = await handlePartyNotFound(partyTyped, ctx.baseUrl, company, client);
    return { success: !!nf.success, message: String(nf.message ?? ''), data: (nf.data as Record<string, unknown>) ?? undefined };
  }
  const partyName = party.name!;

  const data: VoucherData = { type, party: partyName, amount, date: typeof params.date === 'string' ? params.date : undefined };
  if (typeof params.narration === 'string' && params.narration) data.narration = params.narration;
  // For types outside this set a typed cash ledger is ignored, and the answer reports `cashLedger`
  // as null.
  if (CASH_BANK_TYPES.has(type) && typeof params.cash_ledger === 'string' && params.cash_ledger.trim()) {
    const cash = await resolveCashLedger(params.cash_ledger.trim(), ctx, company, client);
    if ('error' in cash) return { success: false, message: cash.error };
    data.cashLedger = cash.name;
  }
  // A missing rate becomes NaN, and NaN > 0 is false, so it takes the path without tax.
  const rate = Number(params.gst_rate);
  let note = '';
  if (GST_TYPES.has(type)) {
    const account = typeof params.ledger === 'string' && params.ledger ? params.ledger : getStandardLedgerInfo(type)?.name;
    if (account && rate > 0) {
      const [cgst, sgst] = [await taxLedger('CGST', ctx, company, client), await taxLedger('SGST', ctx, company, client)];
      // Both halves or neither: with one ledger missing, `services` stays unset too, which keeps
      // `total` at the plain amount. The service line carries the amount before tax.
      if (cgst && sgst) {
        data.services = [{ ledgerName: account, amount, gstRate: rate }];
        data.cgstLedger = cgst;
        data.sgstLedger = sgst;
      } else {
        note = '\n_GST ledgers not found in Tally; posted without tax lines._';
      }
    } else if (account && params.ledger) {
      // Without a rate, only a ledger the caller named makes a service line; the standard one
      // alone does not.
      data.services = [{ ledgerName: account, amount }];
    }
  }
  // Runs after the cash ledger is settled, because that ledger is part of the lookup.
  const resolvedType = await resolveVoucherTypeWithMemory(type, { cashLedger: data.cashLedger ?? null, connectionId: ctx.connectionId ?? null, companyId: company });
  if (resolvedType.resolved && resolvedType.resolved !== type) data.customTypeName = resolvedType.resolved;

  try {
    // Needs `customTypeName` decided first, since the numbers are read for the type the voucher
    // will be posted under.
    const numbers = await client.postTally(ctx.baseUrl, buildVoucherNumbersQueryXml(data.customTypeName || type, company));
    const next = parseNextVoucherNumber(numbers);
    if (next) data.voucherNumber = next;
  } catch {
    /* Tally numbers the voucher itself */
  }
  // Not caught here, unlike the number query: a failed post rejects to the caller instead of
  // becoming a failure answer.
  const answer = parseCreateVoucherResponse(await client.postTally(ctx.baseUrl, buildCreateVoucherXml(data, company)));
  if (!answer.success) return { success: false, message: answer.message };
  // The number in Tally's answer wins over the one worked out beforehand.
  const voucherNumber = answer.voucherNumber || data.voucherNumber || null;
  // Tax counts only when a service line was set: 1000 at 18 gives 1180, and 999.99 at 18 gives
  // 1179.9882, rounded to 1179.99.
  const total = data.services?.length && rate > 0 ? Math.round(amount * (1 + rate / 100) * 100) / 100 : amount;
  return {
    success: true,
    _companyName: company ?? undefined,
    message: `✅ Voucher Created: ${data.customTypeName || type}${voucherNumber ? ' #' + voucherNumber : ''} for ${partyName}, ₹${inr(total)}${note}`,
    data: {
      voucherNumber,
      voucherData: { type: data.customTypeName || type, party: partyName, amount: total, date: data.date ?? null, narration: data.narration ?? '', cashLedger: data.cashLedger ?? null },
      resolvedVoucherType: data.customTypeName || type,
      ...(note ? { note: note.trim() } : {}),
    },
  };
}
