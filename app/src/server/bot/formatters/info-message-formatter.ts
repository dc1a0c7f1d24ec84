// Informational texts of the chat: choosing a ledger, the current period, the working date.
export { formatWelcomeMessage } from '../routing/shortcut-resolver.js';

/**
 * Entries are numbered from 1 in the order given, so a reply of 2 means matches[1]. A group is
 * shown in brackets only when it is non-empty, and a null list leaves just the heading and the
 * reply line.
 */
export function formatLedgerSelectionPrompt(matches: { name: string; group?: string | null }[]): string {
  const lines = (matches ?? []).map((m, i) => `${i + 1}. ${m.name}${m.group ? ` _(${m.group})_` : ''}`);
  return `🔍 *Matching ledgers:*\n\n${lines.join('\n')}\n\nReply with the number of the ledger you mean.`;
}

/**
 * Both dates go through the caller's formatDate; an empty or null text drops the bracketed label.
 */
export function formatPeriodInfo(period: { date_from: string; date_to: string; text?: string | null }, formatDate: (d: string) => string): string {
  const label = period.text ? ` (${period.text})` : '';
  return `📅 *Current Period*${label}: ${formatDate(period.date_from)} to ${formatDate(period.date_to)}\n\n_Change the period in Tally with Alt+F2._`;
}

export function formatWorkingDateInfo(workingDate: { date: string; text?: string | null }, formatDate: (d: string) => string): string {
  const label = workingDate.text ? ` (${workingDate.text})` : '';
  return `📅 *Working Date*${label}: ${formatDate(workingDate.date)}\n\n_Change the date in Tally with F2._`;
}
