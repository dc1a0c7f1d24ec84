// Creating stock items and vouchers in the open Tally company.
import { randomUUID } from 'node:crypto';
import { otherYearNote } from '../../bot/formatters/voucher-message-formatter.js';
import { resolveVoucherTypeWithMemory } from '../../bot/helpers/voucher-type-resolver.js';
import type { ActionParams, ActionResult } from './chunked-query.js';
import { readerCtx, type SkillContext } from './ledger-actions.js';
import { matchName } from './fuzzy.js';
import { canBeParty, CASH_BANK_GROUPS } from './constants.js';
import { formatSuggestions } from './skill-helpers.js';
import { getLedgers, isReady } from '../../../tally/masters/master-cache.js';
import { hasTallySequence, takeTallyNumber } from '../../../tally/vouchers/voucher-numbers.js';
import { businessFyStartYear, fyLabel, fyStartYearOf } from '../../../shared/business-time.js';
import { inr } from '../../../tally/kit/formatters.js';
import { escapeFormulaText, TallyHttpError, TallyTimeoutError, TallyUnreadableAnswer, toTallyDate } from '../../../tally/kit/helpers.js';
import { buildCompanyInfoTdlXml, buildPartyDetailTdlXml, parseCompanyInfoResponse, parsePartyDetailResponse } from '../../documents/invoice-pdf.js';
import { buildListLedgersTdlXml, parseListLedgersTdlResponse } from '../../../tally/masters/list-ledgers.js';
import { askTally, round2, sameName } from '../../../tally/reports/report-common.js';
import { buildCollectionExportXml } from '../../../tally/kit/envelope.js';
import { childText, elements, expectEnvelope, isAnswerFault, tallyAmount } from '../../../tally/kit/read.js';
import { buildCreateStockItemXml, parseStockItemCrudResponse } from '../../../tally/masters/stock-item-crud.js';
import {
  buildCreateLedgerXml,
  buildCreateVoucherXml,
  buildVoucherLookupXml,
  buildVoucherNumbersQueryXml,
  getStandardLedgerInfo,
  newBill,
  parseCreateLedgerResponse,
  parseCreateVoucherResponse,
  parseNextVoucherNumber,
  parseVoucherLookup,
  readImportCounts,
  settlementVoucher,
  validateVoucherData,
  vouchersOf,
  type FoundVoucher,
  type VoucherData,
  type VoucherItem,
} from '../../../tally/vouchers/voucher-create.js';

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const decimal = (v: unknown) => {
  const n = Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

/**
 * Posts an import and answers Tally's reply text; a reply that cannot be read leaves unknown whether Tally
 * saved anything, and the user is told to look before trying again.
 */
async function postImport(ctx: SkillContext, xml: string, check: string): Promise<{ text: string } | { result: ActionResult }> {
  try {
    return { text: await ctx.tdlClient.postTally(ctx.baseUrl, xml) };
  } catch (err) {
    if (err instanceof TallyUnreadableAnswer) return { result: { success: false, message: `${err.message}. ${check}` } };
    throw err;
  }
}

export async function createStockItem(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const name = text(params.item_name);
  if (!name) return { success: false, message: 'Please specify an item name.' };
  const group = text(params.group) || 'Primary';
  const unit = text(params.unit) || 'Nos';
  const gst = params.gst_applicable;
  const xml = buildCreateStockItemXml(
    {
      name,
      parent: group,
      unit,
      hsn: text(params.hsn) || null,
      gstApplicable: gst === undefined || gst === null || gst === '' ? null : /^(true|yes|y|1|applicable)$/i.test(String(gst)),
      gstRate: decimal(params.gst_rate) || null,
      sellingPrice: decimal(params.selling_price),
      costPrice: decimal(params.cost_price),
      openingQty: decimal(params.opening_qty),
      openingRate: decimal(params.opening_rate),
    },
    ctx.companyName,
  );
  const posted = await postImport(ctx, xml, 'Check in Tally whether the change was made before trying again.');
  if ('result' in posted) return posted.result;
  const answer = parseStockItemCrudResponse(posted.text);
  if (answer.success) return { success: true, message: `✅ Stock item "${name}" created in group "${group}" (${unit}).`, data: { name, group, unit } };
  return { success: false, message: answer.message && answer.message !== 'Operation failed in Tally' ? answer.message : `Failed to create "${name}".` };
}

/** Items of a voucher from `items` (name, qty, rate, optional amount, GST rate). */
function itemsOf(params: ActionParams): VoucherItem[] | undefined {
  if (!Array.isArray(params.items) || !params.items.length) return undefined;
  return params.items.map((raw) => {
    const i = (raw ?? {}) as Record<string, unknown>;
    const item: VoucherItem = { name: text(i.name ?? i.item), qty: decimal(i.qty ?? i.quantity), rate: decimal(i.rate) };
    if (decimal(i.amount) > 0) item.amount = round2(decimal(i.amount));
    // A line's own rate, 0 included, stands; a line without one takes the voucher's.
    const own = i.gst_rate ?? i.gstRate;
    if (own !== undefined && own !== null && own !== '' && decimal(own) >= 0) item.gstRate = decimal(own);
    if (text(i.unit)) item.unit = text(i.unit);
    return item;
  });
}

/** Service lines from `services` (`ledgerName` as typed, `amount`); none without a positive amount. */
function servicesOf(params: ActionParams): { name: string; amount: number }[] | undefined {
  if (!Array.isArray(params.services) || !params.services.length) return undefined;
  const lines = params.services.map((raw) => {
    const r = (raw ?? {}) as Record<string, unknown>;
    return { name: text(r.ledgerName ?? r.name), amount: round2(decimal(r.amount)) };
  });
  return lines.every((l) => l.amount > 0) ? lines : undefined;
}

/** Sales and purchase types carry a sales or purchase account; the others do not. */
const ACCOUNT_TYPES = new Set(['Sales', 'Purchase', 'Credit Note', 'Debit Note']);
const CASH_BANK = new Set(['Receipt', 'Payment', 'Contra']);
/** Types a cash or bank ledger pays at once, through the Receipt or Payment that settles their bill. */
const PAID_TYPES = new Set(['Sales', 'Purchase']);

type Step<T> = { ok: T } | { result: ActionResult };

async function ledgersUnder(ctx: SkillContext, group: string) {
  return parseListLedgersTdlResponse(await askTally(readerCtx(ctx), buildListLedgersTdlXml(group, ctx.companyName))).data;
}

/** The sales or purchase account: the one asked for, the only one, a new standard one, or a question. */
async function accountLedger(type: string, asked: string, ctx: SkillContext): Promise<Step<string>> {
  const std = getStandardLedgerInfo(type)!;
  const ledgers = await ledgersUnder(ctx, std.group);
  if (asked) {
    const hit = ledgers.find((l) => sameName(l.name, asked));
    if (hit) return { ok: hit.name };
    return { result: { success: false, message: `Ledger "${asked}" not found under ${std.group}.` } };
  }
  if (ledgers.length === 1) return { ok: ledgers[0].name };
  if (ledgers.length > 1) {
    const suggestions = ledgers.map((l) => ({ name: l.name, parent: l.parent }));
    const lines = [`Which ${std.group.replace(/ Accounts$/, '')} ledger?`, '', ...suggestions.map((s, i) => `${i + 1}. ${s.name}`), '', 'Reply with number:'];
    return { result: { success: false, needsLedgerDisambiguation: true, message: lines.join('\n'), suggestions, data: { suggestions } } };
  }
  const created = parseCreateLedgerResponse(await ctx.tdlClient.postTally(ctx.baseUrl, buildCreateLedgerXml(std.name, std.group, ctx.companyName)));
  if (!created.success) return { result: { success: false, message: `Could not create the ledger "${std.name}": ${created.message}` } };
  return { ok: std.name };
}


/** The names to match a typed ledger against: the master cache of this company, else Tally's own list. */
async function ledgerNames(ctx: SkillContext, fresh: boolean, keep: (parent: string) => boolean): Promise<{ name: string; parent: string }[]> {
  const cached = !fresh && ctx.companyName && isReady(ctx.companyName) ? getLedgers() : [];
  const list = cached.length ? cached.map((l) => ({ name: l.name, parent: String(l.parent ?? l.group ?? '') })) : (await ledgersUnder(ctx, '')).map((l) => ({ name: l.name, parent: String(l.parent ?? '') }));
  return list.filter((l) => keep(l.parent));
}

/** A ledger posted only under its exact name; one close name is asked yes or no, several by number, none refused with the nearest. */
async function exactLedger(typed: string, what: string, ctx: SkillContext, keep: (parent: string) => boolean, field = 'party_name'): Promise<Step<{ name: string; parent: string }>> {
  let ledgers = await ledgerNames(ctx, false, keep);
  let found = matchName(typed, ledgers.map((l) => l.name));
  if (found.kind !== 'exact') {
    // A ledger made in Tally since the cache was read counts too.
    ledgers = await ledgerNames(ctx, true, keep);
    found = matchName(typed, ledgers.map((l) => l.name));
  }
  if (found.kind === 'exact') {
    const name = found.name;
    return { ok: { name, parent: ledgers.find((l) => l.name === name)?.parent ?? '' } };
  }
  if (found.kind === 'none') {
    const nearest = found.nearest ? ` The nearest is ${found.nearest}.` : '';
    return { result: { success: false, message: `${what} "${typed}" not found in Tally; nothing was posted.${nearest}` } };
  }
  const suggestions = found.names.map((name) => ({ name, parent: ledgers.find((l) => l.name === name)?.parent ?? '' }));
  const message =
    suggestions.length === 1
      ? `No ${what.toLowerCase()} is named "${typed}" in Tally. Did you mean ${suggestions[0].name}? (yes / no)`
      : `${formatSuggestions(suggestions, typed)}\nOr *cancel*.`;
  return { result: { success: true, message, data: { suggestions, field } } };
}

const partyLedger = (typed: string, type: string, ctx: SkillContext) => exactLedger(typed, 'Party', ctx, (parent) => canBeParty(parent, type));

async function cashLedger(typed: string, ctx: SkillContext): Promise<Step<string>> {
  // The bare words "cash" and "bank" name the only ledger of that kind.
  const kind = /^cash$/i.test(typed) ? /^cash-in-hand$/i : /^bank$/i.test(typed) ? /^bank/i : null;
  if (kind) {
    const all = await ledgerNames(ctx, false, (parent) => CASH_BANK_GROUPS.test(parent));
    const same = all.find((l) => l.name.toLowerCase() === typed.toLowerCase());
    if (same) return { ok: same.name };
    const inGroup = all.filter((l) => kind.test(l.parent));
    if (inGroup.length === 1) return { ok: inGroup[0].name };
  }
  const found = await exactLedger(typed, 'Cash/bank ledger', ctx, (parent) => CASH_BANK_GROUPS.test(parent), 'cash_ledger');
  return 'ok' in found ? { ok: found.ok.name } : found;
}

const PARTY_GROUPS = /^sundry (debtors|creditors)$/i;

/** The party's bills in Tally, settled ones too: name, bill date (YYYYMMDD) and closing balance (Tally's sign). */
async function partyBills(party: string, ctx: SkillContext): Promise<{ name: string; date: string; closing: number }[]> {
  const xml = buildCollectionExportXml(
    {
      name: 'PartyBills',
      type: 'Bill',
      belongsTo: true,
      fetch: ['Name, Parent, BillDate, ClosingBalance'],
      filters: [{ name: 'PartyBillsOfParty', formula: `$Parent = "${escapeFormulaText(party)}"` }],
    },
    { company: ctx.companyName || null },
  );
  const bills: { name: string; date: string; closing: number }[] = [];
  for (const el of elements(expectEnvelope(await askTally(readerCtx(ctx), xml)), 'BILL')) {
    const name = (el.attrs.NAME || childText(el.body, 'NAME') || '').trim();
    if (!name || !sameName(childText(el.body, 'PARENT') ?? '', party)) continue;
    bills.push({ name, date: toTallyDate(childText(el.body, 'BILLDATE') ?? '') ?? '', closing: tallyAmount(childText(el.body, 'CLOSINGBALANCE')) });
  }
  return bills;
}

/**
 * A receipt is set against the party's debit bills open on its date, a payment against its open credit bills,
 * oldest first, as Tally's "Agst Ref"; what is left over (all of it where no bill is open) goes on account. A
 * bill raised after the voucher's date is never one it settles.
 */
function allocateBills(bills: { name: string; date: string; closing: number }[], type: string, amount: number, date: string): NonNullable<VoucherData['bills']> {
  const open: { name: string; date: string; due: number }[] = [];
  for (const b of bills) {
    if (b.date && b.date > date) continue;
    // A debtor's bill is a debit (negative in Tally), a creditor's a credit.
    const due = type === 'Receipt' ? -b.closing : b.closing;
    if (due > 0.005) open.push({ name: b.name, date: b.date, due });
  }
  open.sort((a, b) => a.date.localeCompare(b.date) || a.name.localeCompare(b.name, undefined, { numeric: true }));
  const out: NonNullable<VoucherData['bills']> = [];
  let left = round2(amount);
  for (const b of open) {
    if (left <= 0) break;
    const take = round2(Math.min(left, b.due));
    out.push({ name: b.name, billType: 'Agst Ref', amount: take });
    left = round2(left - take);
  }
  if (left > 0) out.push({ name: '', billType: 'On Account', amount: left });
  return out;
}

/**
 * The name of a new bill: the voucher number, or with its financial year ("4/2025-26") where the party already
 * has a bill of that number, which a second bill of the name would merge into.
 */
function newBillName(number: string, date: string, bills: { name: string }[]): string {
  if (!bills.some((b) => sameName(b.name, number))) return number;
  return `${number}/${fyLabel(fyStartYearOf(date) ?? businessFyStartYear())}`;
}

/** Whether Tally keeps the party's bills one by one, and its default credit period in days (null when none). */
async function billWiseTerms(party: string, ctx: SkillContext): Promise<{ billWise: boolean; creditDays: number | null }> {
  const xml = buildCollectionExportXml(
    {
      name: 'PartyBillTerms',
      type: 'Ledger',
      fetch: ['Name, IsBillWiseOn, BillCreditPeriod'],
      filters: [{ name: 'PartyBillTermsName', formula: `$Name = "${escapeFormulaText(party)}"` }],
    },
    { company: ctx.companyName || null },
  );
  for (const el of elements(expectEnvelope(await askTally(readerCtx(ctx), xml)), 'LEDGER')) {
    const name = (el.attrs.NAME || childText(el.body, 'NAME') || '').trim();
    if (!sameName(name, party)) continue;
    const days = /^\s*(\d+)/.exec(childText(el.body, 'BILLCREDITPERIOD') ?? '');
    return { billWise: /^yes$/i.test((childText(el.body, 'ISBILLWISEON') ?? '').trim()), creditDays: days && Number(days[1]) > 0 ? Number(days[1]) : null };
  }
  return { billWise: false, creditDays: null };
}

/** GST lines: CGST and SGST within the state, IGST for a party of another state; none without the ledgers. */
async function taxSetup(data: VoucherData, rate: number, ctx: SkillContext): Promise<string> {
  const taxes = (await ledgersUnder(ctx, 'Duties & Taxes')).map((l) => l.name);
  // Purchases and their returns take the input ledger, sales and theirs the output one, where both exist.
  const side = data.type === 'Purchase' || data.type === 'Debit Note' ? /input/i : /output/i;
  const find = (prefix: string) => {
    const all = taxes.filter((n) => n.toUpperCase().startsWith(prefix));
    return all.find((n) => side.test(n)) ?? all.find((n) => !/input|output/i.test(n)) ?? all[0] ?? null;
  };
  let inter = false;
  try {
    const company = parseCompanyInfoResponse(await askTally(readerCtx(ctx), buildCompanyInfoTdlXml(ctx.companyName)));
    const party = parsePartyDetailResponse(await askTally(readerCtx(ctx), buildPartyDetailTdlXml(data.party, ctx.companyName)), data.party);
    if (party.gstin) data.partyGstin = party.gstin;
    // The GSTINs' state codes when both are known, else the state names.
    const code = (gstin: string) => (/^\d{2}/.test(gstin.trim()) ? gstin.trim().slice(0, 2) : '');
    const [a, b] = code(company.gstin) && code(party.gstin) ? [code(company.gstin), code(party.gstin)] : [company.state.trim().toLowerCase(), party.state.trim().toLowerCase()];
    inter = Boolean(a && b && a !== b);
  } catch (err) {
    // States unknown: taxed within the state; an answer that cannot be read stops the voucher instead.
    if (isAnswerFault(err)) throw err;
  }
  if (inter) {
    const igst = find('IGST');
    if (!igst) return 'IGST ledger not found in Tally; posted without tax lines.';
    data.gstType = 'inter';
    data.igstLedger = igst;
  } else {
    const cgst = find('CGST');
    const sgst = find('SGST');
    if (!cgst || !sgst) return 'GST ledgers not found in Tally; posted without tax lines.';
    data.gstType = 'intra';
    data.cgstLedger = cgst;
    data.sgstLedger = sgst;
  }
  if (data.items?.length) data.items = data.items.map((i) => ({ ...i, gstRate: i.gstRate ?? rate }));
  else if (data.services?.length) data.services = data.services.map((s) => ({ ...s, gstRate: rate }));
  return '';
}

/** The tax of the voucher at each GST rate, lowest rate first. */
function taxByRate(data: VoucherData): { rate: number; tax: number }[] {
  if (!data.cgstLedger && !data.igstLedger) return [];
  const lines = data.services?.length
    ? data.services.map((l) => ({ base: round2(l.amount), rate: Number(l.gstRate) || 0 }))
    : (data.items ?? []).map((i) => ({ base: round2(Number(i.amount) || i.qty * i.rate), rate: Number(i.gstRate) || 0 }));
  const by = new Map<number, number>();
  for (const l of lines) {
    if (!(l.rate > 0)) continue;
    const tax = data.gstType === 'inter' ? round2((l.base * l.rate) / 100) : 2 * round2((l.base * l.rate) / 200);
    by.set(l.rate, round2((by.get(l.rate) ?? 0) + tax));
  }
  return [...by].sort((a, b) => a[0] - b[0]).map(([rate, tax]) => ({ rate, tax }));
}

function voucherTotal(data: VoucherData): number {
  const tax = (base: number, rate: number) => {
    if (!(rate > 0) || (!data.cgstLedger && !data.igstLedger)) return 0;
    return data.gstType === 'inter' ? round2((base * rate) / 100) : 2 * round2((base * rate) / 200);
  };
  if (data.services?.length) return round2(data.services.reduce((s, l) => s + round2(l.amount) + tax(round2(l.amount), Number(l.gstRate) || 0), 0));
  if (data.items?.length) {
    return round2(data.items.reduce((s, i) => {
      const base = round2(Number(i.amount) || i.qty * i.rate);
      return s + base + tax(base, Number(i.gstRate) || 0);
    }, 0));
  }
  return round2(data.amount);
}

/**
 * Checks the voucher, finds its sales or purchase account and the party, then posts one import. Nothing is
 * posted on a failed check, an ambiguous party or an account still to choose.
 */
export async function createVoucher(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const type = text(params.voucher_type) || text(params.type);
  const items = itemsOf(params);
  const amountParam = params.amount === undefined && items ? items.reduce((s, i) => s + (Number(i.amount) || i.qty * i.rate), 0) : Number(params.amount);
  const data: VoucherData = { type, party: text(params.party_name), amount: round2(amountParam) };
  if (items) data.items = items;
  const errors = validateVoucherData({ ...data, amount: Number.isFinite(amountParam) ? amountParam : NaN });
  if (errors.length) return { success: false, message: errors.join('\n') };
  if (text(params.narration)) data.narration = text(params.narration);
  if (text(params.date)) data.date = text(params.date);
  // The voucher's date on the business's clock: it picks the year's number series and the bills open on it.
  const day = toTallyDate(data.date || new Date()) ?? '';

  let account: string | null = null;
  if (ACCOUNT_TYPES.has(type)) {
    const a = await accountLedger(type, text(params.ledger), ctx);
    if ('result' in a) return a.result;
    account = a.ok;
  }
  const party = await partyLedger(data.party, type, ctx);
  if ('result' in party) return party.result;
  data.party = party.ok.name;
  if ((type === 'Receipt' || type === 'Payment') && PARTY_GROUPS.test(party.ok.parent)) data.bills = allocateBills(await partyBills(data.party, ctx), type, data.amount, day);
  if (CASH_BANK.has(type) && text(params.cash_ledger)) {
    const cash = await cashLedger(text(params.cash_ledger), ctx);
    if ('result' in cash) return cash.result;
    data.cashLedger = cash.ok;
  }
  // A sale or purchase given a cash or bank ledger is paid through it at once; one to a cash ledger is paid already.
  let paidThrough: string | null = null;
  if (PAID_TYPES.has(type) && text(params.cash_ledger) && !CASH_BANK_GROUPS.test(party.ok.parent)) {
    const cash = await cashLedger(text(params.cash_ledger), ctx);
    if ('result' in cash) return cash.result;
    paidThrough = cash.ok;
  }
  if (account && data.items?.length) data.accountLedger = account;
  if (account && !data.items?.length) {
    // Service lines of an item voucher post to the sales or purchase account, one line each.
    const lines = servicesOf(params);
    data.services = lines ? lines.map((l) => ({ ledgerName: account, amount: l.amount })) : [{ ledgerName: account, amount: data.amount }];
    if (lines && !data.narration) data.narration = lines.map((l) => l.name).join(', ');
  }
  const rate = decimal(params.gst_rate);
  const note = account && (rate > 0 || data.items?.some((i) => Number(i.gstRate) > 0)) ? await taxSetup(data, rate, ctx) : '';

  const resolved = await resolveVoucherTypeWithMemory(type, {
    cashLedger: data.cashLedger ?? paidThrough,
    connectionId: typeof params._connectionId === 'string' ? params._connectionId : null,
    companyId: ctx.companyName,
  });
  if (resolved.resolved && resolved.resolved !== type) data.customTypeName = resolved.resolved;
  // The same voucher sent again after an unknown outcome keeps its REMOTEID and number: Tally then alters the one
  // it may hold instead of adding a second, and it is looked up by that id before anything is posted.
  const key = resendKey(ctx.companyName, data, day);
  const earlier = unknownOutcomes.get(key);
  // A voucher the posting queue sends keeps its job's REMOTEID for every send.
  data.remoteId = earlier?.remoteId ?? (text(params._remote_id) || randomUUID());
  if (earlier?.voucherNumber) data.voucherNumber = earlier.voucherNumber;
  // The posting queue sends a person's documents one at a time: the number is read and the voucher posted before
  // the next chat voucher reads its own.
  const r = await numberAndPost({ data, type, day, account, partyParent: party.ok.parent, paidThrough, note, resend: Boolean(earlier) }, ctx);
  if (r.outcome === 'unknown') unknownOutcomes.set(key, { remoteId: data.remoteId as string, voucherNumber: data.voucherNumber ?? null, at: Date.now() });
  else unknownOutcomes.delete(key);
  return r;
}

/** Vouchers whose import Tally may or may not have saved, by what they are: kept a day for the owner's resend. */
const unknownOutcomes = new Map<string, { remoteId: string; voucherNumber: string | null; at: number }>();
const UNKNOWN_KEPT_MS = 24 * 60 * 60 * 1000;

function resendKey(company: string | null | undefined, data: VoucherData, day: string): string {
  for (const [k, v] of unknownOutcomes) if (Date.now() - v.at > UNKNOWN_KEPT_MS) unknownOutcomes.delete(k);
  return JSON.stringify([company ?? '', data.customTypeName || data.type, data.party.toLowerCase(), voucherTotal(data), day, data.cashLedger ?? '']);
}

interface Prepared {
  data: VoucherData;
  type: string;
  day: string;
  account: string | null;
  partyParent: string;
  paidThrough: string | null;
  note: string;
  /** Sent before with this REMOTEID and an unknown outcome. */
  resend?: boolean;
}

/** Transport failures after which Tally may have received the import and saved it. */
function answerMayBeLost(err: unknown): boolean {
  if (err instanceof TallyUnreadableAnswer || err instanceof TallyTimeoutError || err instanceof TallyHttpError) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ECONNRESET' || code === 'EPIPE' || code === 'ETIMEDOUT' || code === 'ESOCKETTIMEDOUT';
}

/** Whether Tally holds the voucher: by its id, else by its number and party; null when Tally cannot be read. */
async function findInTally(data: VoucherData, day: string, ctx: SkillContext): Promise<FoundVoucher | false | null> {
  try {
    const found = parseVoucherLookup(await ctx.tdlClient.postTally(ctx.baseUrl, buildVoucherLookupXml(data.customTypeName || data.type, ctx.companyName, day)));
    const byId = data.remoteId ? found.find((v) => v.guid === data.remoteId) : undefined;
    const byNumber = data.voucherNumber ? found.find((v) => v.number === data.voucherNumber && sameName(v.party, data.party)) : undefined;
    return byId ?? byNumber ?? false;
  } catch {
    return null;
  }
}

function describeVoucher(data: VoucherData, total: number): string {
  return `${data.customTypeName || data.type}${data.voucherNumber ? ` No. ${data.voucherNumber}` : ''} for ${data.party}, ₹${inr(total)}`;
}

async function numberAndPost(prepared: Prepared, ctx: SkillContext): Promise<ActionResult> {
  const { data, type, day, account, paidThrough, note } = prepared;
  if (prepared.resend) {
    // Looked up by its REMOTEID first: the earlier send may be in Tally already.
    const held = await findInTally(data, day, ctx);
    if (held) {
      const number = held.number || data.voucherNumber || null;
      const shownType = data.customTypeName || type;
      const total = voucherTotal(data);
      const words = 'Already in Tally: the earlier send was saved, so nothing was posted again.';
      return {
        success: true,
        message: `✅ ${shownType}${number ? ' #' + number : ''} for ${data.party}, ₹${inr(total)}\n_${words}_`,
        data: {
          voucherNumber: number,
          voucherData: { type: shownType, party: data.party, amount: total, date: data.date ?? null, narration: data.narration ?? '', cashLedger: data.cashLedger ?? null, ledger: account },
          resolvedVoucherType: shownType,
          taxes: taxByRate(data),
          bills: data.bills ?? [],
          alreadyInTally: true,
          note: words,
        },
      };
    }
  }
  // The type's one numbering toward Tally (the queue's receipts take theirs from it too), moved on by Tally's own;
  // a resend keeps the number it was sent with, so the voucher Tally may hold is altered under the same number.
  const numberType = data.customTypeName || type;
  const keepNumber = !!(prepared.resend && data.voucherNumber);
  try {
    const next = keepNumber ? null : parseNextVoucherNumber(await ctx.tdlClient.postTally(ctx.baseUrl, buildVoucherNumbersQueryXml(numberType, ctx.companyName, day)));
    if (next) data.voucherNumber = takeTallyNumber({ company: ctx.companyName, voucherType: numberType, date: day, remoteId: data.remoteId, tallyNext: next });
  } catch {
    // Tally's numbers could not be read: the sequence goes on where it has begun, else Tally numbers the voucher.
    if (!keepNumber && hasTallySequence(ctx.companyName, numberType, day)) data.voucherNumber = takeTallyNumber({ company: ctx.companyName, voucherType: numberType, date: day, remoteId: data.remoteId });
  }
  // A sale or purchase to a party whose bills Tally keeps one by one is its own new bill, by the voucher's number.
  let billNote = '';
  let billWise = false;
  if (PAID_TYPES.has(type) && PARTY_GROUPS.test(prepared.partyParent)) {
    const terms = await billWiseTerms(data.party, ctx);
    billWise = terms.billWise;
    // A paid bill falls due at once: no credit period.
    if (terms.billWise && data.voucherNumber) {
      const name = newBillName(data.voucherNumber, day, await partyBills(data.party, ctx));
      data.bills = [newBill(name, voucherTotal(data), paidThrough ? null : terms.creditDays)];
    } else if (terms.billWise) billNote = 'Tally gave no voucher number, so the voucher was posted without its bill.';
  }
  const total = voucherTotal(data);
  if (paidThrough) {
    // The party's bill is raised and settled in the same import; a party that keeps no bills gets none.
    if (!billWise) data.bills = [];
    data.payment = { ledger: paidThrough, amount: total };
  }
  let answerText: string | null = null;
  let lostNote = '';
  try {
    answerText = await ctx.tdlClient.postTally(ctx.baseUrl, buildCreateVoucherXml(data, ctx.companyName));
  } catch (err) {
    if (!answerMayBeLost(err)) throw err;
    // Tally may have saved it: its books say whether, before the chat says anything.
    const found = await findInTally(data, day, ctx);
    const what = describeVoucher(data, total);
    const lost = err instanceof TallyUnreadableAnswer ? `Tally's answer could not be read (${err.message.replace(/[.!]+$/, '')})` : "Tally's answer was lost";
    if (found === null) {
      return {
        success: false,
        outcome: 'unknown',
        message: `⚠️ ${lost} and Tally could not be asked whether it saved the ${what}. Look in Tally's Day Book before sending it again.`,
      };
    }
    if (!found) return { success: false, outcome: 'not_posted', message: `${lost}, and the ${what} is not in Tally: nothing was posted. Send it again to post it.` };
    if (found.number) data.voucherNumber = found.number;
    lostNote = `${lost}; the voucher was found in Tally.`;
  }
  const answer = answerText === null ? null : parseCreateVoucherResponse(answerText);
  if (answer && !answer.success) {
    if (answerText !== null && /Check in Tally whether/.test(answer.message)) {
      // An answer that cannot be read is a lost one: Tally's books are asked instead.
      const found = await findInTally(data, day, ctx);
      const lost = `Tally's answer could not be read (${answer.message.replace(/\.\s*Check in Tally whether[\s\S]*$/, '')})`;
      if (found === false) return { success: false, outcome: 'not_posted', message: `${lost}, and the ${describeVoucher(data, total)} is not in Tally: nothing was posted.` };
      if (found === null) return { success: false, outcome: 'unknown', message: `⚠️ ${answer.message}` };
      if (found.number) data.voucherNumber = found.number;
      lostNote = `${lost}; the voucher was found in Tally.`;
    } else return { success: false, message: answer.message };
  }
  let settlement = settlementVoucher(data);
  // The answer of a paid voucher's import numbers its settlement last.
  const voucherNumber = (settlement ? data.voucherNumber : answer?.voucherNumber || data.voucherNumber) || null;
  let paidNote = '';
  const counts = settlement && answerText !== null && !lostNote ? readImportCounts(answerText) : null;
  if (settlement && counts && counts.created < vouchersOf(data)) {
    // The sale or purchase is in Tally (posting it again would double it); only its payment is missing.
    const why = counts.lineErrors[0] ? ` (${counts.lineErrors[0].replace(/[.!]+$/, '')})` : '';
    paidNote = `Its ${settlement.type} through ${paidThrough} was not posted${why}: enter it in Tally${voucherNumber ? ` against bill ${voucherNumber}` : ''}.`;
    settlement = null;
  }
  const notes = [lostNote, note, billNote, paidNote].filter(Boolean).join(' ');
  const shownType = data.customTypeName || type;
  return {
    success: true,
    message: `✅ Voucher Created: ${shownType}${voucherNumber ? ' #' + voucherNumber : ''} for ${data.party}, ₹${inr(total)}${otherYearNote(day)}${notes ? `\n_${notes}_` : ''}`,
    data: {
      voucherNumber,
      voucherData: { type: shownType, party: data.party, amount: total, date: data.date ?? null, narration: data.narration ?? '', cashLedger: data.cashLedger ?? (settlement ? paidThrough : null), ledger: account },
      resolvedVoucherType: shownType,
      taxes: taxByRate(data),
      bills: data.bills ?? [],
      ...(settlement ? { paid: { type: settlement.type, ledger: paidThrough, amount: total, narration: settlement.narration ?? '', bills: settlement.bills ?? [] } } : {}),
      ...(notes ? { note: notes } : {}),
    },
  };
}
