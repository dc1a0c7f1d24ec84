// Tally itself: its status, starting and restarting it, the companies on this machine, switching company and
// refreshing the cached masters.
import { info } from '../../../core/logger.js';
import type { ActionParams, ActionResult } from './chunked-query.js';
import { companyCache } from '../../../tally/connection/company-cache.js';
import type { SkillContext } from './ledger-actions.js';
import { getStats, onCompanySwitch, sync } from '../../../tally/masters/master-cache.js';
import { tallyError } from './skill-helpers.js';
import { formatTallyDate } from '../../../tally/kit/helpers.js';
import { errorText } from '../../../tally/reports/report-common.js';
import { buildListCompaniesTdlXml, parseListCompaniesTdlResponse, type DataFolderCompany, type TallyCompany } from '../../../tally/connection/tally-manager.js';

/**
 * The cached company is dropped before the request, so it is gone even when Tally does not answer.
 * Errors become a failed result through tallyError instead of reaching the caller.
 */
export async function tallyStatus(_params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  companyCache.clear();
  try {
    return (await ctx.tdlClient.getFullStatus(ctx.baseUrl)) as ActionResult;
  } catch (err) {
    return tallyError(err, ctx.port, ctx.tdlClient);
  }
}

/**
 * The running check comes first so that a second copy is not launched, and it counts as success.
 * Success after a launch means only that the start was accepted; Tally may not answer requests
 * yet.
 */
export async function startTally(_params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  try {
    const state = await ctx.tdlClient.isTallyRunning();
    if (state.running) return { success: true, message: `Tally is already running (PID: ${state.pid}).` };
    const { exePath } = ctx.tdlClient.parseTallyIni();
    if (!exePath) return { success: false, message: 'Could not find tally.exe. Please start Tally manually.' };
    if (!(await ctx.tdlClient.startTally(exePath))) return { success: false, message: 'Could not start Tally. Please start it manually.' };
    return { success: true, message: '✅ Tally is starting up. It may take a moment to load.' };
  } catch (err) {
    return { success: false, message: 'Failed to start Tally: ' + errorText(err) };
  }
}

/**
 * The cached company is cleared before the restart, because Tally may come back with other
 * companies loaded than the one remembered.
 */
export async function restartTally(_params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  companyCache.clear();
  try {
    const { exePath } = ctx.tdlClient.parseTallyIni();
    return await ctx.tdlClient.restartTally(exePath);
  } catch (err) {
    return { success: false, message: 'Failed to restart Tally: ' + errorText(err) };
  }
}

/** The company folders on disk, the loaded ones marked; works while Tally is closed. */
function companiesOnDisk(ctx: SkillContext): { companies: DataFolderCompany[]; lines: string[] } {
  const ini = ctx.tdlClient.parseTallyIni();
  const companies = ctx.tdlClient.scanDataFolder(ini.dataPath);
  // Loaded entries and folders are compared by lower-cased folder key, not by company name, so two
  // folders holding companies of the same name are still told apart.
  const loaded = new Set(ini.loadCompanies.map((l) => ctx.tdlClient.companyFolderKey(l).toLowerCase()));
  const lines: string[] = [];
  companies.forEach((c, i) => {
    const active = loaded.has(c.folder.toLowerCase()) ? ' ✅ _active_' : '';
    // Each company adds two lines, this one and the details below. A folder whose name could not
    // be read appears as Unknown (10000), so the user can still identify it.
    lines.push(`${i + 1}. *${c.name || `Unknown (${c.folder})`}*${active}`);
    lines.push(`   ${c.sizeMB} MB | ${c.fileCount} files | ${c.version}${c.fyStart ? ` | FY: ${formatTallyDate(c.fyStart)}` : ''}`);
  });
  return { companies, lines };
}

