// The ledger list of one group (all ledgers when none), for the counter-sale screens and the chat.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { COLLECTION_IDS } from '../kit/request-ids.js';
import { localLedgers } from '../reports/local-books.js';
import { childText, elements, expectEnvelope } from '../kit/read.js';
import { askTally, localQuery, type ReaderContext, type ReportReply } from '../reports/report-common.js';

export interface LedgerListItem {
  name: string;
  parent: string;
  closingBalance?: number;
}

/**
 * Builds the request whose answer `parseListLedgersTdlResponse` reads. A group name limits the
 * collection through `childOf`; null or an empty name leaves that key out, so the request covers
 * the ledgers of the whole company.
 */
export function buildListLedgersTdlXml(groupName?: string | null, companyName?: string | null): string {
  return buildCollectionExportXml(
    {
      name: COLLECTION_IDS.ledgerList,
      type: 'Ledger',
      ...(groupName ? { childOf: groupName } : {}),
      fetch: ['Name, Parent, ClosingBalance'],
    },
    { company: companyName || null },
  );
}

/**
 * Takes a ledger's name from its NAME attribute first, then from the NAME child. A ledger with
 * neither is dropped and not counted in the message, and a missing parent becomes an empty string.
 */
export function parseListLedgersTdlResponse(text: string | null | undefined): ReportReply<LedgerListItem[]> {
  const data: LedgerListItem[] = [];
  for (const el of elements(expectEnvelope(text), 'LEDGER')) {
    const name = (el.attrs.NAME || childText(el.body, 'NAME') || '').trim();
    if (!name) continue;
    data.push({ name, parent: childText(el.body, 'PARENT') ?? '' });
  }
  return { success: true, message: `${data.length} ledgers`, data };
}

/** Synced ledgers of the group (direct members) first; live Tally when the company has no synced data. */
export async function fetchLedgerList(ctx: ReaderContext, groupName?: string | null): Promise<ReportReply<LedgerListItem[]>> {
  // An empty array would pass the truthiness check below and count as an answer, so no ledgers at
  // all becomes null and leads to Tally.
  const local = localQuery(ctx.companyName, () => {
    const all = localLedgers(ctx.companyName);
    return all.length ? all : null;
  });
  if (local) {
    // Once synced ledgers exist, a group without members gives a successful empty list and Tally
    // is not asked.
    const data = local
      .filter((l) => !groupName || l.parent.toLowerCase() === groupName.toLowerCase())
      .map((l) => ({ name: l.name, parent: l.parent }));
    return { success: true, message: `${data.length} ledgers`, data };
  }
  return parseListLedgersTdlResponse(await askTally(ctx, buildListLedgersTdlXml(groupName, ctx.companyName)));
}
