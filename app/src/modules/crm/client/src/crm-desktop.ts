// The desktop CRM view: the board by stage with score badges, the new-stage box and each stage's menu.
import { badgeClass, cardIds, desktopRights, initials, newStageId, rupees, safeColor, stagesOfWorkflow, stagesToSave, type Rights, type Row, type Stage } from './crm-core.js';

const win = window as unknown as Row;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const invoke = (channel: string, arg?: unknown): Promise<any> => win.api.invoke(channel, arg);
const toast = (msg: string, error = false) => (typeof win.showToast === 'function' ? win.showToast(msg, error) : undefined);

/** Built-in stages while no pipeline is stored: the defaults of a new pipeline, with one won and one lost stage. */
export const DESKTOP_STAGES: Stage[] = [
  { id: 'opportunity', label: 'Opportunity', color: '#6c757d', is_terminal: false, stage_type: 'open' },
  { id: 'qualified', label: 'Qualified', color: '#17a2b8', is_terminal: false, stage_type: 'open' },
  { id: 'proposal', label: 'Proposal', color: '#007bff', is_terminal: false, stage_type: 'open' },
  { id: 'won', label: 'Won', color: '#28a745', is_terminal: true, stage_type: 'won' },
  { id: 'lost', label: 'Lost', color: '#dc3545', is_terminal: true, stage_type: 'lost' },
];

const S = { stages: [] as Stage[], rights: { create: true, edit: true, delete: true } as Rights, seq: 0 };

function h(tag: string, attrs: Row = {}, text?: string | null, kids: (Node | null | undefined)[] = []): HTMLElement {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined && v !== null && v !== false) e.setAttribute(k, String(v));
  if (text !== undefined && text !== null) e.textContent = text;
  for (const k of kids) if (k) e.appendChild(k);
  return e;
}

const LAYOUT = `<style>
.crm-d{padding:12px} .crm-d [hidden]{display:none!important} .crm-bar{display:flex;gap:8px;align-items:center;margin-bottom:10px}
.crm-board{display:flex;gap:10px;overflow-x:auto;align-items:flex-start} .crm-col{min-width:220px;background:#f8fafc;border-radius:8px;padding:8px;border-top:3px solid #6B7280;position:relative}
.crm-col.folded{min-width:44px;max-width:44px;overflow:hidden} .crm-col-head{display:flex;justify-content:space-between;gap:4px;font-weight:600}
.crm-menu{position:absolute;right:6px;top:28px;background:#fff;border:1px solid #e2e8f0;border-radius:6px;z-index:5;display:flex;flex-direction:column}
.crm-menu button{border:0;background:none;padding:6px 12px;text-align:left;cursor:pointer} .crm-card{background:#fff;border:1px solid #e2e8f0;border-radius:6px;padding:8px;margin:6px 0}
.crm-card-title{font-weight:600} .crm-sub{color:#64748b;font-size:12px} .crm-badge{font-size:11px;border-radius:999px;padding:1px 7px}
.crm-badge.high{background:#dcfce7;color:#166534} .crm-badge.medium{background:#fef3c7;color:#92400e} .crm-badge.low{background:#fee2e2;color:#991b1b}
.crm-d input,.crm-d button{border:1px solid #cbd5e1;border-radius:6px;padding:5px 8px;background:#fff}
</style>
<div class="crm-d" id="crmRoot"><div class="crm-bar"><strong>🤝 CRM Pipeline</strong><span style="flex:1"></span>
<input id="crmNewStageName" placeholder="New stage name"><button type="button" id="crmNewStageBtn">+ Stage</button></div>
<div id="crmMain"></div></div>`;

async function loadStages(): Promise<void> {
  try {
    S.stages = stagesOfWorkflow(await invoke('crm:workflow'), DESKTOP_STAGES);
  } catch {
    S.stages = DESKTOP_STAGES.map((s) => ({ ...s }));
  }
}

