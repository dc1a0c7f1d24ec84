// The desktop CRM view: pipeline board and list, leads list and board, stage actions, the deal form and its chatter.
import { groupDeals, badgeClass, cardIds, desktopRights, initials, isLost, isWon, rupees, safeColor, salespersonNames, stagesOfWorkflow, todayUtc, tomorrowUtc, ACTIVITY_TYPES, type Rights, type Row, type Stage } from './crm-core.js';
import { dueSpan, formField, formSelect, h, injectLinkedOrders, renderTagsInput, section, timelineList } from './crm-dom.js';
import { channelHost } from './crm-host.js';
import { loadCustomers, loadDashboard, loadQuotationsView, loadReport, newOverviewState, OVERVIEW_STYLE, renderCustomersSubheader as renderCustomersSubheaderOf, renderDashboardSubheader, renderQuotationsSubheader as renderQuotationsSubheaderOf, renderReportsSubheader as renderReportsSubheaderOf, type OverviewHooks } from './crm-overview.js';
import { dropTarget } from './views/board-drop.js';
import { dealCard } from './views/deal-card.js';
import { stageBar } from './views/stage-bar.js';
import { loadStages as loadStagesOf, newRefState } from './views/stages.js';
import { wireSearch } from './views/search-box.js';
import { collectDeal, dealFields, deleteDeal as deleteDealOf, moveDeal as moveDealOf, saveDeal } from './views/deal-form.js';
import { loadDealList } from './views/deal-list.js';
import { loadLeadBoard } from './views/lead-board.js';
import { dealTools } from './views/deal-import.js';
import { modal } from './views/modal.js';
import { quickContacts } from './views/quick-contact.js';
import { stageActions } from './views/stage-menu.js';
import { fillDealSrSection, loadActivitiesView, loadActivity, loadCalendar, loadCohort, loadSrView, loadTeamsListView, mountConfig, newActivitiesState, newSrState, openConfigModal, openSrForm, renderActivitiesSubheader, renderSrSubheader, STYLE, teamForm, type CrmCtx } from './crm-views.js';

/**
 * The page's global object, read without types. The bridge, the toast function, the list-box and
 * confirm widgets and the values shared with other screens are looked up here at the moment of
 * use, so they may be set after this module loads.
 */
const win = window as unknown as Row;
/**
 * Looks up one element by id and gives null when it is not in the document. Callers use `?.` where
 * absence is tolerated and `!` where the layout or the form must already have been drawn.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Sends one request over the bridge. A rejected call reaches the caller, so callers either catch
 * it, turn it into a `success: false` answer, or go through `items`, which turns it into an empty
 * list.
 */
const invoke = (channel: string, arg?: unknown): Promise<any> => win.api.invoke(channel, arg);
/**
 * Shows a message when the page offers `showToast`; otherwise the message is dropped without an
 * error.
 */
const toast = (msg: string, error = false) => (typeof win.showToast === 'function' ? win.showToast(msg, error) : undefined);
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * The prefix handed to the shared builders, such as `formField`, `section` and `stageBar`.
 */
const P = 'crm';

/** Built-in stages while no pipeline is stored: the defaults of a new pipeline, with one won and one lost stage. */
export const DESKTOP_STAGES: Stage[] = [
  { id: 'opportunity', label: 'Opportunity', color: '#6c757d', is_terminal: false, stage_type: 'open' },
  { id: 'qualified', label: 'Qualified', color: '#17a2b8', is_terminal: false, stage_type: 'open' },
  { id: 'proposal', label: 'Proposal', color: '#007bff', is_terminal: false, stage_type: 'open' },
  { id: 'won', label: 'Won', color: '#28a745', is_terminal: true, stage_type: 'won' },
  { id: 'lost', label: 'Lost', color: '#dc3545', is_terminal: true, stage_type: 'lost' },
];
/**
 * Column colours of the grouped board, taken by position and wrapped with a remainder: with eight
 * colours the ninth group (index 8) gets the first one again.
 */
const GROUP_PALETTE = ['#6366f1', '#10b981', '#f59e0b', '#ef4444', '#06b6d4', '#8b5cf6', '#ec4899', '#84cc16'];

/**
 * The one mutable state of this view. `seq` numbers the loads of the main area, so an answer that
 * arrives after a newer load began can be recognised and dropped. `dealId` is null while a new
 * record is being entered, which is how the form tells new from stored. `previousView` is where
 * Back returns to. The object is also passed to helper modules, so its field names are shared with
 * them.
 */
const S = {
  /** The opening's load and first screen; a click on "+ New" waits for it, so that screen cannot close the new form. */
  ready: Promise.resolve() as Promise<void>,
  ...newRefState(),
  rights: { create: true, edit: true, delete: true } as Rights,
  seq: 0,
  view: 'pipeline' as 'dashboard' | 'pipeline' | 'leads' | 'customers' | 'quotations' | 'form' | 'reports' | 'activities' | 'teams' | 'service-reports' | 'config',
  pipeMode: 'kanban' as 'kanban' | 'list' | 'calendar' | 'activity',
  ov: newOverviewState(),
  acts: newActivitiesState(),
  sr: newSrState(),
  leadMode: 'list' as 'list' | 'kanban',
  groupBy: '' as string,
  pipePage: 1,
  leadPage: 1,
  previousView: '' as string,
  dealId: null as number | null,
  deal: null as Row | null,
  editId: null as number | null,
  formType: 'opportunity' as 'lead' | 'opportunity',
  formTags: [] as string[],
  formContactId: null as number | null,
};

/**
 * The fixed frame of the view, put in place once; later code finds its parts by id, so renaming an
 * id here breaks the lookups. The `[hidden]` rule needs `!important` because classes such as
 * `crm-bar` set `display`, which would otherwise keep a hidden element visible.
 */
