// The Tally two-way sync dashboard: connection test, a sync cycle now, the three pulls, the import of
// what was pulled, and the background sync switched on or off, with the pull's figures after each action.
import { todayIso } from '../../core/dates.js';
import { businessStampText } from '../../../../../../shared/business-time.js';
import { Any, h, toast, W } from '../../dom/env.js';
import { body, call, count, errorText } from './tally-sync-call.js';
import { openSyncConflicts, openSyncHistory, openSyncRules } from './tally-sync-records.js';
import { leaveToGateway, registerReportHandler, reportPanel, showInCenter, statusLine } from '../../dom/reports.js';

/**
 * Draws the dashboard from a status read from the server and offers actions as lists of controls
 * that one button builder turns into elements. A draw stores the running flag and the server's
 * month in module variables, and only then builds the controls that depend on them. An action that
 * changes figures is followed by a complete redraw, not by edits to the panel. The push table is
 * read separately and, while a push is queued, schedules the next draw. The record screens get a
 * callback that draws the dashboard again when the user goes back.
 */
const SLOT = '_accTallySyncKH';

/** `YYYY-MM-DD` of the first of this month and of today. */
export function currentMonthRange(now: Date = new Date()): { dateFrom: string; dateTo: string } {
  // Both ends come from the same text, so they cannot fall in different months: "2027-01-15" keeps
  // its first eight characters, "2027-01-", and gains "01".
  const today = todayIso(now);
  return { dateFrom: `${today.slice(0, 8)}01`, dateTo: today };
}

/**
 * Overwritten by each draw from the server's answer. It decides the caption of the service button
 * and whether a click on it starts or stops the service.
 */
let isRunning = false;
// The month so far by the server's date, from the last status drawn.
let serverMonth: { dateFrom: string; dateTo: string } | null = null;

/**
 * Describes one dashboard button as data: button supplies the click handling and run supplies only
 * the work.
 */
interface Control {
  id: string;
  caption: string;
  /**
   * Caption while the action runs; null leaves the normal caption in place.
   */
  busy: string | null;
  /**
   * Whether a finished action is followed by a new draw. The controls that open another screen
   * leave it false, since a draw would replace the screen just opened.
   */
  redraw: boolean;
  /**
   * A throw becomes an error toast and skips the redraw. A refusal that run reports by its own
   * toast returns normally, so the redraw still follows.
   */
  run: () => Promise<void>;
}

/**
 * Makes the element for a control and keeps a second click from starting the same action while the
 * first is running.
 */
function button(c: Control): HTMLButtonElement {
  const b = h('button', { type: 'button', id: c.id, class: 'acc-gw-fkey acc-sync-btn', text: c.caption });
  b.addEventListener('click', async () => {
    if (b.disabled) return;
    b.disabled = true;
    if (c.busy) b.textContent = c.busy;
    let redraw = false;
    try {
      await c.run();
      // Set only after run has finished without a throw, so after an error the dashboard stays as
      // it was.
      redraw = c.redraw;
    } catch (err) {
      toast(`Error: ${errorText(err)}`, true);
    } finally {
      b.disabled = false;
      b.textContent = c.caption;
    }
    // Comes after finally, so the button has its caption and enabled state back before the panel
    // is drawn again.
    if (redraw) await renderSyncDashboard();
  });
  return b;
}

/**
 * A function, not a constant, because the service caption depends on isRunning. Each draw calls it
 * after updating that flag.
 */
