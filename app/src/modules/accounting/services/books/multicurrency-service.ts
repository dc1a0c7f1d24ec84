// Foreign-currency amounts beside the rupee books: conversion, rates kept by day, forex transactions booked
// on ledgers, their gain or loss against a later rate, revaluation, settlement and the forex trial balance.
// A payable is booked as a negative foreign amount, so a rise of the rate reads as a loss on it.
import type { DB } from '../../../../server/db/index.js';
import { round2 } from '../../db/connection.js';
import { getExchangeRate as currentRateOf, updateExchangeRate } from '../../db/masters.js';
import { createVoucher } from './accounting-engine.js';
import { booksToday } from './books-clock.js';
import { featuresDb } from './feature-tables.js';

const code = (c: unknown): string => String(c ?? '').trim().toUpperCase();

/** The table guard: every forex table with all its columns. */
export function ensureForexTables(): DB {
  return featuresDb();
}

export function convertToBase(amount: number, currencyCode?: string | null, exchangeRate?: number) {
  const a = Number(amount);
  const r = Number(exchangeRate);
  if (!a || !r) return { foreignAmount: 0, currencyCode: currencyCode || 'INR', exchangeRate: 1, baseAmount: 0 };
  return { foreignAmount: amount, currencyCode, exchangeRate, baseAmount: round2(a * r) };
}

export function calculateForexGainLoss(foreignAmount: number, bookingRate: number, settlementRate: number) {
  const a = Number(foreignAmount);
  const b = Number(bookingRate);
  const s = Number(settlementRate);
  if (!a || !b || !s) return { gainOrLoss: 0, amount: 0, type: 'none' as const };
  const diff = round2(a * s - a * b);
  return { gainOrLoss: Math.abs(diff), amount: diff, type: diff > 0 ? ('gain' as const) : diff < 0 ? ('loss' as const) : ('none' as const) };
}

/** The exchange-difference ledger of a gain or a loss, made once under its group when there is none. */
function exchangeLedger(db: DB, type: string): number | null {
  const word = type === 'gain' ? 'gain' : 'loss';
  const found = db
    .prepare(
      `SELECT id FROM ledgers WHERE COALESCE(is_active, 1) = 1 AND (lower(name) LIKE ? OR lower(name) LIKE ?) ORDER BY id LIMIT 1`,
    )
    .get(`%forex%${word}%`, `%exchange%${word}%`) as { id: number } | undefined;
  if (found) return found.id;
  const group = db.prepare('SELECT id FROM account_groups WHERE lower(name) = ? LIMIT 1').get(word === 'gain' ? 'indirect incomes' : 'indirect expenses') as
    | { id: number }
    | undefined;
  if (!group) return null;
  const r = db
    .prepare("INSERT INTO ledgers (name, group_id, opening_balance, is_active) VALUES (?, ?, 0, 1)")
    .run(word === 'gain' ? 'Forex Gain' : 'Forex Loss', group.id);
  return Number(r.lastInsertRowid);
}

export function buildForexAdjustmentEntries(result: { amount: number; type: string }) {
  const db = featuresDb();
  const gain = result?.type === 'gain';
  return { ledger_id: exchangeLedger(db, gain ? 'gain' : 'loss'), amount: Math.abs(Number(result?.amount) || 0), is_debit: !gain };
}

// ── Rates ──

export function setExchangeRate(req: { currencyCode?: string; fromCurrencyId?: string; rate: number; date?: string | null }) {
  const r = req ?? ({} as typeof req);
  const currency = code(r.currencyCode || r.fromCurrencyId);
  const rate = Number(r.rate);
  if (!currency) throw new Error('Currency code is required');
  if (!Number.isFinite(rate) || rate <= 0) throw new Error('Exchange rate must be a number above zero');
  const date = r.date ? String(r.date).slice(0, 10) : booksToday();
  const db = featuresDb();
  db.transaction(() => {
    updateExchangeRate(currency, rate);
    db.prepare(
      `INSERT INTO exchange_rate_history (currency_code, rate, rate_date) VALUES (?, ?, ?)
       ON CONFLICT(currency_code, rate_date) DO UPDATE SET rate = excluded.rate`,
    ).run(currency, rate, date);
  })();
  return { success: true as const, currencyCode: currency, rate, date };
}