const LAYOUT = `<style>
.crm-d{padding:12px;color:#111827} .crm-d [hidden]{display:none!important} .crm-bar{display:flex;gap:8px;align-items:center;margin-bottom:10px;flex-wrap:wrap}
.crm-bar .grow{flex:1} .crm-tab.active,.crm-mode.active{background:#4f46e5!important;color:#fff;border-color:#4f46e5!important}
.crm-board{display:flex;gap:10px;overflow-x:auto;align-items:flex-start} .crm-col{min-width:220px;background:#f8fafc;border-radius:8px;padding:8px;border-top:3px solid #6B7280;position:relative}
.crm-col.folded{min-width:44px;max-width:44px;overflow:hidden} .crm-col.drop{outline:2px dashed #4f46e5} .crm-col-head{display:flex;justify-content:space-between;gap:4px;font-weight:600}
.crm-menu{position:absolute;right:6px;top:28px;background:#fff;border:1px solid #e2e8f0;border-radius:6px;z-index:5;display:flex;flex-direction:column}
.crm-menu button{border:0;background:none;padding:6px 12px;text-align:left;cursor:pointer} .crm-card{background:#fff;border:1px solid #e2e8f0;border-radius:6px;padding:8px;margin:6px 0;cursor:pointer}
.crm-card-top{display:flex;justify-content:space-between;gap:6px} .crm-avatar{display:inline-flex;align-items:center;justify-content:center;width:22px;height:22px;border-radius:50%;background:#e0e7ff;color:#3730a3;font-size:10px;font-weight:700}
.crm-card-foot{display:flex;justify-content:space-between;align-items:center} .crm-star{cursor:pointer;color:#cbd5e1;border:0!important;padding:0!important;background:none!important} .crm-star.on{color:#f59e0b}
.crm-bar-progress{height:3px;border-radius:2px;margin:4px 0}
.crm-card-title{font-weight:600} .crm-sub{color:#64748b;font-size:12px} .crm-badge{font-size:11px;border-radius:999px;padding:1px 7px;display:inline-block;margin:3px 0}
.crm-badge.high{background:#dcfce7;color:#166534} .crm-badge.medium{background:#fef3c7;color:#92400e} .crm-badge.low{background:#fee2e2;color:#991b1b}
.crm-d input,.crm-d button,.crm-d select,.crm-d textarea{border:1px solid #cbd5e1;border-radius:6px;padding:5px 8px;background:#fff}
.crm-d button.primary{background:#4f46e5;color:#fff;border-color:#4f46e5}
.crm-table{width:100%;border-collapse:collapse} .crm-table th,.crm-table td{border-bottom:1px solid #e2e8f0;padding:6px;text-align:left;font-size:13px}
.crm-pill{border-radius:999px;padding:1px 8px;font-size:12px} .crm-pager{display:flex;gap:4px;margin-top:8px} .crm-pager button.current{background:#4f46e5;color:#fff}
.crm-tools{position:relative} .crm-tools-menu{position:absolute;right:0;top:32px;background:#fff;border:1px solid #e2e8f0;border-radius:6px;z-index:6;display:flex;flex-direction:column;min-width:150px}
.crm-tools-menu button{border:0!important;text-align:left}
.crm-formwrap{display:grid;grid-template-columns:1fr 300px;gap:14px} .crm-form{display:grid;grid-template-columns:1fr 1fr;gap:8px 16px} .crm-f{display:flex;flex-direction:column;gap:3px;font-size:13px;position:relative}
.crm-stagebar{display:flex;gap:4px;margin:10px 0;flex-wrap:wrap} .crm-stagebar button{border-radius:999px;padding:4px 12px;cursor:pointer;background:#f1f5f9}
.crm-stagebar button.current{background:#4f46e5;color:#fff} .crm-ribbon{font-weight:700;padding:4px 10px;border-radius:6px;display:inline-block}
.crm-ribbon.won{background:#dcfce7;color:#166534} .crm-ribbon.lost{background:#fee2e2;color:#991b1b}
.crm-section{border:1px solid #e2e8f0;border-radius:8px;margin:8px 0} .crm-section>header{padding:8px;cursor:pointer;font-weight:600}
.crm-section>header .chev{display:inline-block;transition:transform .1s} .crm-section.open>header .chev{transform:rotate(90deg)} .crm-section>.body{padding:8px}
.crm-tl{list-style:none;padding:0;margin:0} .crm-tl li{border-left:2px solid #c7d2fe;padding:4px 8px;margin:4px 0}
.crm-chip{display:inline-flex;gap:4px;align-items:center;color:#fff;border-radius:999px;padding:1px 8px;font-size:12px;margin:2px} .crm-chip button{background:none!important;border:0!important;color:#fff;cursor:pointer;padding:0!important}
.crm-suggest,.crm-dd{border:1px solid #e2e8f0;background:#fff;max-height:180px;overflow:auto;position:absolute;top:100%;left:0;right:0;z-index:8} .crm-suggest div,.crm-dd div{padding:4px 6px;cursor:pointer}
.crm-chatter{border-left:1px solid #e2e8f0;padding-left:12px}
.crm-modal-back{position:fixed;inset:0;background:rgba(15,23,42,.45);z-index:50;display:flex;align-items:center;justify-content:center}
.crm-modal{background:#fff;border-radius:10px;padding:16px;min-width:340px;max-width:640px;box-shadow:0 10px 30px rgba(0,0,0,.2)} .crm-modal h3{margin:0 0 10px}
.crm-modal .crm-form{margin-bottom:10px} .crm-modal-foot{display:flex;justify-content:flex-end;gap:8px;margin-top:10px}
.crm-stat{display:inline-flex;flex-direction:column;border:1px solid #e2e8f0;border-radius:8px;padding:10px 14px;margin:6px;min-width:150px}
${STYLE('crm')}
${OVERVIEW_STYLE('crm')}
</style>
<div class="crm-d" id="crmRoot">
 <div id="crmListArea">
  <div class="crm-bar" id="crmSubHeader"><strong>🤝 CRM</strong><button type="button" class="crm-tab" data-view="dashboard">Dashboard</button><button type="button" class="crm-tab" data-view="pipeline">Pipeline</button><button type="button" class="crm-tab" data-view="leads">Leads</button><button type="button" class="crm-tab" data-view="customers">Customers</button><button type="button" class="crm-tab" data-view="quotations">Quotations</button><button type="button" class="crm-tab" data-view="activities">Activities</button><button type="button" class="crm-tab" data-view="teams">Teams</button><button type="button" class="crm-tab" data-view="service-reports">Service Reports</button><button type="button" class="crm-tab" data-view="reports">Reports</button><button type="button" class="crm-tab" data-view="config" id="crmConfigTab">Configuration</button>
   <select id="crmPipelineSelector" aria-label="Pipeline" hidden></select>
   <input id="crmSearch" placeholder="Search..." aria-label="Search">
   <select id="crmGroupBy" aria-label="Group by"><option value="">Group by: Stage</option><option value="salesperson">Salesperson</option><option value="sales_team">Sales team</option><option value="source">Source</option></select>
   <button type="button" class="crm-mode" id="crmModeKanban">Board</button><button type="button" class="crm-mode" id="crmModeList">List</button><button type="button" class="crm-mode" id="crmModeCalendar">Calendar</button><button type="button" class="crm-mode" id="crmModeActivity">Activity</button><button type="button" id="crmReset">Reset</button>
   <span class="grow"></span>
   <span id="crmStageBox"><input id="crmNewStageName" placeholder="New stage name" aria-label="New stage name"><button type="button" id="crmNewStageBtn">+ Stage</button></span>
   <span class="crm-tools"><button type="button" id="crmToolsBtn" title="Tools" aria-label="Tools">⚙</button><div class="crm-tools-menu" id="crmToolsMenu" hidden>
    <button type="button" id="crmToolImport">Import records</button><button type="button" id="crmToolExport">Export All</button></div></span>
   <button type="button" class="primary" id="crmNewBtn">+ New</button>
  </div>
  <div id="crmViewBar"></div><div id="crmMain"></div><div id="crmPaging" class="crm-pager"></div>
 </div>
 <div id="crmFormView" hidden></div>
</div>`;

// ---- reference lists ----
const loadStages = () => loadStagesOf(ctx.be, S, DESKTOP_STAGES);
/**
 * Fetches a list and accepts it under `items` or `users`, the latter for channels such as the user
 * list. A failed call and an answer of another shape both give an empty list, so callers cannot
 * tell failure from no entries.
 */
const items = async (channel: string, arg?: unknown): Promise<Row[]> => {
  try {
    const r = await invoke(channel, arg);
    return Array.isArray(r?.items) ? r.items : Array.isArray(r?.users) ? r.users : [];
  } catch {
    return [];
  }
};
/**
 * Fills the four reference lists in parallel. The order of the names on the left must match the
 * order of the calls. Since `items` catches its own failures, one failing list comes back empty
 * and does not stop the others.
 */
async function loadLists(): Promise<void> {
  [S.lostReasons, S.tags, S.teams, S.users] = await Promise.all([items('crm:lost-reasons-list'), items('crm:tags-list'), items('crm:teams-list'), items('um:list-users')]);
  try {
    // The signed-in person is added to the local user list when missing, so the salesperson picker
    // can offer them even if the user list could not be fetched. Unreadable stored text leaves the
    // list as it is.
    const me = JSON.parse(localStorage.getItem('um_user') || '{}');
    const name = me?.full_name || me?.name;
    // The comparison prefers `full_name` over `name` on both sides, the same order
    // `salespersonNames` uses, so a user who is already listed is not added twice.
    if (name && !S.users.some((u) => (u.full_name || u.name) === name)) S.users.push({ name });
  } catch {
    // no signed-in name to offer
  }
}
const stageOf = (id: unknown) => S.stages.find((s) => s.id === String(id));
/**
 * Tells the user which right is missing. It returns nothing, so a handler can write `return
 * denied(...)` to report and stop in one statement.
 */
function denied(op: string): void {
  toast(`You do not have permission to ${op} CRM records`, true);
}

// ---- stage change confirmation ----
type StageAnswer = { ok: boolean; reason?: string; notes?: string };
/**
 * The resolver of the question now on screen, or null when none is open. There is a single dialog,
 * so at most one question can be waiting at a time.
 */
let confirmResolve: ((a: StageAnswer) => void) | null = null;

/** The one "Change Stage" dialog, made on first use and reused; lost stages ask for a reason and a closing note. */
function stageDialog(): HTMLElement {
  // The dialog is found by id rather than kept in a variable, so it is built again if the element
  // has left the document.
  let back = $('crmStageConfirm');
  if (back) return back;
  const reason = h('select', { id: 'crmLostReason', 'aria-label': 'Lost reason' });
  const notes = h('textarea', { id: 'crmLostNotes', rows: 2, placeholder: 'Closing note', 'aria-label': 'Closing note', style: 'width:100%' });
  // The dialog starts hidden and without a question; `askStage` fills in the text, decides whether
  // the lost box shows, and then reveals it.
  back = h('div', { class: 'crm-modal-back', id: 'crmStageConfirm', hidden: 'hidden' }, null, [
    h('div', { class: 'crm-modal', role: 'dialog', 'aria-label': 'Change Stage' }, null, [
      h('h3', {}, 'Change Stage'),
      h('p', { id: 'crmStageConfirmText' }),
      h('div', { id: 'crmLostBox', hidden: 'hidden' }, null, [reason, notes]),
      h('div', { class: 'crm-modal-foot' }, null, [h('button', { type: 'button', id: 'crmStageConfirmCancel' }, 'Cancel'), h('button', { type: 'button', class: 'primary', id: 'crmStageConfirmOk' }, 'Confirm')]),
    ]),
  ]);
  // Closes the dialog and settles the open question. The resolver is cleared before it is called,
  // so a second click finds null and does nothing.
  const answer = (a: StageAnswer) => {
    back!.hidden = true;
    const r = confirmResolve;
    confirmResolve = null;
    r?.(a);
  };
  // A click on the dim backdrop counts as Cancel. Clicks inside the dialog bubble up to here too,
  // but their target is an inner element, so the comparison lets them pass.
  back.addEventListener('click', (e) => {
    if (e.target === back) answer({ ok: false });
  });
  back.querySelector('#crmStageConfirmCancel')!.addEventListener('click', () => answer({ ok: false }));
  back.querySelector('#crmStageConfirmOk')!.addEventListener('click', () => {
    // Whether the lost box is visible decides what is returned. For any other stage the reason and
    // note are undefined, so text left over from an earlier lost question is not sent along.
    const lost = !(back!.querySelector('#crmLostBox') as HTMLElement).hidden;
    answer({ ok: true, reason: lost ? (reason as HTMLSelectElement).value : undefined, notes: lost ? (notes as HTMLTextAreaElement).value.trim() : undefined });
  });
  // The dialog must be in the document before the reasons are filled, because `fillLostReasons`
  // finds the select by its id and returns at once when it is not there.
  ($('crmRoot') ?? document.body).appendChild(back);
  fillLostReasons();
  return back;
}

