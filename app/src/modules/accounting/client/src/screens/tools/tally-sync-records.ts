// The records of the two-way Tally sync: conflicts to settle (by side, by field, or by the source of
// truth and the rules), the queue of local changes for Tally, the sync rules, and the sync history.
import { Any, h, toast } from '../../dom/env.js';
import { cell, registerReportHandler, reportPanel, reportTable, showInCenter, statusLine } from '../../dom/reports.js';
import { body, call, count, errorText } from './tally-sync-call.js';

/**
 * Draws three screens over the server's sync records (conflicts with the change queue, rules,
 * history), each as a panel built from scratch out of fresh answers. Requests go through ask,
 * which turns a refusal into a throw, so a button's catch or the screen's own catch shows it.
 * After a change the screen reopens itself instead of patching rows, passing along the same back
 * callback so that Escape still leads to the dashboard. The Escape handler is registered last,
 * once the panel has been shown, under the same slot string the dashboard uses.
 */
const SLOT = '_accTallySyncKH';
/**
 * Handed in by the dashboard, whose version draws it again. Taking it as a parameter means this
 * module need not import the dashboard, which already imports this one.
 */
type Back = () => void;

/** The answer's data, or an error thrown with the refusal's text. */
async function ask(channel: string, arg?: unknown): Promise<Any> {
  // A rejection from call passes straight through. Only an explicit success of false counts as a
  // refusal, so a bare array or an object with no success flag goes on to body. The check must
  // come before body, because body may strip the envelope that carries the flag and the error
  // text.
  const answer = await call(channel, arg);
  if (answer && typeof answer === 'object' && answer.success === false) throw new Error(answer.error || 'The request failed');
  return body(answer);
}

/**
 * Ties Escape to going back while the given screen is up. Other keys return at once and keep their
 * normal effect. For Escape the default action is cancelled and the listeners still to run on the
 * same target are stopped, so one key press does not also trigger another Escape action there.
 */
function escapeBack(marker: string, back: Back): void {
  registerReportHandler(SLOT, marker, (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopImmediatePropagation();
    back();
  });
}

/**
 * Builds a button that runs one request at a time: it is disabled and shows the busy caption until
 * run settles, then gets its caption back. Errors from run, including the refusals thrown by ask,
 * end here as an error toast, so the callbacks below need no catch of their own. A callback that
 * redraws does so inside run, so the button stays busy until the new screen has been drawn.
 */
function actionButton(id: string, caption: string, busy: string, run: () => Promise<void>): HTMLButtonElement {
  const b = h('button', { type: 'button', id, class: 'acc-gw-fkey acc-sync-btn', text: caption });
  b.addEventListener('click', async () => {
    if (b.disabled) return;
    b.disabled = true;
    b.textContent = busy;
    try {
      await run();
    } catch (err) {
      toast(`Error: ${errorText(err)}`, true);
    } finally {
      // In finally, so that an early return, a failed request and a success all leave the button
      // usable. The screen stays up after a failure or a rejected form, and the user must be able
      // to try again.
      b.disabled = false;
      b.textContent = caption;
    }
  });
  return b;
}

/**
 * Four equal columns per row; a fifth button would wrap to a second row.
 */
const buttonRow = (...buttons: HTMLElement[]): HTMLElement =>
  h('div', { class: 'acc-sync-buttons', style: 'display:grid;grid-template-columns:repeat(4,1fr);gap:6px;margin:6px 0 10px' }, ...buttons);

const section = (title: string): HTMLElement => h('div', { class: 'acc-gw-label', style: 'margin:12px 0 4px;font-weight:700', text: title });

