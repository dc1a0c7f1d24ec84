// The Tally XML interface as the skill sees it: the transport facade plus the report readers it calls.
import * as ownRequests from './skill-requests.js';
import { tallyClient } from '../../../tally/client.js';
import * as ledgerBalance from '../../../tally/reports/ledger-balance.js';
import * as ledgerStatement from '../../../tally/reports/ledger-statement.js';
import * as listLedgers from '../../../tally/masters/list-ledgers.js';
import * as searchLedgers from '../../../tally/masters/search-ledgers.js';

type Fn = (...args: any[]) => any;

/** Readers and builders the actions use; each may be missing from an older interface. */
export interface SkillReaders {
  buildSearchLedgersTdlXml: Fn;
  parseSearchLedgersResponse: Fn;
  buildVouchersTdlXml: Fn;
  parseVouchersTdlResponse: Fn;
  buildLedgerBalanceTdlXml: Fn;
  parseLedgerBalanceTdlResponse: Fn;
  buildLedgerMasterTdlXml: Fn;
  parseLedgerMasterTdlResponse: Fn;
  buildListLedgersTdlXml: Fn;
  parseListLedgersTdlResponse: Fn;
  buildLedgerStatementTdlXml: Fn;
  parseLedgerStatementTdlResponse: Fn;
  /** The statement with its opening balance and the register fallback (synced tables first). */
  fetchLedgerStatement: Fn;
}

export type TdlClient = Omit<typeof tallyClient, keyof SkillReaders> & Partial<SkillReaders> & Record<string, unknown>;

export const defaultTdlClient = tallyClient as unknown as TdlClient;

// Readers of the interface that its client object does not carry yet, and the skill's own requests.
const OWN: Partial<SkillReaders> = {
  buildSearchLedgersTdlXml: searchLedgers.buildSearchLedgersTdlXml,
  parseSearchLedgersResponse: searchLedgers.parseSearchLedgersResponse,
  buildLedgerBalanceTdlXml: ledgerBalance.buildLedgerBalanceTdlXml,
  parseLedgerBalanceTdlResponse: ledgerBalance.parseLedgerBalanceTdlResponse,
  buildListLedgersTdlXml: listLedgers.buildListLedgersTdlXml,
  parseListLedgersTdlResponse: listLedgers.parseListLedgersTdlResponse,
  buildLedgerStatementTdlXml: ledgerStatement.buildLedgerStatementTdlXml,
  parseLedgerStatementTdlResponse: ledgerStatement.parseLedgerStatementTdlResponse,
  fetchLedgerStatement: ledgerStatement.fetchLedgerStatement,
  buildVouchersTdlXml: ownRequests.buildVouchersTdlXml,
  parseVouchersTdlResponse: ownRequests.parseVouchersTdlResponse,
  buildLedgerMasterTdlXml: ownRequests.buildLedgerMasterTdlXml,
  parseLedgerMasterTdlResponse: ownRequests.parseLedgerMasterTdlResponse,
};

/** A reader of the interface (the skill's own where the interface has none), or a clear failure. */
export function reader<K extends keyof SkillReaders>(client: TdlClient, name: K): SkillReaders[K] {
  const fn = client[name] ?? OWN[name];
  if (typeof fn !== 'function') throw new Error(`Tally request "${name}" is not available`);
  return fn as SkillReaders[K];
}

export function readerOrNull<K extends keyof SkillReaders>(client: TdlClient, name: K): SkillReaders[K] | null {
  const fn = client[name] ?? OWN[name];
  return typeof fn === 'function' ? (fn as SkillReaders[K]) : null;
}