/** The lost-reason select: "— Select reason —" and the catalogue, a searchable list box above five reasons. */
function fillLostReasons(): void {
  // The select can be filled repeatedly, as the catalogue may have changed since the last time.
  // Options are replaced as a whole, with the empty choice first.
  const sel = $<HTMLSelectElement>('crmLostReason');
  if (!sel) return;
  sel.replaceChildren(h('option', { value: '' }, '— Select reason —'), ...S.lostReasons.map((r) => h('option', { value: String(r.name) }, String(r.name))));
  // A list box built over the select by an earlier run still shows the old options. It is removed,
  // and the select's own display and upgrade mark are reset, so that the widget can be built
  // afresh below without a second copy appearing.
  const prev = sel.nextElementSibling;
  if (prev && prev.classList.contains('c-listbox')) prev.remove();
  sel.style.display = '';
  delete sel.dataset.ktUpgraded;
  // Without the widget the plain select stays usable. With five reasons the list box has no
  // search; with six it has one.
  if (win.KtListbox?.fromSelect) {
    sel.dataset.ktUpgraded = '1';
    win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: S.lostReasons.length > 5, placeholder: '— Select reason —' });
  }
}

/**
 * Shows the dialog and returns a promise that settles on Confirm, Cancel or a backdrop click.
 * `moveDeal` uses the whole answer, while `_crmConfirmStageChange` keeps just the yes or no.
 */
function askStage(label: string, lost: boolean): Promise<StageAnswer> {
  const back = stageDialog();
  // A question still waiting is answered as cancelled before its resolver is overwritten below.
  // Otherwise the code awaiting it would never continue.
  confirmResolve?.({ ok: false });
  back.querySelector('#crmStageConfirmText')!.textContent = `Move this deal to ${label}?`;
  const box = back.querySelector('#crmLostBox') as HTMLElement;
  box.hidden = !lost;
  // A lost stage starts with an empty reason and note, so an earlier deal's answer is not carried
  // over. The value is cleared before the list box is rebuilt, and the rebuild picks up the
  // current catalogue.
  if (lost) {
    ($('crmLostReason') as HTMLSelectElement).value = '';
    ($('crmLostNotes') as HTMLTextAreaElement).value = '';
    fillLostReasons();
  }
  back.hidden = false;
  // The function given to a promise runs at once, so the resolver is stored before any click can
  // be handled.
  return new Promise((resolve) => (confirmResolve = resolve));
}

/** Asks "Move this deal to <label>?" and answers yes or no. */
async function _crmConfirmStageChange(label: string): Promise<boolean> {
  return (await askStage(label, false)).ok;
}

/**
 * Hands the move to the shared code with two callbacks: one asks for confirmation, with the reason
 * box for a stage of type `lost`, and one refreshes the screen. If this deal's form is open it is
 * fetched again; otherwise the current list or board is redrawn.
 */
function moveDeal(id: number, st: Stage): Promise<void> {
  return moveDealOf(ctx, id, st, (to) => askStage(to.label, to.stage_type === 'lost'), async () => {
    if (S.view === 'form' && S.dealId === id) await openForm(id);
    else reload();
  });
}

// ---- board, list and leads ----
function setMain(node: Node): void {
  // Replaces what the main area shows, so repeated drawing does not pile up. Nothing happens when
  // the area is missing.
  $('crmMain')?.replaceChildren(node);
}

/**
 * Builds a board card: the shared deal card with a foot that holds the priority stars and the
 * closing date. The plain and the grouped board both use it.
 */
function card(d: Row): HTMLElement {
  // Priority is held between 0 and 3, and anything that is not a number counts as 0. For example 7
  // lights three stars, while -1 and "high" light none.
  const prio = Math.max(0, Math.min(3, Number(d.priority) || 0));
  const starsBox = h('span', { class: 'crm-stars' });
  for (let i = 1; i <= 3; i++) {
    const star = h('button', { type: 'button', class: `crm-star${i <= prio ? ' on' : ''}`, 'aria-label': `Priority ${i}` }, '★');
    star.addEventListener('click', async (e) => {
      // Keeps the click from reaching the card around the star, which has its own open action.
      e.stopPropagation();
      if (!S.rights.edit) return denied('edit');
      const value = i === prio ? 0 : i;
      // A rejected call is turned into the same form as a refused one, so a single branch below
      // reports both.
      const r = await invoke('crm:deal-update', { id: d.id, priority: value }).catch((err: unknown) => ({ success: false, error: errText(err) }));
      if (!r?.success) return void toast(r?.error || 'Could not save', true);
      // The deal and the stars change after the update has succeeded, so a failed save leaves the
      // old priority on screen. The star positions count from 0: a value of 2 lights positions 0
      // and 1.
      d.priority = value;
      for (const [k, s] of [...starsBox.children].entries()) s.classList.toggle('on', k < value);
    });
    starsBox.appendChild(star);
  }
  // The date is cut to month and day: "2026-12-23" is shown as "12-23". A deal without a closing
  // date gets no date element.
  const foot = h('div', { class: 'crm-card-foot' }, null, [starsBox, d.expected_close_date ? h('span', { class: 'crm-sub crm-close-date' }, `📅 ${String(d.expected_close_date).slice(5, 10)}`) : null]);
  // Cards can be dragged only with the edit right, as dropping one on another column asks for a
  // stage change.
  return dealCard(P, d, { draggable: S.rights.edit, open: (id) => void openForm(id), foot, avatar: true });
}

/**
 * The filter shared by the boards and lists. The `search` key is left out altogether when the box
 * is empty or holds just spaces.
 */
function searchFilter(type: 'opportunity' | 'lead'): Row {
  const search = $<HTMLInputElement>('crmSearch')?.value.trim() ?? '';
  return search ? { type, search } : { type };
}

/**
 * Draws the pipeline by stage, or passes to the grouped board when a grouping is chosen. The
 * columns come from `S.stages`, so the stages must have been loaded first; the answer supplies
 * just the deals in them.
 */
async function loadBoard(): Promise<void> {
  const main = $('crmMain');
  if (!main) return;
  // Takes a new load number. After each wait the number is compared again, so a slow answer to an
  // earlier search cannot overwrite the result of a later one.
  const seq = ++S.seq;
  $('crmPaging')?.replaceChildren();
  main.replaceChildren(h('div', { class: 'crm-sub' }, 'Loading pipeline...'));
  try {
    // The `await` matters here: without it a rejection from the grouped board would leave this
    // function without passing through the `catch` below, and the loading text would stay.
    if (S.groupBy) return await loadGroupedBoard(seq);
    const r = await invoke('crm:kanban', searchFilter('opportunity'));
    if (seq !== S.seq) return;
    if (!r?.success) return void main.replaceChildren(h('div', {}, `Error: ${r?.error || 'Unknown error'}`));
    // Deals are looked up by stage id as text. A stage that the answer does not mention finds no
    // entry and is drawn as an empty column, which can still receive a dropped card.
    const groups = new Map<string, Row[]>(((r.stages ?? []) as Row[]).map((g) => [String(g.stage), (g.deals ?? []) as Row[]]));
    const board = h('div', { class: 'crm-board', id: 'crmBoard' });
    for (const st of S.stages) {
      const deals = groups.get(st.id) ?? [];
      const menu = h('button', { type: 'button', class: 'crm-stage-menu', 'aria-label': `Stage menu ${st.label}`, hidden: S.rights.edit ? null : 'hidden' }, '⋮');
      // A folded column keeps its heading and the number of deals but leaves out the total and the
      // cards. Values that are not numbers add 0 to the total.
      const col = h('div', { class: `crm-col${st.fold ? ' folded' : ''}`, 'data-stage': st.id, style: `border-top-color:${safeColor(st.color)}` }, null, [
        h('div', { class: 'crm-col-head' }, null, [h('span', { class: 'crm-col-label' }, st.label), h('span', {}, String(deals.length)), menu]),
        st.fold ? null : h('div', { class: 'crm-sub' }, rupees(deals.reduce((a, d) => a + (Number(d.value) || 0), 0))),
        ...(st.fold ? [] : deals.map(card)),
      ]);
      // The click must stop here. The handler on the document closes open menus for clicks outside
      // `.crm-menu`, and this button lies outside one, so the menu would close as soon as it
      // opened.
      menu.addEventListener('click', (e) => {
        e.stopPropagation();
        stageMenu(col, st);
      });
      dropTarget(col, (id) => void moveDeal(id, st));
      board.appendChild(col);
    }
    main.replaceChildren(board);
    // Runs after the board is in the document, because the scores are attached to cards found by a
    // document search. It is not awaited, so the board is usable before the badges arrive.
    void injectScores();
  } catch (err) {
    // An error of an outdated load is dropped in the same way as its answer, so it cannot replace
    // a newer screen.
    if (seq === S.seq) main.replaceChildren(h('div', {}, `Error: ${errText(err)}`));
  }
}

/**
 * Draws the deals in columns by salesperson, team or source. It uses the load number of
 * `loadBoard` rather than taking its own, and leaves failures to the `catch` there. One request
 * fetches up to 500 deals, and the grouping is done here.
 */
