// Ledgers whose name contains a term (the chat's party suggestions).
import { buildCollectionExportXml } from '../kit/envelope.js';
import { escapeFormulaText } from '../kit/helpers.js';
import { localLedgersContaining } from '../reports/local-books.js';
import { childText, elements, expectEnvelope } from '../kit/read.js';
import { askTally, localQuery, type AnswerSource, type ReaderContext } from '../reports/report-common.js';

export interface LedgerMatch {
  name: string;
  parent: string | null;
}

/**
 * The term sits between quotes inside a Tally formula, so it is escaped first; a bare quote in it
 * would otherwise end the string early.
 */
export function buildSearchLedgersTdlXml(searchTerm: string, companyName?: string | null): string {
  return buildCollectionExportXml(
    {
      name: 'LedgerSearch',
      type: 'Ledger',
      nativeMethods: ['Name', 'Parent'],
      filters: [{ name: 'LedgerSearchFilter', formula: `$Name Contains "${escapeFormulaText(searchTerm)}"` }],
    },
    { company: companyName || null },
  );
}

/**
 * `success` is always true here, so a failure can reach the caller only as an exception.
 */
export function parseSearchLedgersResponse(text: string | null | undefined): { success: true; data: LedgerMatch[] } {
  const data: LedgerMatch[] = [];
  for (const el of elements(expectEnvelope(text), 'LEDGER')) {
    // The attribute wins over the `NAME` child, and a ledger with neither is dropped, so a match
    // is never nameless.
    const name = (el.attrs.NAME || childText(el.body, 'NAME') || '').trim();
    if (!name) continue;
    data.push({ name, parent: childText(el.body, 'PARENT') || null });
  }
  return { success: true, data };
}

/** Synced ledgers first; live Tally only when the company has no synced data. */
export async function searchLedgers(
  ctx: ReaderContext,
  searchTerm: string,
): Promise<{ success: true; data: LedgerMatch[]; source: AnswerSource }> {
  const local = localQuery(ctx.companyName, () => localLedgersContaining(ctx.companyName, searchTerm));
  // An empty array is truthy, so synced data without a match still ends the search here with no
  // suggestions; only a falsy answer of `localQuery` leads on to Tally.
  if (local) return { success: true, data: local.map((l) => ({ name: l.name, parent: l.parent || null })), source: 'local' };
  const reply = parseSearchLedgersResponse(await askTally(ctx, buildSearchLedgersTdlXml(searchTerm, ctx.companyName)));
  return { ...reply, source: 'tally' };
}