export function getExchangeRateHistory(fromCurrency: string, _toCurrency: string | null, dateFrom: string, dateTo: string) {
  try {
    return featuresDb()
      .prepare('SELECT currency_code, rate, rate_date FROM exchange_rate_history WHERE currency_code = ? AND rate_date >= ? AND rate_date <= ? ORDER BY rate_date DESC')
      .all(code(fromCurrency), dateFrom, dateTo) as { currency_code: string; rate: number; rate_date: string }[];
  } catch {
    return [];
  }
}

/** The latest history rate of the currency on or before the date, with its day. */
function historyRow(currency: string, date: string): { rate: number; rate_date: string } | undefined {
  try {
    return featuresDb()
      .prepare('SELECT rate, rate_date FROM exchange_rate_history WHERE currency_code = ? AND rate_date <= ? ORDER BY rate_date DESC LIMIT 1')
      .get(code(currency), String(date).slice(0, 10)) as { rate: number; rate_date: string } | undefined;
  } catch {
    return undefined;
  }
}

/** The latest history rate of the currency on or before the date. */
export const historyRate = (currency: string, date: string): number | undefined => historyRow(currency, date)?.rate;

export function convertAmount(amount: number, fromCurrency: string, toCurrency: string, date?: string | null) {
  const from = code(fromCurrency);
  const to = code(toCurrency) || 'INR';
  let sourceRate = Number(currentRateOf(from)) || 0;
  if (date) sourceRate = historyRate(from, date) ?? sourceRate;
  if (!sourceRate) sourceRate = 1;
  const targetRate = to === 'INR' ? 1 : Number(currentRateOf(to)) || 1;
  return {
    original_amount: amount,
    original_currency: from,
    target_currency: to,
    exchange_rate: sourceRate,
    converted_amount: round2(((Number(amount) || 0) * sourceRate) / targetRate),
  };
}

// ── Transactions ──

interface ForexInput {
  voucherId?: number | null;
  voucherEntryId?: number | null;
  ledgerId?: number | null;
  currencyCode: string;
  foreignAmount: number;
  exchangeRate: number;
  date?: string | null;
}

function checkForexInput(t: ForexInput): void {
  if (!code(t?.currencyCode)) throw new Error('Currency code is required');
  if (!Number.isFinite(Number(t.foreignAmount)) || Number(t.foreignAmount) === 0) throw new Error('Foreign amount must be a number other than zero');
  if (!(Number(t.exchangeRate) > 0)) throw new Error('Exchange rate must be a number above zero');
}