async function loadGroupedBoard(seq: number): Promise<void> {
  const r = await invoke('crm:deal-list', { ...searchFilter('opportunity'), limit: 500 });
  if (seq !== S.seq) return;
  // An error replaces the board when no deals came with it; if there are some, they are drawn.
  if (r?.error && !(r.items?.length > 0)) return setMain(h('div', {}, `Error: ${r.error}`));
  const groups = groupDeals((r?.items ?? []) as Row[], S.groupBy);
  const board = h('div', { class: 'crm-board', id: 'crmBoard' });
  groups.forEach(({ label, deals }, i) => {
    const color = GROUP_PALETTE[i % GROUP_PALETTE.length]!;
    // These columns carry `data-group` rather than a stage and are not made drop targets, as a
    // group is not a stage a deal could be moved to.
    board.appendChild(h('div', { class: 'crm-col', 'data-group': label, style: `border-top-color:${color}` }, null, [
      h('div', { class: 'crm-col-head' }, null, [h('span', { class: 'crm-col-label' }, label), h('span', {}, String(deals.length)), h('span', { class: 'crm-sub' }, '+0')]),
      h('div', { class: 'crm-bar-progress', style: `background:${color};width:100%` }),
      h('div', { class: 'crm-sub' }, rupees(deals.reduce((a, d) => a + (Number(d.value) || 0), 0))),
      ...deals.map(card),
    ]));
  });
  if (!groups.length) board.appendChild(h('div', { class: 'crm-sub' }, 'No opportunities found.'));
  setMain(board);
  void injectScores();
}

/** Score badges on every card of the CRM view that has none yet; a missing score reads as 0. */
async function injectScores(): Promise<void> {
  // Cards that already have a badge are skipped. The function is called after drawing and again by
  // the observer, so this check is what makes a repeated run end without another request.
  const cards = [...document.querySelectorAll<HTMLElement>('#crmRoot .crm-card[data-id]')].filter((c) => !c.querySelector('.crm-badge'));
  // Ids that are not plain whole numbers are dropped by `cardIds`: "12" is kept, while "12a" and
  // "0" are not. Those cards get no badge.
  const ids = cardIds(cards.map((c) => c.dataset.id));
  if (!ids.length) return;
  try {
    const r = await invoke('crm:scores-bulk', { ids });
    const scores = (r?.data ?? r?.scores ?? {}) as Row;
    for (const c of cards) {
      // The badge is checked for again after the wait, because another run may have added it in
      // the meantime. Without this a card could end up with two.
      if (c.querySelector('.crm-badge') || !ids.includes(Number(c.dataset.id))) continue;
      // A score that is missing or not a number becomes 0 and so gets the `low` class. With the
      // limits in `badgeClass`, 50 is `high` and 49 is `medium`.
      const s = Number(scores[String(c.dataset.id)] ?? 0) || 0;
      c.querySelector('.crm-card-top')?.after(h('span', { class: `crm-badge ${badgeClass(s)}`, title: `Lead Score: ${s}` }, `⚡ ${s}`));
    }
  } catch {
    // badges are decoration
  }
}

/**
 * Loads the table of opportunities or leads. `S` is passed as the holder of the page numbers,
 * `current` lets the shared loader see whether a newer load has begun, and `again` starts a fresh
 * load with a new number.
 */
function loadListView(type: 'opportunity' | 'lead'): Promise<void> {
  const seq = ++S.seq;
  const again = () => void loadListView(type);
  return loadDealList(ctx, { main: $('crmMain')!, paging: $('crmPaging'), type, filter: searchFilter(type), pages: S, stages: S.stages, current: () => seq === S.seq, open: (id) => void openForm(id), again });
}

/**
 * Loads the lead board under its own load number, so it also outdates a table or pipeline load
 * still under way, and the other way round.
 */
function loadLeadKanban(): Promise<void> {
  const seq = ++S.seq;
  return loadLeadBoard(ctx, { main: $('crmMain')!, paging: $('crmPaging'), filter: searchFilter('lead'), current: () => seq === S.seq, open: (id) => void openForm(id) });
}

/**
 * Views with a header and content of their own. For these `reload` hides the list controls and
 * hands over to `drawOwnView`; a view missing from this list is drawn as a pipeline or lead
 * screen.
 */
const OWN_VIEWS: string[] = ['dashboard', 'customers', 'quotations', 'activities', 'teams', 'service-reports', 'config', 'reports'];
/**
 * Controls that belong to the pipeline and lead screens and are hidden as a group elsewhere.
 */
const LIST_CONTROLS = ['crmSearch', 'crmGroupBy', 'crmModeKanban', 'crmModeList', 'crmModeCalendar', 'crmModeActivity', 'crmReset', 'crmStageBox', 'crmPipelineSelector'];
/**
 * Redraws the current view from `S`: first the visibility of the controls, then the active mode
 * button, then the matching loader. Changes of view, mode, grouping or search come through here,
 * so `S` must be updated before the call.
 */
function reload(): void {
  const leads = S.view === 'leads';
  const own = OWN_VIEWS.includes(S.view);
  // Own views hide the whole set. Otherwise the plain controls are shown again, while the stage
  // box and the grouping are decided further down, where the mode is known, and the pipeline
  // selector is left to `wirePipelineSelector`.
  for (const id of LIST_CONTROLS) {
    const el = $(id);
    if (el && own) el.hidden = true;
    else if (el && id !== 'crmStageBox' && id !== 'crmPipelineSelector' && id !== 'crmGroupBy') el.hidden = false;
  }
  // Calendar and activity are modes of the pipeline, so their buttons are hidden among the leads.
  for (const id of ['crmModeCalendar', 'crmModeActivity']) {
    const el = $(id);
    if (el && !own) el.hidden = leads;
  }
  const bar = $('crmViewBar')!;
  if (own) return void drawOwnView(bar);
  bar.replaceChildren();
  const mode = leads ? S.leadMode : S.pipeMode;
  $('crmModeKanban')?.classList.toggle('active', mode === 'kanban');
  $('crmModeList')?.classList.toggle('active', mode === 'list');
  $('crmModeCalendar')?.classList.toggle('active', mode === 'calendar');
  $('crmModeActivity')?.classList.toggle('active', mode === 'activity');
  // Both modes fill the main area by themselves. Grouping, the new-stage box and the page buttons
  // have no meaning there and are cleared before the function returns early.
  if (!leads && (mode === 'calendar' || mode === 'activity')) {
    const group = $('crmGroupBy');
    if (group) group.hidden = true;
    const stageBox = $('crmStageBox');
    if (stageBox) stageBox.hidden = true;
    $('crmPaging')?.replaceChildren();
    const search = $<HTMLInputElement>('crmSearch')?.value.trim();
    return void (mode === 'calendar' ? loadCalendar(ctx, $('crmMain')!, search ? { search } : {}) : loadActivity(ctx, $('crmMain')!, search ? { search } : {}));
  }
  const group = $('crmGroupBy');
  // Grouping shapes the pipeline board only, so it is hidden for leads and for the table.
  if (group) group.hidden = leads || mode === 'list';
  const stageBox = $('crmStageBox');
  // A stage can be added only where stage columns are on screen and the user may edit. Choosing
  // "Salesperson" as the grouping hides the box; going back to "Stage" empties `S.groupBy` and
  // shows it again.
  if (stageBox) stageBox.hidden = leads || mode !== 'kanban' || !!S.groupBy || !S.rights.edit;
  if (leads) void (mode === 'kanban' ? loadLeadKanban() : loadListView('lead'));
  else if (mode === 'kanban') void loadBoard();
  else void loadListView('opportunity');
}

/**
 * Accepts the four known modes and ignores any other text, since the function is also published on
 * the window and can be called with anything.
 */
function switchPipelineView(mode: string): void {
  if (mode !== 'kanban' && mode !== 'list' && mode !== 'calendar' && mode !== 'activity') return;
  S.pipeMode = mode;
  reload();
}
/**
 * Leads have two modes, and a name other than `kanban` means the table.
 */
function switchLeadsView(mode: string): void {
  S.leadMode = mode === 'kanban' ? 'kanban' : 'list';
  reload();
}

/**
 * Leaves the form and shows a view. `S.view` is set first because `reload` at the end reads it.
 * The published deal id is cleared so that the delayed linked-orders step does not go on using the
 * deal that was open.
 */
function showList(view: typeof S.view): void {
  S.view = view;
  $('crmFormView')!.hidden = true;
  $('crmListArea')!.hidden = false;
  win._ccrmCurrentDealId = null;
  for (const t of document.querySelectorAll<HTMLElement>('#crmSubHeader .crm-tab')) t.classList.toggle('active', t.dataset.view === view);
  reload();
}