const CONTROLS = (): Control[] => [
  {
    id: 'accSyncTest',
    caption: '🔌 Test Connection',
    busy: 'Testing...',
    redraw: false,
    // Either flag counts as a connection. This check changes no figures, so the dashboard is not
    // redrawn.
    run: async () => {
      const r = body(await call('accounting:tally-test-connection'));
      if (r.success || r.connected) toast(`✓ ${r.message || 'Tally connected!'}`);
      else toast(`✗ ${r.message || 'Connection failed'}`, true);
    },
  },
  {
    id: 'accSyncRun',
    caption: 'Run Sync Now',
    busy: 'Syncing...',
    redraw: true,
    run: async () => {
      await call('accounting:tally-run-sync-cycle', {});
      toast('Sync cycle complete!');
    },
  },
  {
    id: 'accSyncPullVouchers',
    caption: '📥 Pull Vouchers',
    busy: 'Pulling...',
    redraw: true,
    run: async () => {
      // The pull covers the month so far by the server's date. The browser's own month is used
      // only when the last status carried no usable one, as the two clocks may disagree around
      // midnight or at a month's end.
      const r = body(await call('accounting:tally-pull-vouchers', serverMonth ?? currentMonthRange()));
      if (r.success) toast(`Pulled ${count(r.total)} vouchers (${count(r.new)} new)`);
      else toast(`Error: ${r.error || 'Pull failed'}`, true);
    },
  },
  {
    id: 'accSyncPullLedgers',
    caption: '📥 Pull Ledgers',
    busy: 'Pulling...',
    redraw: true,
    run: async () => {
      const r = body(await call('accounting:tally-pull-ledgers', {}));
      if (r.success) toast(`Pulled ${count(r.count)} ledgers`);
      else toast(`Error: ${r.error || 'Pull failed'}`, true);
    },
  },
  {
    id: 'accSyncPullStock',
    caption: '📥 Pull Stock Items',
    busy: 'Pulling...',
    redraw: true,
    run: async () => {
      const r = body(await call('accounting:tally-pull-stock-items', {}));
      if (r.success) toast(`Pulled ${count(r.count)} stock items`);
      else toast(`Error: ${r.error || 'Pull failed'}`, true);
    },
  },
  {
    id: 'accSyncImport',
    caption: '✓ Import Pulled Data',
    busy: 'Importing...',
    redraw: true,
    run: async () => {
      // The three imports run one after another. If one rejects, those after it are not started
      // and the summary toast is skipped.
      const v = body(await call('accounting:tally-import-pulled-vouchers', {}));
      const l = body(await call('accounting:tally-import-pulled-ledgers', {}));
      const s = body(await call('accounting:tally-import-pulled-stock-items', {}));
      const conflicts = count(v.conflicts);
      // what was refused is said with the first reason, never left to look like nothing to do
      const refused = [v, l, s].flatMap((r) => (Array.isArray(r.errors) ? r.errors : []) as { error?: string }[]);
      // Counts the refusals of all three imports but quotes only the first. Two voucher errors and
      // one ledger error read "; 3 refused: " followed by the first voucher's reason, and any
      // refusal flags the toast as an error.
      const why = refused.length ? `; ${refused.length} refused: ${refused[0].error || 'unknown reason'}` : '';
      const own = count(v.own) > 0 ? ` (${count(v.own)} recognised as the books' own)` : '';
      toast(`Imported: ${count(v.imported)} vouchers${own}, ${count(l.imported)} ledgers, ${count(s.imported)} stock items${why}${conflicts > 0 ? ` (${conflicts} conflicts)` : ''}`, refused.length > 0);
    },
  },
  {
    id: 'accSyncToggle',
    caption: isRunning ? '⏹ Stop Sync Service' : '▶ Start Sync Service',
    busy: null,
    redraw: true,
    run: async () => {
      // Read at the click, from the same flag that chose the caption at the last draw. The redraw
      // afterwards takes the new state from the server; the flag is not flipped here.
      if (isRunning) {
        await call('accounting:tally-stop-sync');
        toast('Sync service stopped');
      } else {
        await call('accounting:tally-start-sync', {});
        toast('Sync service started');
      }
    },
  },
];

/**
 * Discards the promise, so this fits the plain callback the record screens expect.
 */
const back = (): void => void renderSyncDashboard();

/** The screens over the conflicts, the rules and the history. */
const RECORD_CONTROLS = (conflicts: number): Control[] => [
  { id: 'accSyncConflictsOpen', caption: `⚠ Conflicts (${conflicts})`, busy: null, redraw: false, run: async () => openSyncConflicts(back) },
  { id: 'accSyncRulesOpen', caption: '⚙ Sync Rules', busy: null, redraw: false, run: async () => openSyncRules(back) },
  { id: 'accSyncHistoryOpen', caption: '🕘 Sync History', busy: null, redraw: false, run: async () => openSyncHistory(back, serverMonth ?? currentMonthRange()) },
];

/** The last sync on the business's clock, "3-Jan-2027, 7:49 am". */
function when(iso: unknown): string {
  // A missing time means no sync yet. Text the formatter gives nothing for is shown as it came.
  if (!iso) return 'Never';
  return businessStampText(iso) || String(iso);
}