function closeMenus(): void {
  for (const m of document.querySelectorAll('#crmRoot .crm-menu')) m.remove();
}

/** Sends the whole changed list; a refusal shows its text and reloads the stored stages. */
async function saveStages(list: Stage[], success?: string): Promise<boolean> {
  closeMenus();
  let r: Row | null = null;
  try {
    r = await invoke('crm:update-workflow', { stages: stagesToSave(list) });
  } catch (err) {
    r = { success: false, error: (err as Error)?.message ?? String(err) };
  }
  if (!r?.success) {
    toast(r?.error || 'Failed to save stages', true);
    await loadStages();
    await loadBoard();
    return false;
  }
  S.stages = list;
  if (success) toast(success);
  await loadBoard();
  return true;
}

async function addStage(): Promise<void> {
  const input = $<HTMLInputElement>('crmNewStageName');
  const name = input?.value.trim() ?? '';
  if (!name) return;
  if (!S.rights.edit) return void toast('You do not have permission to edit CRM records', true);
  const ok = await saveStages([...S.stages, { id: newStageId(name, Date.now()), label: name, color: '#6B7280', is_terminal: false, stage_type: 'open' }], `Stage "${name}" created`);
  if (ok && input) input.value = '';
}

async function deleteStage(st: Stage): Promise<void> {
  closeMenus();
  const yes = win.KtConfirm ? await win.KtConfirm.confirm(`Delete stage "${st.label}"? Deals in this stage will become orphaned.`, { title: 'Delete Stage', confirmText: 'Delete', danger: true }) : window.confirm(`Delete stage "${st.label}"?`);
  if (!yes) return;
  await saveStages(S.stages.filter((s) => s.id !== st.id), 'Stage deleted');
}

function editStage(st: Stage): void {
  closeMenus();
  if (!win.KtPopup?.open) return;
  const p = win.KtPopup.open({
    title: 'Edit Stage',
    size: 'sm',
    body: '',
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      {
        label: 'Save',
        type: 'primary',
        onClick: async (hd: Row) => {
          const label = (hd.getBody().querySelector('#crmStageEditName') as HTMLInputElement).value.trim();
          if (!label) return void toast('Stage name is required', true);
          const color = (hd.getBody().querySelector('#crmStageEditColor') as HTMLInputElement).value;
          hd.close();
          await saveStages(S.stages.map((s) => (s.id === st.id ? { ...s, label, color: safeColor(color) } : s)));
        },
      },
    ],
  });
  const name = h('input', { id: 'crmStageEditName', 'aria-label': 'Stage name' }) as HTMLInputElement;
  name.value = st.label;
  const color = h('input', { id: 'crmStageEditColor', type: 'color', 'aria-label': 'Stage colour' }) as HTMLInputElement;
  color.value = safeColor(st.color);
  (p.getBody() as HTMLElement).append(name, color);
}

function stageMenu(col: HTMLElement, st: Stage): void {
  const had = col.querySelector('.crm-menu');
  closeMenus();
  if (had) return;
  const item = (label: string, cls: string, fn: () => void) => {
    const b = h('button', { type: 'button', class: cls }, label);
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      fn();
    });
    return b;
  };
  col.appendChild(
    h('div', { class: 'crm-menu' }, null, [
      item(st.fold ? 'Unfold' : 'Fold', 'crm-stage-fold', () => void saveStages(S.stages.map((s) => (s.id === st.id ? { ...s, fold: !s.fold } : s)))),
      item('Edit', 'crm-stage-edit', () => editStage(st)),
      item('Delete', 'crm-stage-delete', () => void deleteStage(st)),
    ]),
  );
}