// ---- salesperson picker ----
/** Wires the text box `id`, its drop-down `id`Dd and hidden value `id`Val; typed names outside the list are kept. */
function wireSalespersonPicker(id: string): void {
  const box = $<HTMLInputElement>(id);
  const dd = $(`${id}Dd`);
  const val = $<HTMLInputElement>(`${id}Val`);
  const avatar = $(`${id}Avatar`);
  // A box is wired once. The mark sits on the element itself, so a newly drawn form, with new
  // elements, is wired again.
  if (!box || !dd || !val || box.dataset.wired) return;
  box.dataset.wired = '1';
  // The names are worked out at each opening, so users and teams loaded after the wiring are
  // offered too.
  const names = () => salespersonNames(S.users, S.teams);
  // Sets the visible and the hidden value together. The hidden one is what `saveForm` reads, so a
  // change to one alone would show one name and save another.
  const pick = (name: string) => {
    box.value = name;
    val.value = name;
    dd.hidden = true;
    if (avatar) avatar.textContent = name ? initials(name) : '';
  };
  // Lists the names that contain the text, ignoring case. While typing, a text that matches nobody
  // closes the list, as it may be a free name; on focus the list still opens with "— None —", so
  // the value can be cleared.
  const show = (typed: boolean) => {
    const q = box.value.trim().toLowerCase();
    const list = names().filter((n) => n.toLowerCase().includes(q));
    if (typed && q && !list.length) return void (dd.hidden = true);
    const item = (label: string, value: string) => {
      const it = h('div', { 'data-value': value }, null, [value ? h('span', { class: 'crm-avatar' }, initials(value)) : null, h('span', {}, ` ${label}`)]);
      // Acts on the press rather than the click, and cancels the default action so the text box
      // keeps its focus while a name is chosen.
      it.addEventListener('mousedown', (e) => {
        e.preventDefault();
        pick(value);
      });
      return it;
    };
    dd.replaceChildren(item('— None —', ''), ...list.map((n) => item(n, n)));
    dd.hidden = false;
  };
  box.addEventListener('focus', () => show(false));
  box.addEventListener('input', () => {
    // Typed text is copied to the hidden value at each change, which is how a name outside the
    // list gets saved.
    val.value = box.value;
    if (avatar) avatar.textContent = box.value.trim() ? initials(box.value) : '';
    show(true);
  });
  // Closes the list on a click outside both the box and the list. The box is excluded because the
  // click that focuses it would otherwise close what the focus just opened.
  document.addEventListener('click', (e) => {
    const t = e.target as Node;
    if (t !== box && !dd.contains(t)) dd.hidden = true;
  });
}

// ---- the deal form ----
const FIELDS = dealFields('title', 'email', 'phone', 'mobile', 'company_name', 'value', 'probability', 'expected_close_date', 'source', 'street', 'city', 'state_name', 'zip', 'country', 'website_url');

/**
 * The default salesperson of a new record. Missing, unreadable or nameless stored data gives null,
 * and the field then starts empty.
 */
function signedInName(): string | null {
  try {
    const me = JSON.parse(localStorage.getItem('um_user') || 'null');
    return me && typeof me.name === 'string' && me.name ? me.name : null;
  } catch {
    return null;
  }
}

/**
 * Opens an empty form. The state of the deal shown before is cleared first, since `renderForm`
 * decides from `S.dealId` whether to draw the parts that need a stored deal.
 */
function openNewForm(type: 'lead' | 'opportunity' = 'opportunity', stage = 'new'): void {
  if (!S.rights.create) return denied('create');
  // Remembers where to go back to, unless a form is already open; otherwise Back would point at
  // the form itself. `openForm` follows the same rule, so reopening after a save keeps the
  // original target.
  if (S.view !== 'form') S.previousView = S.view;
  S.dealId = S.deal = S.editId = S.formContactId = null;
  win._ccrmCurrentDealId = null;
  S.formType = type;
  S.formTags = [];
  // `new` stands for the first stage of the pipeline. With the built-in stages it becomes
  // `opportunity`; with no stages at all the text `new` is kept.
  const first = stage === 'new' ? (S.stages[0]?.id ?? 'new') : stage;
  renderForm({ type, current_stage: first, probability: 10, priority: 0, tags: [], value: 0, salesperson: signedInName() });
}

/**
 * Fetches a deal and draws its form. The state is changed only after a good answer, so a failed
 * load leaves the current screen and its deal as they were. It is also the way the form refreshes
 * itself after a note, an activity, a move or a restore, and it discards unsaved input.
 */
async function openForm(id: number): Promise<void> {
  try {
    const r = await invoke('crm:deal-get', { id });
    if (!r?.success || !r.data) return void toast('Deal not found', true);
    if (S.view !== 'form') S.previousView = S.view;
    S.dealId = S.editId = Number(r.data.id);
    S.deal = r.data;
    win._ccrmCurrentDealId = S.dealId;
    S.formType = r.data.type === 'lead' ? 'lead' : 'opportunity';
    // The tags are copied, so replacing or editing the form's list does not alter the loaded deal
    // in `S.deal`.
    S.formTags = Array.isArray(r.data.tags) ? [...r.data.tags] : [];
    S.formContactId = r.data.contact_id ?? null;
    renderForm(r.data);
  } catch (err) {
    toast(`Error loading deal: ${errText(err)}`, true);
  }
}

/**
 * Builds the whole form from a record, new or loaded, and swaps it in for the list. Wiring that
 * looks elements up by id has to wait until the end, when the form is in the document.
 */
function renderForm(d: Row): void {
  S.view = 'form';
  const view = $('crmFormView')!;
  $('crmListArea')!.hidden = true;
  view.hidden = false;
  const back = h('button', { type: 'button', id: 'crmBack' }, '← Back');
  // Back returns to customers, quotations, dashboard or leads when the form was opened from there.
  // Other origins lead to the pipeline: opening a deal from the activities view, for instance,
  // goes back to the pipeline. With no origin known, a lead goes to the leads.
  back.addEventListener('click', () => showList(S.previousView === 'customers' || S.previousView === 'quotations' || S.previousView === 'dashboard' ? S.previousView : (S.previousView === 'leads' || (!S.previousView && S.formType === 'lead')) ? 'leads' : 'pipeline'));
  // The ribbon is for stored deals. Won is tested before lost, and Restore depends on the ribbon,
  // so an open deal has neither.
  const status = S.dealId ? (isWon(d) ? h('span', { class: 'crm-ribbon won' }, 'WON') : isLost(d) ? h('span', { class: 'crm-ribbon lost' }, 'LOST') : null) : null;
  const restore = status && S.rights.edit ? h('button', { type: 'button', id: 'crmRestore' }, 'Restore') : null;
  restore?.addEventListener('click', async () => {
    const r = await invoke('crm:deal-restore', { id: S.dealId }).catch((err: unknown) => ({ success: false, error: errText(err) }));
    if (!r?.success) return void toast(r?.error || 'Could not restore', true);
    toast('Deal restored');
    await openForm(S.dealId!);
  });
  // Save is hidden for a stored deal without the edit right. A new record keeps it, since
  // `openNewForm` has already required the create right.
  const save = h('button', { type: 'button', class: 'primary', id: 'crmSave', hidden: S.dealId && !S.rights.edit ? 'hidden' : null }, 'Save');
  save.addEventListener('click', () => void saveForm());
  const del = S.dealId && S.rights.delete ? h('button', { type: 'button', id: 'crmDelete' }, 'Delete') : null;
  del?.addEventListener('click', () => void deleteDeal());
  const top = h('div', { class: 'crm-bar' }, null, [back, h('strong', { id: 'crmFormTitle' }, d.title || 'New'), status, restore, h('span', { class: 'grow' }), del, save]);

  // `saved` reads the stage from `S.deal` when it is called, not when the bar is drawn, so it
  // gives the stage last loaded rather than a copy from drawing time.
  const bar = stageBar(P, S.stages, d, { dealId: S.dealId, saved: () => S.deal?.current_stage, move: (id, st) => void moveDeal(id, st), paint: true });

  const contact = h('input', { id: 'crmF_contact_name', 'aria-label': 'Contact' }) as HTMLInputElement;
  contact.value = d.contact_name ?? '';
  // Typing a name drops the link to the chosen contact, because the text may no longer be that
  // person. The new-contact button sets the value by code, which fires no `input` event, so the id
  // it stores is kept.
  contact.addEventListener('input', () => (S.formContactId = null));
  const addContact = h('button', { type: 'button', id: 'crmQuickContact', title: 'New contact', 'aria-label': 'New contact' }, '+');
  addContact.addEventListener('click', async () => {
    const c = await quickContact(contact.value.trim());
    if (!c) return;
    contact.value = c.name;
    S.formContactId = c.id ?? null;
    // Copies a detail of the new contact into the form. A value the contact has replaces what was
    // in the field; an empty one leaves the field alone. Note the differing names below: `state`
    // goes to `state_name` and `website` to `website_url`.
    const fill = (field: string, v: unknown) => {
      const el = $<HTMLInputElement>(`crmF_${field}`);
      if (el && v) el.value = String(v);
    };
    fill('email', c.email);
    fill('phone', c.phone);
    fill('mobile', c.mobile);
    fill('street', c.street);
    fill('city', c.city);
    fill('state_name', c.state);
    fill('zip', c.zip);
    fill('country', c.country);
    fill('website_url', c.website);
    fill('company_name', c.company_name);
  });
  const sp = h('input', { id: 'crmF_salesperson', 'aria-label': 'Salesperson', autocomplete: 'off' }) as HTMLInputElement;
  sp.value = d.salesperson ?? '';
  // The hidden partner of the salesperson box starts with the same name, so saving without
  // touching the picker keeps the salesperson.
  const spVal = h('input', { type: 'hidden', id: 'crmF_salespersonVal' }) as HTMLInputElement;
  spVal.value = d.salesperson ?? '';

  // The title is placed by hand before the contact, so the generated fields start from the second
  // entry of `FIELDS`; `title` must therefore stay first there. The deal's own team is added to
  // the team choices when the catalogue lacks it, and the set removes the duplicate when it does
  // not, so opening and saving keeps the team.
  const grid = h('div', { class: 'crm-form', id: 'crmFields' }, null, [
    formField(P, 'Title', 'text', 'crmF_title', d.title),
    h('div', { class: 'crm-f' }, null, [h('span', {}, 'Contact'), h('div', { style: 'display:flex;gap:4px' }, null, [contact, addContact])]),
    ...FIELDS.slice(1).map(([k, label, type]) => formField(P, label, type, `crmF_${k}`, d[k])),
    h('div', { class: 'crm-f' }, null, [h('span', {}, 'Salesperson'), h('div', { style: 'display:flex;gap:4px;align-items:center' }, null, [h('span', { class: 'crm-avatar', id: 'crmF_salespersonAvatar' }, d.salesperson ? initials(d.salesperson) : ''), sp]), h('div', { class: 'crm-dd', id: 'crmF_salespersonDd', hidden: 'hidden' }), spVal]),
    formSelect(P, 'Sales Team', 'crmF_sales_team', d.sales_team ?? '', ['', ...new Set([...S.teams.map((t) => String(t.name)), ...(d.sales_team ? [String(d.sales_team)] : [])])]),
    formSelect(P, 'Priority', 'crmF_priority', String(Number(d.priority) || 0), ['0', '1', '2', '3']),
    h('div', { class: 'crm-f' }, null, [h('span', {}, 'Tags'), h('div', { id: 'crmTags', style: 'position:relative' })]),
  ]);
  const notes = h('textarea', { id: 'crmF_description', rows: 3, style: 'width:100%', 'aria-label': 'Description' }) as HTMLTextAreaElement;
  notes.value = d.description ?? '';

  const main = h('div', { class: 'crm-formmain' }, null, [grid, h('label', { class: 'crm-f' }, null, [h('span', {}, 'Description'), notes])]);
  // Quotations, reports, tickets and the timeline belong to a stored deal and are left out of a
  // new form. The first three get a loader with their section; the timeline gets none and is
  // filled later by `injectTimeline`.
  if (S.dealId) {
    const quotNew = h('button', { type: 'button', id: 'crmNewQuotation' }, 'New Quotation');
    _wireQuotNewBtn(quotNew, d);
    main.append(
      h('div', { class: 'crm-bar', style: 'margin-top:10px' }, null, [quotNew]),
      section(P, 'Quotations', 'crmQuotations', false, (b) => loadQuotations(b)),
      section(P, 'Service reports', 'crmServiceReports', false, (b) => loadServiceReports(b)),
      section(P, 'Tickets', 'crmTickets', false, (b) => loadTickets(b)),
      section(P, 'Timeline', 'crmTimeline', true),
    );
  }
  view.replaceChildren(top, bar, h('div', { class: 'crm-formwrap' }, null, [main, S.dealId ? chatter(d) : h('div')]));
  // The tag box and the salesperson picker are found by id, so both calls must follow the
  // insertion above. The tag box reads and writes `S.formTags`, which is what gets saved.
  renderTagsInput(P, $('crmTags')!, { get: () => S.formTags, set: (t) => (S.formTags = t), catalogue: () => S.tags });
  wireSalespersonPicker('crmF_salesperson');
}