/**
 * One captioned number or text; the id marks the element that holds the value.
 */
function figure(label: string, value: string | number, id: string): HTMLElement {
  return h('div', { class: 'acc-sync-fig' }, h('div', { class: 'acc-gw-label', text: label }), h('div', { id, class: 'acc-gw-value', text: String(value) }));
}

/** How often the dashboard looks again while a push waits for Tally. */
const PUSH_LOOK_MS = 2000;
/**
 * A status not listed here is shown under its raw name.
 */
const PUSH_STATUS: Record<string, string> = { queued: 'Waiting for Tally', posted: 'In Tally', failed: 'Refused by Tally' };
const RECORD_NAMES: Record<string, string> = {
  salary_voucher: 'Salary voucher',
  salary_payment: 'Salary payment',
  pdc_realization: 'Realised cheque',
  reversing_journal: 'Reversing journal',
  physical_stock: 'Physical stock',
};

/** The books' pushes and where each stands with Tally; a refused one can be pushed again. None when there are none. */
async function pushTable(): Promise<HTMLElement | null> {
  // The push list is an extra on the dashboard: a rejection, a refusal or an answer that is not a
  // list all end as no rows, and the caller then leaves the table out without an error line.
  let rows: Any[] = [];
  try {
    const answer = await call('accounting:tally-push-queue', { limit: 50 });
    rows = answer && answer.success !== false && Array.isArray(body(answer)) ? body(answer) : [];
  } catch {
    rows = [];
  }
  if (!rows.length) return null;
  const tbody = h('tbody');
  for (const p of rows) {
    const cells: HTMLElement[] = [
      h('td', { text: `${RECORD_NAMES[String(p.entity_type)] ?? String(p.entity_type ?? '')} #${String(p.entity_id ?? '')}` }),
      h('td', { class: `acc-push-${String(p.status ?? '')}`, text: PUSH_STATUS[String(p.status)] ?? String(p.status ?? '') }),
      h('td', { text: p.tally_voucher_id ? String(p.tally_voucher_id) : '-' }),
      h('td', { text: String(p.error || '') }),
    ];
    const act = h('td');
    // Only a failed push gets a button. The other rows keep an empty last cell so that the columns
    // stay aligned.
    if (p.status === 'failed') {
      const again = h('button', { type: 'button', class: 'acc-gw-fkey acc-push-again', text: 'Push Again' });
      again.addEventListener('click', async () => {
        // Not enabled again here, because the draw below replaces the whole table whether or not
        // the retry went through.
        again.disabled = true;
        try {
          const r = body(await call('accounting:tally-retry-sync', { entityType: p.entity_type, entityId: p.entity_id }));
          if (r.success === false) toast(`Error: ${r.error || 'Could not push again'}`, true);
          else toast('Sent to Tally again');
        } catch (err) {
          toast(`Error: ${errorText(err)}`, true);
        }
        await renderSyncDashboard();
      });
      act.append(again);
    }
    // The raw status is kept on the row, since renderSyncDashboard looks for "queued" there to
    // decide whether to look again.
    tbody.append(h('tr', { 'data-status': String(p.status ?? '') }, ...cells, act));
  }
  const table = h(
    'table',
    { class: 'acc-rpt-table', id: 'accSyncPushes' },
    h('thead', {}, h('tr', {}, ...['Pushed record', 'Status', 'Tally voucher', "Tally's words", ''].map((t) => h('th', { text: t })))),
    tbody,
  );
  return h('div', { class: 'acc-sync-pushes', style: 'margin-top:10px' }, h('div', { class: 'acc-gw-label', text: 'PUSHES TO TALLY' }), table);
}