function card(d: Row): HTMLElement {
  return h('div', { class: 'crm-card', 'data-id': d.id, draggable: 'true' }, null, [
    h('div', { class: 'crm-card-title' }, d.title || 'Untitled'),
    h('div', { class: 'crm-sub' }, `${initials(d.salesperson || d.contact_name)} · ${d.contact_name || d.company_name || ''}`),
    h('div', { class: 'crm-sub' }, rupees(d.value)),
    d.expected_close_date ? h('div', { class: 'crm-sub' }, `📅 ${String(d.expected_close_date).slice(5, 10)}`) : null,
  ]);
}

async function loadBoard(): Promise<void> {
  const main = $('crmMain');
  if (!main) return;
  const seq = ++S.seq;
  main.replaceChildren(h('div', { class: 'crm-sub' }, 'Loading pipeline...'));
  try {
    const r = await invoke('crm:kanban', { type: 'opportunity' });
    if (seq !== S.seq) return;
    if (!r?.success) return void main.replaceChildren(h('div', {}, `Error: ${r?.error || 'Unknown error'}`));
    const groups = new Map<string, Row[]>(((r.stages ?? []) as Row[]).map((g) => [String(g.stage), (g.deals ?? []) as Row[]]));
    const board = h('div', { class: 'crm-board', id: 'crmBoard' });
    for (const st of S.stages) {
      const deals = groups.get(st.id) ?? [];
      const menu = h('button', { type: 'button', class: 'crm-stage-menu', 'aria-label': `Stage menu ${st.label}`, hidden: S.rights.edit ? null : 'hidden' }, '⋮');
      const col = h('div', { class: `crm-col${st.fold ? ' folded' : ''}`, 'data-stage': st.id, style: `border-top-color:${safeColor(st.color)}` }, null, [
        h('div', { class: 'crm-col-head' }, null, [h('span', { class: 'crm-col-label' }, st.label), h('span', {}, String(deals.length)), menu]),
        st.fold ? null : h('div', { class: 'crm-sub' }, rupees(deals.reduce((a, d) => a + (Number(d.value) || 0), 0))),
        ...(st.fold ? [] : deals.map(card)),
      ]);
      menu.addEventListener('click', (e) => {
        e.stopPropagation();
        stageMenu(col, st);
      });
      board.appendChild(col);
    }
    main.replaceChildren(board);
    void injectScores(board);
  } catch (err) {
    if (seq === S.seq) main.replaceChildren(h('div', {}, `Error: ${(err as Error)?.message ?? err}`));
  }
}

async function injectScores(root: HTMLElement): Promise<void> {
  const cards = [...root.querySelectorAll<HTMLElement>('.crm-card[data-id]')];
  const ids = cardIds(cards.map((c) => c.dataset.id));
  if (!ids.length) return;
  try {
    const r = await invoke('crm:scores-bulk', { ids });
    const scores = (r?.data ?? r?.scores ?? {}) as Row;
    for (const c of cards) {
      if (c.querySelector('.crm-badge')) continue;
      const s = Number(scores[String(c.dataset.id)] ?? 0) || 0;
      c.querySelector('.crm-card-title')?.after(h('span', { class: `crm-badge ${badgeClass(s)}`, title: `Lead Score: ${s}` }, `⚡ ${s}`));
    }
  } catch {
    // badges are decoration
  }
}

function crmNav(view: string): void {
  if (view === 'pipeline' || !view) void loadBoard();
}

async function crmDesktopInit(): Promise<void> {
  const box = $('view-crm');
  if (!box) return;
  if (!$('crmRoot')) {
    box.innerHTML = LAYOUT;
    $('crmNewStageBtn')?.addEventListener('click', () => void addStage());
    $('crmNewStageName')?.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') void addStage();
    });
    document.addEventListener('click', (e) => {
      if (!(e.target as HTMLElement).closest?.('.crm-menu')) closeMenus();
    });
  }
  S.rights = await desktopRights(localStorage.getItem('um_user'), win.dexbot, S.rights);
  await loadStages();
  crmNav('pipeline');
}

Object.assign(win, { crmNav, crmDesktopInit });
