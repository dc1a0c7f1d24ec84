// Hindi command words in Latin letters that stand for a voucher shortcut, matched with one typing error,
// and the confirmation text for a voucher read that way.
import { inr } from '../../../tally/kit/formatters.js';
import { editDistance } from '../helpers/edit-distance.js';
import type { VoucherParams } from '../types/voucher-types.js';
import { parseSingleLineVoucher } from './single-line-parser.js';

export const ALL_ALIASES: Readonly<Record<string, string>> = {
  becha: 'F8',
  bechna: 'F8',
  bikri: 'F8',
  bikree: 'F8',
  kharida: 'F9',
  kharidi: 'F9',
  kharid: 'F9',
  bhugtan: 'F5',
  diya: 'F5',
  diye: 'F5',
  chukaya: 'F5',
  mila: 'F6',
  mile: 'F6',
  prapti: 'F6',
  wasool: 'F6',
  vasool: 'F6',
  jama: 'F6',
  nikala: 'F4',
  nikasi: 'F4',
};

export const ALL_ALIAS_KEYS: readonly string[] = Object.keys(ALL_ALIASES);

/**
 * An exact hit wins outright; otherwise the nearest alias within one edit is taken, and null means
 * no command word. Aliases are compared as lowercase, so parseHinglishVoucher lowercases the token
 * before it calls.
 */
export function matchAlias(token: string): { alias: string; shortcut: string } | null {
  const t = String(token ?? '');
  // The own-property check keeps inherited names such as "constructor" from passing as aliases.
  if (Object.prototype.hasOwnProperty.call(ALL_ALIASES, t)) return { alias: t, shortcut: ALL_ALIASES[t] };
  // In shorter words one edit changes too much of the word, so those must match exactly.
  if (t.length < 4) return null;
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const alias of ALL_ALIAS_KEYS) {
    // Each edit changes the length by at most one, so a larger gap can't be within one edit.
    if (Math.abs(alias.length - t.length) > 1) continue;
    const d = editDistance(t, alias);
    // The strict comparison keeps the earlier alias on a tie: "bechaa" is one edit from both
    // "becha" and "bechna", and "becha" is returned.
    if (d <= 1 && d < bestDistance) {
      best = alias;
      bestDistance = d;
    }
  }
  return best ? { alias: best, shortcut: ALL_ALIASES[best] } : null;
}

/** A Hinglish line ("becha Acme 5000", "Acme 5000 becha") read as a voucher, with the command word as typed. */
export function parseHinglishVoucher(line: string): { params: VoucherParams; command: string } | null {
  const words = String(line ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length < 3) return null;
  const first = matchAlias(words[0].toLowerCase());
  // A command word in first place settles the reading: if the rest doesn't parse, the result is
  // null and the last word isn't tried.
  if (first) {
    const params = parseSingleLineVoucher([first.shortcut, ...words.slice(1)].join(' '));
    return params ? { params, command: words[0] } : null;
  }
  const last = matchAlias(words[words.length - 1].toLowerCase());
  if (last) {
    // The trailing command moves to the front, so "Acme 5000 becha" is parsed as "F8 Acme 5000".
    const params = parseSingleLineVoucher([last.shortcut, ...words.slice(0, -1)].join(' '));
    return params ? { params, command: words[words.length - 1] } : null;
  }
  return null;
}

const TYPE_MARK: Record<string, string> = {
  Sales: '📈',
  Purchase: '🛒',
  Payment: '💸',
  Receipt: '💰',
  Contra: '🔄',
  'Credit Note': '📝',
  'Debit Note': '📝',
  Journal: '📋',
};

export function formatHinglishConfirmation(params: VoucherParams, hinglishCommand: string): string {
  const type = String(params.voucher_type ?? '');
  // A missing or non-numeric amount becomes 0, which the Amount line shows as a dash.
  const amount = Number(params.amount) || 0;
  let text = `${TYPE_MARK[type] ?? '📋'} *Confirm Voucher*\n\n`;
  text += `Type: ${type}\n`;
  if (params.party_name) text += `Party: ${params.party_name}\n`;
  text += `Amount: ${amount ? '₹' + inr(amount) : '—'}\n`;
  // A rate of 0 still prints its GST and Total lines; only an absent or null rate skips them. The
  // amount counts as before tax: 5000 at 18 gives GST 900 and total 5900.
  if (params.gst_rate !== undefined && params.gst_rate !== null) {
    const rate = Number(params.gst_rate);
    const gst = (amount * rate) / 100;
    text += `GST: ${rate}% (₹${inr(gst)})\n`;
    text += `Total: ₹${inr(amount + gst)}\n`;
  }
  if (params.cash_ledger) text += `Account: ${params.cash_ledger}\n`;
  text += `\n_Parsed from: "${hinglishCommand}"_\n`;
  text += '\nReply *1* to confirm, *2* to cancel';
  return text;
}
