// Where an unfinished pull stopped, and whether Tally's masters moved since they were stored.
import { info } from '../../core/logger.js';
import { buildCollectionExportXml } from '../kit/envelope.js';
import { escapeFormulaText } from '../kit/helpers.js';
import { elements, ownText } from '../kit/read.js';
import { ask, db, message, unlessAnswerFault, type TdlClient } from './tally-sync-base.js';

/** Tally's counter of master alterations: the last alter id given to any master of the company. */
export function buildMasterAlterIdXml(company: string): string {
  return buildCollectionExportXml(
    {
      name: 'SyncMasterAlterId',
      type: 'Company',
      fetch: ['Name, AltMstId'],
      filters: [{ name: 'SyncMasterAlterIdFilter', formula: `$Name = "${escapeFormulaText(company)}"` }],
    },
    { company },
  );
}

/** The company's `ALTMSTID` as a whole number, or null when the answer carries none. */
export function parseMasterAlterId(xml: string): number | null {
  for (const el of elements(xml, 'COMPANY')) {
    const raw = ownText(el.body, 'ALTMSTID')?.trim();
    if (raw && /^\d+$/.test(raw)) return Number(raw);
  }
  return null;
}

/** The counter as Tally reports it now; null when Tally did not say (the masters are then pulled). */
export async function masterAlterId(company: string, baseUrl: string, client: TdlClient | null | undefined): Promise<number | null> {
  try {
    return parseMasterAlterId(await ask(client, baseUrl, buildMasterAlterIdXml(company)));
  } catch (err) {
    unlessAnswerFault(err);
    info(`[tally-sync] Master alteration counter not read: ${message(err)}`);
    return null;
  }
}

export interface ResumeState {
  /** The month after which an unfinished pull of this period stopped, or null. */
  doneThrough: string | null;
  /** Tally's master alteration counter when that pull had stored every master, or null. */
  mastersAlterId: number | null;
}

/** The unfinished pull of this company and period; any other is replaced by a fresh start. */
export function resumeState(company: string, from: string, to: string): ResumeState {
  const d = db();
  const row = d.prepare('SELECT period_from, period_to, done_through, masters_alter_id FROM tally_sync_progress WHERE company_name = ?').get(company) as
    | { period_from: string; period_to: string; done_through: string | null; masters_alter_id: number | null }
    | undefined;
  // A pull begun on an earlier day covers a shorter period; its months are still good to skip.
  const same = row && row.period_from === from && row.period_to.slice(0, 6) === to.slice(0, 6);
  if (!same) {
    d.prepare(
      `INSERT INTO tally_sync_progress (company_name, period_from, period_to, done_through, masters_alter_id, started_at, updated_at)
       VALUES (?, ?, ?, NULL, NULL, datetime('now'), datetime('now'))
       ON CONFLICT(company_name) DO UPDATE SET period_from = excluded.period_from, period_to = excluded.period_to, done_through = NULL,
         masters_alter_id = NULL, started_at = excluded.started_at, updated_at = excluded.updated_at`,
    ).run(company, from, to);
    return { doneThrough: null, mastersAlterId: null };
  }
  return { doneThrough: row.done_through, mastersAlterId: row.masters_alter_id };
}

/** Marks the masters stored as of the counter read before they were asked (null: nothing to compare later). */
export function storeMastersAlterId(company: string, alterId: number | null): void {
  db().prepare(`UPDATE tally_sync_progress SET masters_alter_id = ?, updated_at = datetime('now') WHERE company_name = ?`).run(alterId, company);
}