/**
 * Leaves the contact and deal for the sales orders screen in globals, then changes the address.
 * The globals are set first so that they are in place when that screen opens.
 */
function _wireQuotNewBtn(btn: HTMLElement, d: Row): void {
  btn.addEventListener('click', () => {
    win._soReturnContext = 'crm-deal';
    win._soPreFill = { contact_id: d.contact_id ?? null, contact_name: d.contact_name ?? '', crm_deal_id: d.id };
    location.hash = '#sales-orders/orders/new-quotation';
  });
}

/**
 * Collects the fields and saves. The salesperson comes from the hidden input, and the contact and
 * tags come from `S`, since they are not plain fields. Passing null as the deal marks a new
 * record.
 */
function saveForm(): Promise<void> {
  const data = collectDeal(ctx, FIELDS, { salespersonId: 'crmF_salespersonVal', contactId: S.formContactId, tags: S.formTags });
  return saveDeal(ctx, { data, deal: S.dealId ? S.deal : null, type: S.formType, reopen: openForm });
}

function deleteDeal(): Promise<void> {
  // Uses the page's confirm dialog when present and the browser's own otherwise. Both paths end in
  // a plain true or false.
  const ask = async () => (win.KtConfirm ? !!(await win.KtConfirm.confirm('Delete this record? It can be restored by an administrator only from a backup.', { title: 'Delete Record', confirmText: 'Delete', danger: true })) : window.confirm('Delete this record?'));
  return deleteDealOf(ctx, S.dealId, ask, () => showList(S.formType === 'lead' ? 'leads' : 'pipeline'));
}

/**
 * Fills the section with the orders linked to the deal. As `items` gives an empty list on failure,
 * a failed call also reads "No quotations yet."
 */
async function loadQuotations(body: HTMLElement): Promise<void> {
  const orders = await items('crm:linked-orders', { id: S.dealId });
  body.replaceChildren(orders.length ? h('table', { class: 'crm-table' }, null, orders.map((o) => h('tr', {}, null, [h('td', {}, String(o.order_number || '—')), h('td', {}, rupees(o.grand_total)), h('td', {}, String(o.current_stage || 'draft')), h('td', {}, String(o.created_at ?? '').slice(0, 10))]))) : h('div', { class: 'crm-sub' }, 'No quotations yet.'));
}

async function loadServiceReports(body: HTMLElement): Promise<void> {
  // The title is passed as a function, so a report started from here gets the title as it stands
  // in the form at that moment, and the stored one when the field is blank.
  await fillDealSrSection(ctx, body, S.dealId, () => $<HTMLInputElement>('crmF_title')?.value.trim() || String(S.deal?.title ?? ''));
}

/**
 * Fills the section with the deal's tickets. This channel takes the id as `dealId`, unlike the
 * others here, which use `id` or `deal_id`.
 */
async function loadTickets(body: HTMLElement): Promise<void> {
  const list = await items('crm:deal-tickets', { dealId: S.dealId });
  body.replaceChildren(list.length ? h('table', { class: 'crm-table' }, null, list.map((t) => h('tr', {}, null, [h('td', {}, String(t.ticket_number ?? t.id ?? '')), h('td', {}, String(t.subject ?? '')), h('td', {}, String(t.stage_name || t.status || '')), h('td', {}, String(t.priority ?? ''))]))) : h('div', { class: 'crm-sub' }, 'No tickets.'));
}

/** Draws the timeline into the form's timeline section once per drawing of the form. */
async function injectTimeline(): Promise<void> {
  const body = $('crmTimelineBody');
  // The mark is set before the request is sent, so a second run during the wait returns at once.
  // Filling the list is itself a change the observer reacts to, and the mark is what ends that
  // circle.
  if (!body || body.dataset.filled || !S.dealId) return;
  body.dataset.filled = '1';
  const r = await invoke('crm:timeline', { id: S.dealId }).catch(() => null);
  // The form may have been redrawn while the answer was on its way. Comparing the elements keeps
  // one deal's timeline out of another deal's form.
  if ($('crmTimelineBody') !== body) return;
  body.replaceChildren(timelineList(P, Array.isArray(r?.items) ? r.items : []));
}