export function recordForexTransaction(t: ForexInput) {
  checkForexInput(t);
  const r = featuresDb()
    .prepare(
      `INSERT INTO forex_transactions (voucher_id, ledger_id, currency_code, foreign_amount, exchange_rate, base_amount, transaction_date)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(t.voucherId ?? null, t.ledgerId ?? null, code(t.currencyCode), Number(t.foreignAmount), Number(t.exchangeRate), Number(t.foreignAmount) * Number(t.exchangeRate), t.date || booksToday());
  return { success: true as const, id: Number(r.lastInsertRowid) };
}

export function createForexVoucherEntry(t: ForexInput) {
  checkForexInput(t);
  const db = ensureForexTables();
  const row = {
    voucher_id: t.voucherId ?? null,
    voucher_entry_id: t.voucherEntryId ?? null,
    ledger_id: t.ledgerId ?? null,
    currency_code: code(t.currencyCode),
    foreign_amount: Number(t.foreignAmount),
    exchange_rate: Number(t.exchangeRate),
    base_amount: round2(Number(t.foreignAmount) * Number(t.exchangeRate)),
    transaction_date: t.date || booksToday(),
    settlement_status: 'pending',
  };
  const r = db
    .prepare(
      `INSERT INTO forex_transactions (voucher_id, voucher_entry_id, ledger_id, currency_code, foreign_amount, exchange_rate, base_amount, transaction_date, settlement_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
    )
    .run(row.voucher_id, row.voucher_entry_id, row.ledger_id, row.currency_code, row.foreign_amount, row.exchange_rate, row.base_amount, row.transaction_date);
  const { voucher_entry_id: _entry, ...answer } = row;
  return { id: Number(r.lastInsertRowid), ...answer };
}

interface ForexRow {
  id: number;
  ledger_id: number | null;
  currency_code: string;
  foreign_amount: number;
  exchange_rate: number;
  base_amount: number;
  transaction_date: string;
  settlement_status: string | null;
  current_rate: number;
}

/**
 * The rate of a currency on a day: the latest history rate on or before it, the current rate for today or
 * later when the master holds one, and the current rate where the history has none.
 */
export function rateOn(currency: string, date: string, currentRate: number | null | undefined): { rate: number; rate_date: string | null } {
  const day = String(date).slice(0, 10);
  const current = Number(currentRate) || 0;
  if (day >= booksToday() && current) return { rate: current, rate_date: booksToday() };
  const row = historyRow(currency, day);
  if (row) return { rate: row.rate, rate_date: row.rate_date };
  return { rate: current, rate_date: null };
}

/** Open on a day: booked on or before it and not settled on or before it. */
const OPEN_ON = `f.transaction_date <= ? AND (COALESCE(f.settlement_status, 'pending') = 'pending' OR f.settlement_date > ?)`;

/** The rates a figure as of a day used, one per currency, as its answer states them. */
function ratesOf(currencies: string[], asOfDate: string, current: Map<string, number>) {
  const used = new Map<string, { currency_code: string; rate: number; rate_date: string | null }>();
  for (const c of currencies) if (!used.has(c)) used.set(c, { currency_code: c, ...rateOn(c, asOfDate, current.get(c)) });
  return used;
}

/** The foreign amounts open on the day, each at its currency's rate of that day against its booking rate. */
export function revaluateForex(asOfDate: string) {
  const empty = { as_of_date: asOfDate, total_gain: 0, total_loss: 0, net: 0, rates: [] as { currency_code: string; rate: number; rate_date: string | null }[], details: [] as Record<string, unknown>[] };
  let rows: ForexRow[];
  try {
    const db = ensureForexTables();
    rows = db
      .prepare(
        `SELECT f.*, c.rate_of_exchange AS current_rate FROM forex_transactions f JOIN currencies c ON upper(c.iso_code) = upper(f.currency_code)
         WHERE ${OPEN_ON} ORDER BY f.transaction_date, f.id`,
      )
      .all(asOfDate, asOfDate) as ForexRow[];
  } catch {
    return empty;
  }
  const rates = ratesOf(rows.map((t) => t.currency_code), asOfDate, new Map(rows.map((t) => [t.currency_code, t.current_rate])));
  let gain = 0;
  let loss = 0;
  const details: Record<string, unknown>[] = [];
  for (const t of rows) {
    const { rate, rate_date } = rates.get(t.currency_code)!;
    const diff = t.foreign_amount * rate - t.base_amount;
    if (Math.abs(diff) <= 0.01) continue;
    if (diff > 0) gain += diff;
    else loss += -diff;
    details.push({
      id: t.id,
      ledger_id: t.ledger_id,
      transaction_date: t.transaction_date,
      currency: t.currency_code,
      foreign_amount: t.foreign_amount,
      original_rate: t.exchange_rate,
      current_rate: rate,
      rate_date,
      gain_loss: round2(diff),
    });
  }
  return { as_of_date: asOfDate, total_gain: round2(gain), total_loss: round2(loss), net: round2(gain - loss), rates: [...rates.values()], details };
}

export function getForexLedgerSummary(ledgerId: number) {
  try {
    const rows = featuresDb()
      .prepare(
        `SELECT f.currency_code, f.foreign_amount, f.base_amount, c.formal_name, c.rate_of_exchange FROM forex_transactions f
         JOIN currencies c ON upper(c.iso_code) = upper(f.currency_code) WHERE f.ledger_id = ? ORDER BY f.transaction_date DESC, f.id DESC`,
      )
      .all(ledgerId) as { currency_code: string; foreign_amount: number; base_amount: number; formal_name: string; rate_of_exchange: number }[];
    const byCode = new Map<string, { currency_code: string; currency_name: string; total_foreign: number; total_base: number; current_rate: number }>();
    for (const r of rows) {
      const c = byCode.get(r.currency_code) ?? { currency_code: r.currency_code, currency_name: r.formal_name, total_foreign: 0, total_base: 0, current_rate: r.rate_of_exchange };
      c.total_foreign += r.foreign_amount;
      c.total_base += r.base_amount;
      byCode.set(r.currency_code, c);
    }
    return { ledger_id: ledgerId, currencies: [...byCode.values()], transaction_count: rows.length };
  } catch {
    return { ledger_id: ledgerId, currencies: [], transaction_count: 0 };
  }
}

export function getPendingForexSettlements(filters: { ledgerId?: number | null; currencyCode?: string | null; dateFrom?: string | null; dateTo?: string | null } = {}) {
  const f = filters ?? {};
  const where = ["COALESCE(t.settlement_status, 'pending') = 'pending'"];
  const params: unknown[] = [];
  if (f.ledgerId) {
    where.push('t.ledger_id = ?');
    params.push(f.ledgerId);
  }
  if (f.currencyCode) {
    where.push('upper(t.currency_code) = ?');
    params.push(code(f.currencyCode));
  }
  if (f.dateFrom) {
    where.push('t.transaction_date >= ?');
    params.push(f.dateFrom);
  }
  if (f.dateTo) {
    where.push('t.transaction_date <= ?');
    params.push(f.dateTo);
  }
  const rows = ensureForexTables()
    .prepare(
      `SELECT t.*, l.name AS ledger_name, c.formal_name AS currency_name, c.rate_of_exchange AS current_rate FROM forex_transactions t
       JOIN ledgers l ON l.id = t.ledger_id JOIN currencies c ON upper(c.iso_code) = upper(t.currency_code)
       WHERE ${where.join(' AND ')} ORDER BY t.transaction_date, t.id`,
    )
    .all(...params) as ForexRow[];
  return rows.map((t) => {
    const g = calculateForexGainLoss(t.foreign_amount, t.exchange_rate, t.current_rate);
    return { ...t, unrealized_gain_loss: g.amount, unrealized_type: g.type };
  });
}

/**
 * Settles a forex transaction at a rate: the realised difference goes to a Journal between the transaction's
 * ledger and the exchange gain or loss ledger, and the mark and the voucher are one transaction.
 */
export function createForexGainLossVoucher(forexTransactionId: number, settlementRate: number, settlementDate?: string | null) {
  const db = ensureForexTables();
  const rate = Number(settlementRate);
  if (!(rate > 0)) throw new Error('Settlement rate must be a number above zero');
  const date = settlementDate ? String(settlementDate).slice(0, 10) : booksToday();
  return db.transaction(() => {
    const t = openTransaction(db, forexTransactionId);
    const result = calculateForexGainLoss(t.foreign_amount, t.exchange_rate, rate);
    let voucher: { id: number; voucher_number: string | null } | null = null;
    if (result.type !== 'none') {
      if (!t.ledger_id) throw new Error('The forex transaction has no ledger to settle against');
      const line = buildForexAdjustmentEntries(result);
      if (!line.ledger_id) throw new Error('No ledger for exchange differences: the groups Indirect Incomes and Indirect Expenses are missing');
      const v = createVoucher(
        'Journal',
        date,
        [{ ...line, ledger_id: line.ledger_id }, { ledger_id: t.ledger_id, amount: line.amount, is_debit: !line.is_debit }],
        { narration: `Forex ${result.type} on settlement of ${t.currency_code} ${t.foreign_amount} at ${rate}` },
      );
      voucher = { id: v.id, voucher_number: v.voucher_number ?? null };
    }
    markSettled(db, t.id, date, rate, voucher?.id ?? null, result.amount);
    return {
      settled: true as const,
      forexTransactionId: t.id,
      type: result.type,
      gain_loss: result.amount,
      amount: result.gainOrLoss,
      voucher_id: voucher?.id ?? null,
      voucher_number: voucher?.voucher_number ?? null,
    };
  })();
}

function openTransaction(db: DB, id: number): ForexRow {
  const t = db.prepare('SELECT * FROM forex_transactions WHERE id = ?').get(id) as ForexRow | undefined;
  if (!t) throw new Error('Forex transaction not found');
  if ((t.settlement_status ?? 'pending') === 'settled') throw new Error('Forex transaction is already settled');
  return t;
}

function markSettled(db: DB, id: number, date: string, rate: number | null, voucherId: number | null, realised: number | null): void {
  db.prepare(
    "UPDATE forex_transactions SET settlement_status = 'settled', settlement_date = ?, settlement_rate = ?, settlement_voucher_id = ?, realized_gain_loss = ? WHERE id = ?",
  ).run(date, rate, voucherId, realised, id);
}

export function settleForexTransaction(forexTransactionId: number, settlementRate: number, settlementDate?: string | null, createVoucherFlag = true) {
  if (createVoucherFlag !== false) return createForexGainLossVoucher(forexTransactionId, settlementRate, settlementDate);
  const db = ensureForexTables();
  const date = settlementDate ? String(settlementDate).slice(0, 10) : booksToday();
  db.transaction(() => {
    const t = openTransaction(db, forexTransactionId);
    markSettled(db, t.id, date, Number(settlementRate) || null, null, null);
  })();
  return { settled: true as const, forexTransactionId };
}

/** The foreign balances open on the day by ledger and currency, at each currency's rate of that day. */
export function getForexTrialBalance(asOfDate: string) {
  const rows = ensureForexTables()
    .prepare(
      `SELECT f.ledger_id, l.name AS ledger_name, f.currency_code, SUM(f.foreign_amount) AS foreign_balance, SUM(f.base_amount) AS base_sum,
         c.rate_of_exchange AS current_rate
       FROM forex_transactions f JOIN ledgers l ON l.id = f.ledger_id JOIN currencies c ON upper(c.iso_code) = upper(f.currency_code)
       WHERE ${OPEN_ON}
       GROUP BY f.ledger_id, f.currency_code ORDER BY l.name, f.currency_code`,
    )
    .all(asOfDate, asOfDate) as { ledger_id: number; ledger_name: string; currency_code: string; foreign_balance: number; base_sum: number; current_rate: number }[];
  const rates = ratesOf(rows.map((r) => r.currency_code), asOfDate, new Map(rows.map((r) => [r.currency_code, r.current_rate])));
  const ledgers = rows.map((r) => {
    const { rate, rate_date } = rates.get(r.currency_code)!;
    const booked = round2(r.base_sum);
    const current = round2(r.foreign_balance * rate);
    return {
      ledger_id: r.ledger_id,
      ledger_name: r.ledger_name,
      currency_code: r.currency_code,
      foreign_balance: r.foreign_balance,
      base_at_booking_rate: booked,
      base_at_current_rate: current,
      current_rate: rate,
      rate_date,
      unrealized_gain_loss: round2(current - booked),
    };
  });
  return { as_of_date: asOfDate, rates: [...rates.values()], ledgers, total_unrealized_gain_loss: round2(ledgers.reduce((s, r) => s + r.unrealized_gain_loss, 0)) };
}