/** Draws the dashboard from a fresh status. */
export async function renderSyncDashboard(): Promise<void> {
  const { panel, body: area } = reportPanel('accTallySync', 'Tally 2-Way Sync');
  // Starts as an empty object so that a failed read still gives a complete panel: the figures fall
  // back to 0, Stopped and Never, and the error line takes the place of the pull table.
  let status: Any = {};
  let failed: string | null = null;
  try {
    const answer = await call('accounting:tally-sync-status');
    if (answer && answer.success === false) failed = answer.error || 'Could not read the sync status';
    else status = body(answer);
  } catch (err) {
    failed = errorText(err);
  }
  // Must be set before CONTROLS is called below, as the service button takes its caption from it.
  isRunning = Boolean(status.isRunning);
  const month = status.month;
  // Both dates must have the year-month-day shape, or the month is dropped as a whole and the
  // callers fall back to the browser's month. Only the shape is tested, not whether the day
  // exists.
  serverMonth = month && /^\d{4}-\d{2}-\d{2}$/.test(String(month.dateFrom)) && /^\d{4}-\d{2}-\d{2}$/.test(String(month.dateTo)) ? { dateFrom: month.dateFrom, dateTo: month.dateTo } : null;
  const pending = status.pending ?? {};
  const figures = h(
    'div',
    { class: 'acc-sync-figs', style: 'display:flex;gap:18px;flex-wrap:wrap;margin:6px 0 10px' },
    figure('SYNC SERVICE', isRunning ? (status.inProgress ? 'Running (syncing now)' : 'Running') : 'Stopped', 'accSyncState'),
    figure('LAST SYNC', when(status.lastSyncTime), 'accSyncLast'),
    figure('PENDING VOUCHERS', count(pending.vouchers), 'accSyncPendingVouchers'),
    figure('PENDING LEDGERS', count(pending.ledgers), 'accSyncPendingLedgers'),
    figure('PENDING STOCK ITEMS', count(pending.stockItems), 'accSyncPendingStock'),
    figure('CONFLICTS', count(status.conflicts), 'accSyncConflicts'),
  );
  // One row per kind of record the server has a pull state for; anything but a list counts as
  // none.
  const states = Array.isArray(status.syncStates) ? status.syncStates : [];
  const table = h(
    'table',
    { class: 'acc-rpt-table', id: 'accSyncStates' },
    h('thead', {}, h('tr', {}, ...['Records', 'Last pulled', 'Pulled', 'Last imported', 'Imported', 'Last error'].map((t) => h('th', { text: t })))),
  );
  const tbody = h('tbody');
  for (const s of states) {
    tbody.append(
      h(
        'tr',
        {},
        h('td', { text: String(s.entity_type ?? '') }),
        h('td', { text: s.last_pull_at ? String(s.last_pull_at) : '-' }),
        h('td', { class: 'n', text: String(count(s.last_pull_count)) }),
        h('td', { text: s.last_import_at ? String(s.last_import_at) : '-' }),
        h('td', { class: 'n', text: String(count(s.last_import_count)) }),
        h('td', { text: String(s.last_error || '') }),
      ),
    );
  }
  table.append(tbody);
  const buttons = h('div', { class: 'acc-sync-buttons', style: 'display:grid;grid-template-columns:repeat(4,1fr);gap:6px;margin:8px 0' }, ...CONTROLS().map(button));
  const records = h('div', { class: 'acc-sync-buttons', style: 'display:grid;grid-template-columns:repeat(4,1fr);gap:6px;margin:0 0 8px' }, ...RECORD_CONTROLS(count(status.conflicts)).map(button));
  // An error comes first, then the table, then the sentence for no pulls. This order keeps a
  // failed read from being presented as nothing pulled.
  area.append(figures, buttons, records, failed ? statusLine(`Error: ${failed}`) : states.length ? table : statusLine('Nothing pulled from Tally yet.'));
  // Awaited before the panel is shown, so the dashboard appears complete, with the push table
  // already in it.
  const pushes = await pushTable();
  if (pushes) area.append(pushes);
  // While a push waits for Tally, the dashboard looks again until Tally has answered.
  if (pushes?.querySelector('tr[data-status="queued"]')) setTimeout(() => void (pushes.isConnected && renderSyncDashboard()), PUSH_LOOK_MS);
  area.append(h('div', { class: 'acc-rpt-keys', text: 'Esc: Back to Gateway' }));
  // Without a shown panel there is nothing for Escape to close, so no handler is registered.
  if (!showInCenter(panel)) return;
  // Here Escape leaves for the gateway, whereas on the record screens it comes back to this
  // dashboard. Those screens use the same slot string with their own panel markers.
  registerReportHandler(SLOT, '#accTallySync', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopImmediatePropagation();
      leaveToGateway(SLOT);
    }
  });
}

/**
 * Entry point for opening the dashboard. The report mode flag is set before the first draw starts,
 * and the caller does not wait for that draw, whose status read failures appear in the panel.
 */
export function openTally2WaySyncDashboard(): void {
  W()._inReportMode = true;
  void renderSyncDashboard();
}