// ---- chatter ----
function chatter(d: Row): HTMLElement {
  const noteText = h('textarea', { id: 'crmNoteText', rows: 3, placeholder: 'Write your note...', 'aria-label': 'Note', style: 'width:100%' }) as HTMLTextAreaElement;
  const noteLog = h('button', { type: 'button', class: 'primary', id: 'crmNoteLog' }, 'Log');
  const noteBox = h('div', { id: 'crmNoteBox', hidden: 'hidden' }, null, [noteText, noteLog]);
  const type = h('select', { id: 'crmActType', 'aria-label': 'Activity type' }, null, ACTIVITY_TYPES.map((t) => h('option', { value: t }, t))) as HTMLSelectElement;
  const title = h('input', { id: 'crmActTitle', placeholder: 'Summary', 'aria-label': 'Summary' }) as HTMLInputElement;
  const due = h('input', { id: 'crmActDue', type: 'date', 'aria-label': 'Due date' }) as HTMLInputElement;
  const desc = h('textarea', { id: 'crmActDesc', rows: 2, placeholder: 'Description', 'aria-label': 'Description of the activity', style: 'width:100%' }) as HTMLTextAreaElement;
  const schedule = h('button', { type: 'button', class: 'primary', id: 'crmActSchedule' }, 'Schedule');
  const actBox = h('div', { id: 'crmActivityForm', hidden: 'hidden' }, null, [type, title, due, desc, schedule]);
  const logBtn = h('button', { type: 'button', id: 'crmLogNoteBtn' }, 'Log note');
  const planBtn = h('button', { type: 'button', id: 'crmScheduleBtn' }, 'Schedule activity');
  // The note box and the activity form exclude each other: opening one closes the other.
  logBtn.addEventListener('click', () => {
    noteBox.hidden = !noteBox.hidden;
    actBox.hidden = true;
    if (!noteBox.hidden) noteText.focus();
  });
  planBtn.addEventListener('click', () => toggleActivityForm());
  noteLog.addEventListener('click', async () => {
    const text = noteText.value.trim();
    if (!text || !S.dealId) return;
    // The deal is fixed before the first wait, so the note and the redrawn form belong to the deal
    // that was open at the click even if `S.dealId` changes meanwhile.
    const id = S.dealId;
    try {
      // A note is stored as an activity of type `note` due today, and then completed at once, so
      // it takes two calls. The second needs the id from the first and is skipped when that did
      // not succeed.
      const r = await invoke('crm:activity-create', { deal_id: id, type: 'note', title: 'Note', description: text, due_date: todayUtc() });
      if (r?.success && r.data?.id) await invoke('crm:activity-complete', { id: r.data.id });
    } catch {
      // the reloaded form shows what was stored
    }
    noteBox.hidden = true;
    await openForm(id);
  });
  schedule.addEventListener('click', async () => {
    if (!S.dealId) return;
    const id = S.dealId;
    const t = type.value || 'call';
    try {
      // An empty summary is replaced by the activity type, such as "call", and an empty date or
      // description is sent as null rather than as empty text.
      await invoke('crm:activity-create', { deal_id: id, type: t, title: title.value.trim() || t, due_date: due.value || null, description: desc.value.trim() || null });
    } catch {
      // the reloaded form shows what was stored
    }
    actBox.hidden = true;
    await openForm(id);
    toast('Activity scheduled');
  });
  const today = todayUtc();
  // An activity is planned while it has neither a completion flag nor a completion time. The flag
  // may come as a number or text: "0" and a missing value count as open, "1" as done.
  const pending = ((Array.isArray(d.activities) ? d.activities : []) as Row[]).filter((a) => !Number(a.is_completed) && !a.completed_at);
  const list = h('ul', { class: 'crm-tl', id: 'crmActivityList' }, null, pending.map((a) => {
    const done = h('button', { type: 'button', class: 'crm-act-done', 'data-id': a.id }, 'Mark done');
    done.addEventListener('click', () => markDone(a));
    return h('li', { 'data-id': a.id }, null, [h('strong', {}, String(a.title || a.type || 'Activity')), h('div', { class: 'crm-sub' }, String(a.type ?? '')), dueSpan(P, a.due_date, today), h('div', {}, null, [done])]);
  }));
  return h('div', { class: 'crm-chatter', id: 'crmChatter' }, null, [
    h('div', { class: 'crm-bar' }, null, [logBtn, planBtn]),
    noteBox,
    actBox,
    h('h4', {}, 'Planned activities'),
    pending.length ? list : h('div', { class: 'crm-sub', id: 'crmNoActivities' }, 'No pending activities.'),
  ]);
}

/**
 * Switches the activity form, or opens it whatever its state when `forceOpen` is set. The note box
 * closes in both cases, and an empty due date is set to tomorrow while a chosen one is kept.
 */
function toggleActivityForm(forceOpen = false): void {
  const box = $('crmActivityForm');
  if (!box) return;
  box.hidden = forceOpen ? false : !box.hidden;
  const note = $('crmNoteBox');
  if (note) note.hidden = true;
  const due = $<HTMLInputElement>('crmActDue');
  if (due && !due.value) due.value = tomorrowUtc();
}

/**
 * Opens a popup that completes an activity, with or without feedback. Both buttons run `finish`;
 * the second also opens the form for the next activity.
 */
function markDone(a: Row): void {
  const feedback = h('textarea', { id: 'crmDoneFeedback', rows: 3, placeholder: 'Feedback', 'aria-label': 'Feedback', style: 'width:100%' }) as HTMLTextAreaElement;
  const finish = async (close: () => void, next: boolean) => {
    const id = S.dealId!;
    try {
      const text = feedback.value.trim();
      // The feedback is stored as the activity's description, replacing the earlier one, before
      // the activity is completed. Without feedback this call is skipped and the old description
      // stays.
      if (text) await invoke('crm:activity-update', { id: a.id, description: text });
      await invoke('crm:activity-complete', { id: a.id });
    } catch {
      // the reloaded form shows what was stored
    }
    close();
    await openForm(id);
    // `openForm` has redrawn the form, so the activity form is looked up anew and starts hidden.
    // It is forced open after a short delay, because a plain switch would depend on its state by
    // then.
    if (next) setTimeout(() => toggleActivityForm(true), 200);
    else toast('Activity marked as done');
  };
  modal('crmDonePopup', `Mark done: ${String(a.title || a.type || 'Activity')}`, [feedback], [
    { label: 'Done', primary: true, run: (close) => finish(close, false) },
    { label: 'Done & Schedule Next', run: (close) => finish(close, true) },
  ]);
}

// ---- pipeline selector ----
function wirePipelineSelector(): void {
  const sel = $<HTMLSelectElement>('crmPipelineSelector');
  if (!sel) return;
  const pipes = Array.isArray(win._crmPipelines) ? (win._crmPipelines as Row[]) : [];
  // The options are rebuilt only when their number differs from the pipelines'. The observer calls
  // this repeatedly, and rewriting them each time would count as a new change and start the steps
  // again.
  if (pipes.length && sel.options.length !== pipes.length) {
    sel.replaceChildren(...pipes.map((p) => h('option', { value: p.id }, String(p.name ?? `Pipeline ${p.id}`))));
    if (win._crmSelectedPipelineId) sel.value = String(win._crmSelectedPipelineId);
  }
  // With no pipeline or a single one there is nothing to choose, so the selector stays hidden.
  sel.hidden = pipes.length < 2;
  if (sel.dataset.wired) return;
  sel.dataset.wired = '1';
  sel.addEventListener('change', () => {
    const id = Number.parseInt(sel.value, 10);
    win._crmSelectedPipelineId = id;
    // The pipelines are read again at the change, since the list may have been replaced after the
    // wiring, which happens once.
    const chosen = (Array.isArray(win._crmPipelines) ? (win._crmPipelines as Row[]) : []).find((p) => Number(p.id) === id);
    if (!chosen) return;
    // An empty fallback is given on purpose here: a pipeline without readable stages yields an
    // empty list, and the stages in use are kept rather than replaced by the web defaults.
    const list = stagesOfWorkflow({ stages: chosen.stages }, []);
    if (!list.length) return;
    S.stages = list;
    win.crmNav('pipeline');
  });
}

// ---- navigation and the enhancement layer ----
function crmNav(view: string): void {
  if (view === 'leads') return showList('leads');
  if (view === 'reports' || view === 'reporting' || view === 'pipeline-analysis') return showList('reports');
  if (view === 'dashboard' || view === 'activities' || view === 'teams' || view === 'service-reports' || view === 'config' || view === 'customers' || view === 'quotations') return showList(view);
  showList('pipeline');
}

// ---- the screens both faces share ----
const ctx: CrmCtx = { p: P, be: channelHost(invoke), toast, stages: () => S.stages, openDeal: (id) => void openForm(id), rights: () => S.rights };
/**
 * The part of the configuration shown next. It outlives leaving the view, so coming back shows the
 * section chosen last.
 */
let configSection = 'tags';
/**
 * The helpers receive `S` itself, not copies of its fields, so they see later changes to the
 * stages, rights and view, and their own changes are seen here.
 */
const { closeMenus, addStage, stageMenu } = stageActions({ invoke, toast, S, denied, loadStages, loadBoard });
const { quickContact } = quickContacts({ invoke, toast });
const { exportAllDeals, importDialog } = dealTools({ invoke, toast, S, denied, reload });
function _openConfigModal(title: string, bodyHtml: string, onSave: () => Promise<unknown> | void) {
  return openConfigModal(P, title, bodyHtml, onSave);
}
/**
 * The section is stored before the view is shown, because `drawOwnView` reads it while drawing.
 */
function renderConfig(section: string): void {
  configSection = section;
  showList('config');
}

/** The reports header: the report choice and, for the cohort, its team filter and period. */
function renderReportsSubheader(bar: HTMLElement): void {
  renderReportsSubheaderOf(ctx, hooks, bar, S.ov, () => drawOwnView(bar));
}
/** The customers header: New (a lead in the first stage), the title, the search, paging and List or Kanban. */
function renderCustomersSubheader(bar: HTMLElement): void {
  renderCustomersSubheaderOf(ctx, hooks, bar, S.ov, () => void loadCustomers(ctx, $('crmMain')!, S.ov));
}
/** The quotations header: New (a quotation in the sales orders screen), the title and the search. */
function renderQuotationsSubheader(bar: HTMLElement): void {
  renderQuotationsSubheaderOf(ctx, hooks, bar, S.ov, () => void loadQuotationsView(ctx, hooks, $('crmMain')!, S.ov));
}
/**
 * The data sources and actions the overview screens need from this side. In `report` the name is
 * written after the spread, so it wins over a `report` entry in the query.
 */