/** The companies Tally has open, or null while Tally does not answer. */
async function openInTally(ctx: SkillContext): Promise<TallyCompany[] | null> {
  // A missing address and a failed request both give null, which listCompanies treats as no open
  // companies. That is what keeps the disk list working without Tally.
  if (!ctx.baseUrl) return null;
  try {
    return parseListCompaniesTdlResponse(await ctx.tdlClient.postTally(ctx.baseUrl, buildListCompaniesTdlXml()));
  } catch {
    return null;
  }
}

/** The companies Tally has open (the active one marked), then the company folders on disk; works while Tally is closed. */
export async function listCompanies(_params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const open = (await openInTally(ctx)) ?? [];
  const { companies, lines } = companiesOnDisk(ctx);
  // Without a current company this is an empty string, which equals no named company, so nothing
  // is marked active.
  const active = (ctx.companyName ?? '').toLowerCase();
  const openLines = open.map((c, i) => `${i + 1}. *${c.name}*${c.name.toLowerCase() === active ? ' ✅ _active_' : ''}`);
  const parts: string[] = [];
  if (open.length) parts.push(['📋 *Companies open in Tally:*', '', ...openLines].join('\n'));
  if (companies.length) parts.push(['📋 *Companies on this system:*', '', ...lines].join('\n'));
  // Both sections are empty only when Tally lists nothing and the disk holds no folders; data
  // keeps the same two arrays so callers need no special case.
  if (!parts.length) return { success: true, message: 'No company data folders found.', data: { companies: [], open: [] } };
  return { success: true, message: parts.join('\n\n'), data: { companies, open } };
}

/** Switches the skill to a company Tally has loaded; a failed switch leaves the current company as it was. */
export async function openCompany(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  // A missing, non-string or blank name all end as an empty string and lead to the question below.
  const name = typeof params.company_name === 'string' ? params.company_name.trim() : '';
  if (!name) {
    const { companies, lines } = companiesOnDisk(ctx);
    const list = companies.length ? ['', ...lines] : ['', 'No company data folders found.'];
    // Asking back counts as success, because nothing failed and the user only has to reply with a
    // name.
    return { success: true, message: ['🏢 *Which company* should I open? Reply with its name.', ...list].join('\n'), data: { companies } };
  }
  const result = await ctx.tdlClient.openCompany(ctx.baseUrl, name);
  // A switch counts only when the client reports success and also names the company. Anything else
  // returns before the cache is touched, which is how the earlier choice survives a failure.
  const company = result.success ? result.data?.company : undefined;
  if (!company) return { success: false, message: result.message, data: result.data };
  // The name stored is the one the client resolved, not the text typed: for beta it is Beta &
  // Sons. Later requests need the exact name.
  companyCache.setUserSelected(company);
  // The refresh is deliberately not awaited, so the reply does not wait for the masters. The catch
  // is needed because a rejection would otherwise go unhandled; a failed refresh is logged and the
  // switch stands.
  onCompanySwitch(ctx.baseUrl, company).catch((err) => info(`[tally] Master refresh after the switch failed: ${errorText(err)}`));
  return { success: true, message: result.message, data: { company } };
}

export async function refreshCache(_params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  if (!ctx.baseUrl || !ctx.companyName) return { success: false, message: '❌ Tally connection not configured' };
  // The age must be read before the sync, since afterwards it would describe the new masters. An
  // age of null is shown as 0.
  const age = getStats().ageMinutes ?? 0;
  try {
    const r = await sync(ctx.baseUrl, ctx.companyName, { force: true });
    const message = ['✅ *Cache Refreshed*', '', '📊 Loaded from Tally:', `• ${r.ledgers} ledgers`, `• ${r.stockItems} stock items`, '', `⏱️ Previous cache age: ${age} minutes`, '', '💡 Your data is now up-to-date!'].join('\n');
    return { success: true, message, data: r };
  } catch (err) {
    return { success: false, message: '❌ Failed to refresh cache: ' + errorText(err) };
  }
}