/** A field's value as the user reads it: voucher lines one by one, other values as they stand. */
export function showValue(field: string, value: unknown): string {
  // Only missing values and the empty string become a dash. Zero and false are real values and are
  // printed as "0" and "false".
  if (value === undefined || value === null || value === '') return '—';
  if (field === 'entries' && Array.isArray(value)) {
    return value
      .map((e: Any) => {
        // A missing or non-numeric amount counts as 0, and a missing line does not throw because
        // of the optional chaining. The sign picks the side: negative is Dr, zero and above is Cr.
        // A line with ledger Cash and amount -500 reads "Cash 500.00 Dr"; lines are joined with
        // semicolons.
        const amount = Number(e?.amount) || 0;
        return `${e?.ledger ?? e?.ledger_name ?? ''} ${Math.abs(amount).toFixed(2)} ${amount < 0 ? 'Dr' : 'Cr'}`;
      })
      .join('; ');
  }
  // Objects, and arrays in fields other than entries, are shown as JSON, since String would give
  // "[object Object]" for a plain object.
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Display names for the source of truth the server reports. A value not listed here is shown as
 * not chosen.
 */
const SOURCES: Record<string, string> = { tally: 'Tally', karvotelix: 'Karvotelix' };

// ── Conflicts and the change queue ──

/** What the user's field choices settle to: one side whole, or a merge of the two. */
export function choiceOf(conflict: Any, picks: Record<string, 'local' | 'tally'>): { resolution: 'local' | 'tally' | 'merged'; mergedData?: Any } {
  const fields = Object.keys(picks);
  // The two whole-side answers are tested before any merge, so a merge is sent only when the picks
  // are mixed. With no fields at all, every is true for an empty list and this first test wins,
  // giving the Tally side.
  if (fields.every((f) => picks[f] === 'tally')) return { resolution: 'tally' };
  if (fields.every((f) => picks[f] === 'local')) return { resolution: 'local' };
  const local = conflict.local_data ?? {};
  // The merge starts from a shallow copy of Tally's record, so fields outside the conflict keep
  // Tally's value and conflict.tally_data itself is not changed. Example: Tally has date
  // 2027-01-03 and narration "b", local has 2027-01-02 and "a"; picking local for date and tally
  // for narration gives 2027-01-02 with "b".
  const merged: Any = { ...(conflict.tally_data ?? {}) };
  for (const f of fields) {
    if (picks[f] !== 'local') continue;
    // A field picked as local but absent from the local record is removed from the merge. Leaving
    // it would keep Tally's value against the user's choice. The in test also lets a local null or
    // empty string through as a real value.
    if (f in local) merged[f] = local[f];
    else delete merged[f];
  }
  return { resolution: 'merged', mergedData: merged };
}

/**
 * Builds the card for one conflict: a row for each differing field with a side to keep, and three
 * ways to settle. Keep Local and Take Tally ignore the selects; only Apply Field Choices reads
 * them, at the moment of the click. The conflict's id goes into the element ids, because several
 * cards stand on the screen together.
 */
function conflictCard(c: Any, redraw: () => Promise<void>): HTMLElement {
  const id = Number(c.id);
  // A conflict without a list of fields still gets a card, with an empty table, and can be settled
  // by side.
  const fields: Any[] = Array.isArray(c.field_conflicts) ? c.field_conflicts : [];
  const { table, tbody } = reportTable(['Field', 'Local books', 'Tally', 'Keep']);
  const picks: Record<string, HTMLSelectElement> = {};
  for (const f of fields) {
    // Tally is the first option and therefore the initial choice, so applying without touching a
    // select takes Tally's version whole.
    const pick = h('select', { class: 'acc-sync-pick', 'data-field': String(f.field) }, h('option', { value: 'tally', text: 'Tally' }), h('option', { value: 'local', text: 'Local books' }));
    // Keyed by field name, the same key choiceOf later looks up in the local and Tally records.
    picks[String(f.field)] = pick;
    tbody.append(h('tr', {}, cell(String(f.field)), cell(showValue(String(f.field), f.localValue)), cell(showValue(String(f.field), f.tallyValue)), h('td', {}, pick)));
  }
  // Shared by the three buttons. The toast and the redraw come after the awaited request, so a
  // refusal throws past both: the card stays with the user's picks intact and the button reports
  // the error.
  const settle = async (choice: { resolution: string; mergedData?: Any }, done: string) => {
    await ask('accounting:tally-resolve-conflict', { conflictId: id, ...choice });
    toast(done);
    await redraw();
  };
  return h(
    'div',
    { class: 'acc-sync-conflict', 'data-id': String(id), style: 'border:1px solid #c8c8c8;padding:6px 8px;margin:0 0 8px' },
    h('div', { style: 'font-weight:700', text: `${c.entity_type} ${c.entity_name ?? c.entity_id} · changed on both sides · logged ${c.created_at ?? ''}` }),
    table,
    buttonRow(
      actionButton(`accSyncKeepLocal-${id}`, 'Keep Local', 'Settling...', () => settle({ resolution: 'local' }, 'Conflict settled: the local version is kept and queued for Tally')),
      actionButton(`accSyncTakeTally-${id}`, 'Take Tally', 'Settling...', () => settle({ resolution: 'tally' }, "Conflict settled: Tally's version is in the books")),
      actionButton(`accSyncApply-${id}`, 'Apply Field Choices', 'Settling...', () => {
        // Turns the selects into plain values for choiceOf, narrowing each string to one of the
        // two sides. The wording of the toast then follows the resolution choiceOf arrived at, not
        // the button: picking local for each field is reported as keeping the local version.
        const choice = choiceOf(c, Object.fromEntries(Object.entries(picks).map(([f, s]) => [f, s.value === 'local' ? 'local' : 'tally'])));
        const done =
          choice.resolution === 'merged'
            ? 'Conflict settled: the merged version is in the books and queued for Tally'
            : choice.resolution === 'local'
              ? 'Conflict settled: the local version is kept and queued for Tally'
              : "Conflict settled: Tally's version is in the books";
        return settle(choice, done);
      }),
    ),
  );
}

function queueTable(changes: Any[]): HTMLElement {
  // An empty queue gives a sentence in place of a table with headings only.
  if (changes.length === 0) return statusLine('No local changes are waiting for Tally.');
  // The 3 is the zero-based index of the Tries column, the one whose cells are also marked as
  // numbers. It has to move if columns are added before it.
  const { table, tbody } = reportTable(['Record', 'Change', 'Status', 'Tries', 'Last error', 'Queued at'], [3]);
  table.id = 'accSyncQueue';
  for (const q of changes) {
    tbody.append(
      h(
        'tr',
        {},
        cell(`${q.entity_type} ${q.entity_name ?? q.entity_id}`),
        cell(String(q.change_type ?? '')),
        cell(String(q.status ?? '')),
        cell(String(count(q.retry_count)), { num: true }),
        cell(String(q.last_error || '')),
        cell(String(q.created_at ?? '')),
      ),
    );
  }
  return table;
}

/** The open conflicts with their differing fields, and the queue of local changes waiting for Tally. */
export async function openSyncConflicts(back: Back): Promise<void> {
  const { panel, body: area } = reportPanel('accTallyConflicts', 'Tally Sync Conflicts');
  // Opens the whole screen again with the same back callback, so the lists, the counts and the
  // source of truth are all read afresh after each action.
  const redraw = () => openSyncConflicts(back);
  let conflicts: Any[] = [];
  let changes: Any[] = [];
  let sot = '';
  let failed: string | null = null;
  try {
    // The three reads run side by side and are assigned together. If one fails, none of the
    // variables is set, and the screen shows the error in place of both lists.
    [conflicts, changes, sot] = await Promise.all([
      ask('accounting:tally-conflicts', {}),
      ask('accounting:tally-pending-changes', {}),
      ask('accounting:tally-sync-sot', {}).then((r: Any) => String(r?.sourceOfTruth ?? '')),
    ]);
  } catch (err) {
    failed = errorText(err);
  }
  // Answers of another shape become empty lists, because the code below takes their length and
  // loops over them.
  conflicts = Array.isArray(conflicts) ? conflicts : [];
  changes = Array.isArray(changes) ? changes : [];
  area.append(
    h('div', {
      id: 'accSyncSot',
      class: 'acc-rpt-sub',
      text: `Source of truth: ${SOURCES[sot] ?? 'not chosen (the sync rules decide)'}`,
    }),
    buttonRow(
      actionButton('accSyncAutoResolve', '⚖ Auto-resolve All', 'Resolving...', async () => {
        const r = await ask('accounting:tally-auto-resolve-conflicts', {});
        // Conflicts the automatic pass could not settle remain open and are only counted here.
        // With total 5, resolved 3 and failed 2 the toast reads "Auto-resolved 3 of 5 conflicts; 2
        // left for you to settle", and it is not flagged as an error.
        const left = count(r.failed);
        toast(`Auto-resolved ${count(r.resolved)} of ${count(r.total)} conflicts${left > 0 ? `; ${left} left for you to settle` : ''}`, false);
        await redraw();
      }),
      actionButton('accSyncSendChanges', '📤 Send Queued Changes', 'Sending...', async () => {
        const r = await ask('accounting:tally-send-pending-changes', {});
        // Only the first reason is quoted, to keep the toast short. Failed changes do flag the
        // toast as an error: 4 synced of 6 with 2 failed reads "Sent 4 of 6 changes to Tally; 2
        // failed: " and then that reason.
        const first = Array.isArray(r.errors) && r.errors[0] ? `: ${r.errors[0].error}` : '';
        const bad = count(r.failed);
        toast(`Sent ${count(r.synced)} of ${count(r.total)} changes to Tally${bad > 0 ? `; ${bad} failed${first}` : ''}`, bad > 0);
        await redraw();
      }),
      actionButton('accSyncRetryChanges', '↻ Retry Failed Changes', 'Retrying...', async () => {
        const r = await ask('accounting:tally-retry-failed-changes', {});
        toast(`${count(r.retriedCount)} failed changes queued again`);
        await redraw();
      }),
    ),
  );
  // The buttons above are drawn even when the reads failed; only the lists give way to the error,
  // so an empty list is not mistaken for "No open conflicts."
  if (failed) area.append(statusLine(`Error: ${failed}`));
  else {
    area.append(section(`Open conflicts (${conflicts.length})`));
    if (conflicts.length === 0) area.append(statusLine('No open conflicts.'));
    for (const c of conflicts) area.append(conflictCard(c, redraw));
    area.append(section('Local changes for Tally'), queueTable(changes));
  }
  area.append(h('div', { class: 'acc-rpt-keys', text: 'Esc: Back to the sync dashboard' }));
  // When the panel was not put in place, no Escape handler is registered for it.
  if (!showInCenter(panel)) return;
  escapeBack('#accTallyConflicts', back);
}

// ── Rules ──

const RULE_TYPES: [string, string][] = [
  ['tally_wins', 'Tally wins'],
  ['local_wins', 'Local books win'],
];
const ENTITY_TYPES: [string, string][] = [
  ['voucher', 'Vouchers'],
  ['ledger', 'Ledgers'],
  ['stock_item', 'Stock items'],
];
/**
 * Suggestions for the datalist only. The field box takes free text, so a rule may name a field not
 * in this list.
 */
const FIELDS = ['date', 'voucher_type', 'narration', 'entries'];

/**
 * Each pair is the value sent to the server followed by the text the user sees.
 */
const options = (list: [string, string][]): HTMLOptionElement[] => list.map(([value, text]) => h('option', { value, text }));
/**
 * Wrapping the control in the label ties the two together without an id reference, so a click on
 * the caption reaches the control.
 */
const label = (text: string, control: HTMLElement): HTMLElement => h('label', { style: 'display:flex;flex-direction:column;gap:2px;font-size:12px' }, text, control);

/** The sync rules by record kind and priority, and the form that adds or changes one. */
export async function openSyncRules(back: Back): Promise<void> {
  const { panel, body: area } = reportPanel('accTallyRules', 'Tally Sync Rules', 'Which side wins a field changed in both places, highest priority first');
  let rules: Any[] = [];
  let failed: string | null = null;
  try {
    rules = await ask('accounting:tally-sync-rules', {});
  } catch (err) {
    failed = errorText(err);
  }
  rules = Array.isArray(rules) ? rules : [];
  // The id of the rule being changed, or null while the form holds a new one. It is set only by
  // fill and read on save, which is how one form serves both adding and changing.
  let editing: number | null = null;
  const entity = h('select', { id: 'accRuleEntity' }, ...options(ENTITY_TYPES));
  const field = h('input', { id: 'accRuleField', list: 'accRuleFields', placeholder: 'narration' });
  const rule = h('select', { id: 'accRuleType' }, ...options(RULE_TYPES));
  const priority = h('input', { id: 'accRulePriority', type: 'number', value: '0', style: 'width:70px' });
  const active = h('input', { id: 'accRuleActive', type: 'checkbox' });
  active.checked = true;
  const description = h('input', { id: 'accRuleDesc', style: 'width:220px' });
  const heading = h('div', { id: 'accRuleHeading', class: 'acc-gw-label', text: 'New rule' });
  // Loads a rule into the form, or resets it for null. It writes each control, so nothing is left
  // over from a rule clicked earlier. A new rule starts as voucher, Tally wins, priority 0 and
  // active.
  const fill = (r: Any | null) => {
    editing = r ? Number(r.id) : null;
    heading.textContent = r ? `Rule ${r.id}` : 'New rule';
    entity.value = r?.entity_type ?? 'voucher';
    field.value = r?.field_name ?? '';
    rule.value = r?.rule_type ?? 'tally_wins';
    priority.value = String(count(r?.priority));
    // The active flag is compared as a number, so 1, "1" and true all tick the box.
    active.checked = r ? Number(r.is_active) === 1 : true;
    description.value = r?.description ?? '';
  };
  const form = h(
    'div',
    { id: 'accRuleForm', style: 'display:flex;gap:8px;align-items:flex-end;flex-wrap:wrap;margin:6px 0 10px' },
    label('Records', entity),
    label('Field', field),
    h('datalist', { id: 'accRuleFields' }, ...FIELDS.map((f) => h('option', { value: f }))),
    label('Rule', rule),
    label('Priority', priority),
    label('Active', active),
    label('Description', description),
    actionButton('accRuleSave', 'Save Rule', 'Saving...', async () => {
      // Spaces alone count as no name. The early returns leave the form as typed, since nothing is
      // redrawn.
      const name = field.value.trim();
      if (!name) {
        toast('Enter the field the rule is for', true);
        return;
      }
      // An emptied box gives Number("") which is 0, so it saves as priority 0. A value such as 1.5
      // is refused, while negative whole numbers pass.
      const n = Number(priority.value);
      if (!Number.isInteger(n)) {
        toast('Priority must be a whole number', true);
        return;
      }
      const saved = await ask('accounting:tally-save-sync-rule', {
        id: editing ?? undefined,
        entityType: entity.value,
        fieldName: name,
        ruleType: rule.value,
        priority: n,
        isActive: active.checked,
        description: description.value.trim(),
      });
      toast(`Rule ${count(saved.id)} saved`);
      // Reopening the screen shows the saved rule in the list and puts the form back to a new
      // rule. It happens only after the save went through; a refusal keeps what the user typed.
      await openSyncRules(back);
    }),
    actionButton('accRuleNew', 'New Rule', 'New Rule', async () => fill(null)),
  );
  area.append(heading, form);
  if (failed) area.append(statusLine(`Error: ${failed}`));
  else if (rules.length === 0) area.append(statusLine('No sync rules yet: a conflict the source of truth does not settle waits for you.'));
  else {
    const { table, tbody } = reportTable(['Records', 'Field', 'Rule', 'Priority', 'Active', 'Description'], [3]);
    table.id = 'accRulesTable';
    const names = Object.fromEntries(RULE_TYPES);
    for (const r of rules) {
      const row = h(
        'tr',
        { class: 'acc-rule-row', 'data-id': String(r.id), style: 'cursor:pointer', title: 'Click to change this rule' },
        cell(String(r.entity_type)),
        cell(String(r.field_name ?? '')),
        cell(names[r.rule_type] ?? String(r.rule_type ?? '')),
        cell(String(count(r.priority)), { num: true }),
        cell(Number(r.is_active) === 1 ? 'Yes' : 'No'),
        cell(String(r.description ?? '')),
      );
      row.addEventListener('click', () => fill(r));
      tbody.append(row);
    }
    area.append(table);
  }
  area.append(h('div', { class: 'acc-rpt-keys', text: 'Esc: Back to the sync dashboard' }));
  if (!showInCenter(panel)) return;
  escapeBack('#accTallyRules', back);
}

// ── History and summaries ──

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Changes sent day by day over a range (its last day included), the conflicts by kind, and each kind's last exchange. */
export async function openSyncHistory(back: Back, month?: { dateFrom: string; dateTo: string } | null, range?: { dateFrom: string; dateTo: string }): Promise<void> {
  // A range picked on this screen wins over the month the caller passed. With neither, the date
  // boxes start empty and the daily history is not requested.
  const shown = range ?? month ?? null;
  const { panel, body: area } = reportPanel('accTallyHistory', 'Tally Sync History');
  const from = h('input', { id: 'accHistFrom', type: 'date', value: shown?.dateFrom ?? '' });
  const to = h('input', { id: 'accHistTo', type: 'date', value: shown?.dateTo ?? '' });
  area.append(
    h(
      'div',
      { style: 'display:flex;gap:8px;align-items:flex-end;margin:6px 0 10px' },
      label('From', from),
      label('To', to),
      actionButton('accHistShow', 'Show', 'Loading...', async () => {
        // An untouched or cleared date box has an empty value and fails this pattern.
        if (!DAY.test(from.value) || !DAY.test(to.value)) {
          toast('Choose both dates', true);
          return;
        }
        // Plain string comparison is enough, because zero-padded year-month-day text sorts in
        // calendar order: "2027-02-01" is greater than "2027-01-31". Equal dates pass and show a
        // single day.
        if (from.value > to.value) {
          toast('The start date is after the end date', true);
          return;
        }
        // The original month travels along unchanged, while the chosen dates go in as the range
        // and fill the boxes of the new panel.
        await openSyncHistory(back, month, { dateFrom: from.value, dateTo: to.value });
      }),
    ),
  );
  // All three sections depend on this one group of reads. Headings are added only after it
  // succeeds, so a failed read leaves the date form with one error line beneath it.
  try {
    const [history, summary, states] = await Promise.all([
      shown ? ask('accounting:tally-sync-history', { dateFrom: shown.dateFrom, dateTo: `${shown.dateTo} 23:59:59` }) : Promise.resolve([]),
      ask('accounting:tally-conflict-summary', {}),
      ask('accounting:tally-sync-states', {}),
    ]);
    area.append(section('Changes for Tally by day'));
    const days: Any[] = Array.isArray(history) ? history : [];
    if (days.length === 0) area.append(statusLine('No changes in this range.'));
    else {
      const { table, tbody } = reportTable(['Day', 'Records', 'Changes', 'Sent', 'Failed', 'Conflicts'], [2, 3, 4, 5]);
      table.id = 'accHistTable';
      for (const d of days)
        tbody.append(
          h('tr', {}, cell(String(d.sync_date)), cell(String(d.entity_type)), ...['changes_count', 'synced', 'failed', 'conflicts'].map((k) => cell(String(count(d[k])), { num: true }))),
        );
      area.append(table);
    }
    area.append(section('Conflicts by kind of record'));
    const kinds: Any[] = Array.isArray(summary?.conflictsByEntity) ? summary.conflictsByEntity : [];
    if (kinds.length === 0) area.append(statusLine('No conflicts so far.'));
    else {
      const { table, tbody } = reportTable(['Records', 'All', 'Open', 'Kept local', 'Took Tally', 'Merged', 'Ignored'], [1, 2, 3, 4, 5, 6]);
      table.id = 'accHistConflicts';
      for (const k of kinds)
        tbody.append(
          h(
            'tr',
            {},
            cell(String(k.entity_type)),
            ...['total_conflicts', 'pending', 'resolved_local', 'resolved_tally', 'resolved_merged', 'ignored'].map((f) => cell(String(count(k[f])), { num: true })),
          ),
        );
      area.append(table);
    }
    area.append(section('Last exchange by kind of record'));
    const rows: Any[] = Array.isArray(states) ? states : [];
    if (rows.length === 0) area.append(statusLine('Nothing exchanged with Tally yet.'));
    else {
      const { table, tbody } = reportTable(['Records', 'Last exchange', 'Direction', 'Exchanged', 'Waiting for Tally', 'Last error'], [3, 4]);
      table.id = 'accHistStates';
      for (const s of rows)
        tbody.append(
          h(
            'tr',
            {},
            cell(String(s.entity_type)),
            cell(String(s.last_sync_timestamp ?? '-')),
            cell(s.last_sync_direction === 'local_to_tally' ? 'To Tally' : s.last_sync_direction === 'tally_to_local' ? 'From Tally' : String(s.last_sync_direction ?? '')),
            cell(String(count(s.records_synced)), { num: true }),
            cell(String(count(s.pending_changes)), { num: true }),
            cell(String(s.last_error || '')),
          ),
        );
      area.append(table);
    }
  } catch (err) {
    area.append(statusLine(`Error: ${errorText(err)}`));
  }
  area.append(h('div', { class: 'acc-rpt-keys', text: 'Esc: Back to the sync dashboard' }));
  if (!showInCenter(panel)) return;
  escapeBack('#accTallyHistory', back);
}