const hooks: OverviewHooks = {
  dashboard: (q) => invoke('crm:dashboard', q),
  report: (name, q) => invoke('crm:report', { ...q, report: name }),
  quotations: (q) => invoke('crm:quotations-list', q),
  newCustomer: () => openNewForm('lead', 'new'),
  newQuotation: () => {
    // The return target is set before navigating. The form function is looked up after 300 ms,
    // when the sales orders screen has had time to provide it; if it is still absent, nothing more
    // happens.
    win._soReturnContext = 'crm-quotations';
    if (typeof win.navigateToView === 'function') win.navigateToView('sales-orders');
    setTimeout(() => typeof win.openQuotationForm === 'function' && win.openQuotationForm(), 300);
  },
  teams: () => S.teams,
};

/**
 * Draws a view that has its own header: header first, then content in the main area. The header's
 * callbacks reload just the content, so what was typed in the header is not redrawn away; reports
 * and teams redraw both.
 */
function drawOwnView(bar: HTMLElement): void {
  $('crmPaging')?.replaceChildren();
  const main = $('crmMain')!;
  if (S.view === 'dashboard') {
    renderDashboardSubheader(ctx, bar, S.ov, () => void loadDashboard(ctx, hooks, main, S.ov));
    return void loadDashboard(ctx, hooks, main, S.ov);
  }
  if (S.view === 'reports') {
    renderReportsSubheader(bar);
    return void loadReport(ctx, hooks, main, S.ov);
  }
  if (S.view === 'customers') {
    renderCustomersSubheader(bar);
    return void loadCustomers(ctx, main, S.ov);
  }
  if (S.view === 'quotations') {
    renderQuotationsSubheader(bar);
    return void loadQuotationsView(ctx, hooks, main, S.ov);
  }
  if (S.view === 'activities') {
    renderActivitiesSubheader(ctx, bar, S.acts, S.teams.map((t) => String(t.name ?? '')).filter(Boolean), salespersonNames(S.users, S.teams), () => void loadActivitiesView(ctx, $('crmMain')!, S.acts));
    return void loadActivitiesView(ctx, main, S.acts);
  }
  if (S.view === 'service-reports') {
    renderSrSubheader(ctx, bar, S.sr, () => void loadSrView(ctx, $('crmMain')!, S.sr), () => void openSrForm(ctx, { mode: 'record', onSaved: () => void loadSrView(ctx, $('crmMain')!, S.sr) }));
    return void loadSrView(ctx, main, S.sr);
  }
  if (S.view === 'teams') {
    const add = h('button', { type: 'button', class: 'primary', id: 'crmTeamsNew' }, '+ New Team');
    // After a team is saved the reference lists are loaded before the redraw, so the pickers and
    // filters that read `S.teams` know the new or renamed team.
    const edit = (t: Row | null) => void teamForm(ctx, t, async () => {
      await loadLists();
      drawOwnView(bar);
    });
    add.addEventListener('click', () => edit(null));
    bar.replaceChildren(h('div', { class: 'crm-bar' }, null, [h('strong', {}, 'Sales Teams'), h('span', { class: 'grow' }), S.rights.create ? add : null]));
    // Without the edit right no edit action is passed to the list, just as the New button is left
    // out without the create right.
    return void loadTeamsListView(ctx, main, '', '', S.rights.edit ? edit : undefined);
  }
  // The configuration is what remains after the branches above, so a new entry in `OWN_VIEWS`
  // needs its own branch before this point.
  bar.replaceChildren();
  mountConfig(ctx, main, configSection);
}

/**
 * Timers of the current round of delayed steps. The observer empties this list when a further
 * change arrives.
 */
const timers: ReturnType<typeof setTimeout>[] = [];
/**
 * Installs the observer once per page; the mark on the window holds even if this is called on each
 * opening of the view.
 */
function installEnhancements(box: HTMLElement): void {
  if (win._crmEnhanced) return;
  win._crmEnhanced = true;
  const own = win.crmNav as (v: string) => void;
  win.crmNav = (view: string) => own(view);
  // Additions made after the screen has been drawn, with their delay in milliseconds. They change
  // the same area the observer watches, so a step must do nothing when its work is already there;
  // otherwise the rounds would never end.
  const steps: [number, () => void][] = [
    [100, wirePipelineSelector],
    [300, () => void injectScores()],
    [500, () => void injectTimeline()],
    [600, () => void injectLinkedOrders(P, $('crmFormView')?.querySelector('.crm-formmain') ?? null, win._ccrmCurrentDealId, async (id) => items('crm:linked-orders', { id }))],
  ];
  // A change cancels the waiting steps and starts the delays anew. With changes at 0 and 400 ms,
  // the steps of 100 and 300 ms run, and the timeline then waits until 900 ms. Only added or
  // removed nodes count, so showing or hiding an element starts no round.
  new MutationObserver(() => {
    while (timers.length) clearTimeout(timers.pop()!);
    for (const [ms, fn] of steps) timers.push(setTimeout(fn, ms));
  }).observe(box, { childList: true, subtree: true });
}

/**
 * Attaches the handlers of the fixed frame. It must run once, right after the layout is put in: a
 * second run would attach them twice, and switches such as the tools menu would open and close in
 * one click.
 */
function wire(): void {
  for (const t of document.querySelectorAll<HTMLElement>('#crmSubHeader .crm-tab')) t.addEventListener('click', () => crmNav(t.dataset.view || 'pipeline'));
  $('crmModeCalendar')?.addEventListener('click', () => switchPipelineView('calendar'));
  $('crmModeActivity')?.addEventListener('click', () => switchPipelineView('activity'));
  // Board and List are shared by pipeline and leads. The view is checked at the click, and each
  // side keeps its own mode.
  $('crmModeKanban')?.addEventListener('click', () => (S.view === 'leads' ? switchLeadsView('kanban') : switchPipelineView('kanban')));
  $('crmModeList')?.addEventListener('click', () => (S.view === 'leads' ? switchLeadsView('list') : switchPipelineView('list')));
  $('crmGroupBy')?.addEventListener('change', () => {
    S.groupBy = $<HTMLSelectElement>('crmGroupBy')!.value;
    reload();
  });
  // Clears search and grouping and returns both tables to page 1, since a later page may not exist
  // in the full result. The view and the mode stay.
  $('crmReset')?.addEventListener('click', () => {
    $<HTMLInputElement>('crmSearch')!.value = '';
    $<HTMLSelectElement>('crmGroupBy')!.value = '';
    S.groupBy = '';
    S.pipePage = S.leadPage = 1;
    reload();
  });
  wireSearch($('crmSearch'), S, reload);
  $('crmNewStageBtn')?.addEventListener('click', () => void addStage());
  $('crmNewStageName')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void addStage();
  });
  // Waits for the opening to finish and reads the view after that wait, so the kind of record
  // matches the screen that is then showing.
  $('crmNewBtn')?.addEventListener('click', () => void S.ready.then(() => openNewForm(S.view === 'leads' ? 'lead' : 'opportunity', 'new')));
  const menu = $('crmToolsMenu')!;
  $('crmToolsBtn')?.addEventListener('click', (e) => {
    e.stopPropagation();
    menu.hidden = !menu.hidden;
  });
  $('crmToolImport')?.addEventListener('click', () => {
    menu.hidden = true;
    importDialog();
  });
  $('crmToolExport')?.addEventListener('click', () => {
    menu.hidden = true;
    void exportAllDeals();
  });
  // Clicks elsewhere close the stage menus and the tools menu. The `?.` after `closest` covers
  // targets without that method, such as the document itself.
  document.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (!t.closest?.('.crm-menu')) closeMenus();
    if (!t.closest?.('.crm-tools')) menu.hidden = true;
  });
}

/**
 * Opens the view, and can be called again on later visits. The frame and its handlers are made on
 * the first call; the rights, stages and lists are loaded again each time.
 */
async function crmDesktopInit(): Promise<void> {
  const box = $('view-crm');
  if (!box) return;
  if (!$('crmRoot')) {
    box.innerHTML = LAYOUT;
    wire();
  }
  // The rights are settled before anything is drawn, because the boards and forms read them while
  // drawing. The present rights are passed as the fallback, so a check that cannot be made keeps
  // them.
  S.rights = await desktopRights(localStorage.getItem('um_user'), win.dexbot, S.rights);
  const newBtn = $('crmNewBtn');
  if (newBtn) newBtn.hidden = !S.rights.create;
  const cfgTab = $('crmConfigTab');
  if (cfgTab) cfgTab.hidden = !S.rights.edit;
  // The promise is stored at once, before its work is done, so a click on New during loading waits
  // for this opening and not for an earlier one.
  S.ready = (async () => {
    await Promise.all([loadStages(), loadLists()]);
    // The observer is installed after the stages and lists are there but before the first screen
    // is drawn, so that drawing already triggers the delayed steps. Navigation goes through the
    // window's `crmNav`.
    installEnhancements(box);
    // A repeated opening returns to the leads when they were showing and to the pipeline in every
    // other case, including an open form.
    win.crmNav(S.view === 'leads' ? 'leads' : 'pipeline');
  })();
  await S.ready;
}

// Publishes the entry points on the window for callers outside this module. `crmNav` must be there
// before the first opening, as `installEnhancements` and the pipeline selector take it from the
// window.
Object.assign(win, { _openConfigModal, renderConfig, renderReportsSubheader, renderCustomersSubheader, renderQuotationsSubheader, exportAllDeals, crmNav, crmDesktopInit, _crmConfirmStageChange, openForm, openNewForm, switchPipelineView, switchLeadsView, loadLeadKanban, wireSalespersonPicker });
