// Production requests panel: manufacturing's pending requisitions, the amounts still due and the issue form.
import { escapeHtml } from '../../../../shared/text.js';
import { storedUser } from './product-rights.js';

type Rec = Record<string, any>;

export interface ReqItem {
  id?: number;
  product_id?: number;
  product_name?: string;
  name?: string;
  unit?: string | null;
  requested_quantity?: number | string | null;
  issued_quantity?: number | string | null;
  display_unit?: string | null;
  display_quantity?: number | string | null;
  conversion_factor?: number | string | null;
}

export interface IssueLine {
  requisition_item_id: number | undefined;
  product_id: number | undefined;
  quantity: number;
  unit: string;
}

const WHOLE_UNITS = new Set(['nos', 'pcs', 'set', 'sets', 'units', 'box', 'pair']);
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const round = (n: number, places: number): number => Math.round(n * 10 ** places) / 10 ** places;

/** True when the line is counted in a display unit other than its base unit. */
export const usesDisplayUnit = (item: ReqItem): boolean => !!item.display_unit && item.display_unit !== item.unit;

/** What is still to be issued of each line, in the unit its field shows. */
export function issueDefaults(items: ReqItem[]): number[] {
  return items.map((item) => {
    if (usesDisplayUnit(item)) {
      const factor = num(item.conversion_factor);
      const issued = factor ? num(item.issued_quantity) * factor : num(item.issued_quantity);
      const remaining = Math.max(0, num(item.display_quantity) - issued);
      const whole = Math.round(remaining);
      if (WHOLE_UNITS.has(String(item.display_unit).toLowerCase()) && Math.abs(remaining - whole) <= 0.01) return whole;
      return round(remaining, 3);
    }
    return Math.max(0, num(item.requested_quantity) - num(item.issued_quantity));
  });
}

/** The amount of a line in its base unit, rounded to 4 decimals once. */
export function baseAmount(item: ReqItem, amount: unknown): number {
  let q = num(amount);
  const factor = num(item.conversion_factor);
  if (usesDisplayUnit(item) && factor > 0) q /= factor;
  return round(q, 4);
}

/** The issue lines, or the words that stop the issue before anything is sent. */
export function planIssue(items: ReqItem[], amounts: Record<number, unknown>): { lines: IssueLine[] } | { error: string } {
  const based = items.map((item, i) => baseAmount(item, amounts[i] ?? 0));
  const lines = items
    .map((item, i) => ({ requisition_item_id: item.id, product_id: item.product_id, quantity: based[i], unit: item.unit || 'Nos' }))
    .filter((l) => l.quantity > 0);
  if (!lines.length) return { error: 'Set issue quantity for at least one item' };
  for (let i = 0; i < items.length; i++) {
    if (!(based[i] > 0)) continue;
    const requested = num(items[i].requested_quantity);
    const issued = num(items[i].issued_quantity);
    const pending = Math.max(0, requested - issued);
    if (based[i] > pending) {
      const name = items[i].product_name || items[i].name || '';
      return { error: `Cannot issue ${based[i].toFixed(2)} for "${name}". Only ${pending} pending (requested: ${requested}, already issued: ${issued}).` };
    }
  }
  return { lines };
}

export interface PanelDeps {
  api: Rec;
  storage: Pick<Storage, 'getItem'>;
  toast: (message: string, isError?: boolean) => void;
  checkPermission: (action: string, entity?: string) => boolean;
}

const $ = (id: string): HTMLElement | null => document.getElementById(id);
const fmt = (n: unknown): string => String(round(num(n), 3));

export function createRequisitionPanel(deps: PanelDeps) {
  const state = {
    requisitions: [] as Rec[],
    returns: [] as Rec[],
    selected: null as (Rec & { items: ReqItem[] }) | null,
    qtys: {} as Record<number, number>,
  };

  function updateBadge(): void {
    const badge = $('cProdReqBadge');
    if (!badge) return;
    const n = state.requisitions.length;
    badge.textContent = String(n);
    badge.style.display = n ? '' : 'none';
  }

  function renderList(): void {
    const box = $('cProdReqList');
    if (!box) return;
    const detail = $('cProdReqDetail');
    if (detail && !state.selected) detail.style.display = 'none';
    box.style.display = state.selected ? 'none' : '';
    const cards = state.requisitions.map(
      (r) => `<button type="button" class="cprod-req-card" data-req-id="${escapeHtml(r.id)}">
        <span class="cprod-req-no">${escapeHtml(r.requisition_number || `#${r.id}`)}</span>
        <span class="cprod-req-meta">${escapeHtml([r.work_order_number || r.job_id, r.requested_by_name, String(r.created_at || '').slice(0, 10)].filter(Boolean).join(' · '))}</span>
        <span class="cprod-req-count">${escapeHtml(r.item_count ?? (Array.isArray(r.items) ? r.items.length : ''))} items</span>
      </button>`,
    );
    const returns = state.returns.map(
      (r) => `<div class="cprod-return-row"><span>${escapeHtml(r.return_number || `#${r.id}`)}</span><span class="cprod-req-meta">${escapeHtml([r.work_order_number, r.returned_by_name].filter(Boolean).join(' · '))}</span></div>`,
    );
    box.innerHTML =
      (cards.length ? cards.join('') : '<div class="cprod-req-empty">No pending requisitions</div>') +
      (returns.length ? `<h4 class="cprod-req-sub">Pending returns (${returns.length})</h4>${returns.join('')}` : '');
    box.querySelectorAll<HTMLElement>('[data-req-id]').forEach((b) => b.addEventListener('click', () => void loadDetail(Number(b.dataset.reqId))));
  }

  async function loadReqs(): Promise<void> {
    try {
      const reply = await deps.api.mfgPendingRequisitions();
      if (reply && reply.success) state.requisitions = Array.isArray(reply.requisitions) ? reply.requisitions : [];
      try {
        const ret = await deps.api.request('/api/client-manufacturing/material-returns/pending');
        state.returns = ret && ret.success && Array.isArray(ret.data) ? ret.data : [];
      } catch {
        state.returns = [];
      }
      updateBadge();
      renderList();
    } catch (err) {
      console.error('[products] Failed to load requisitions:', err);
    }
  }

  function renderDetail(): void {
    const box = $('cProdReqDetail');
    const req = state.selected;
    if (!box || !req) return;
    $('cProdReqList')!.style.display = 'none';
    box.style.display = '';
    const rows = req.items.map((item, i) => {
      const unit = usesDisplayUnit(item) ? item.display_unit : item.unit || 'Nos';
      const requested = usesDisplayUnit(item) ? item.display_quantity : item.requested_quantity;
      const issued = usesDisplayUnit(item) && num(item.conversion_factor) ? num(item.issued_quantity) * num(item.conversion_factor) : item.issued_quantity;
      return `<tr>
        <td>${escapeHtml(item.product_name || item.name || '')}</td>
        <td class="num">${escapeHtml(fmt(requested))} ${escapeHtml(unit)}</td>
        <td class="num">${escapeHtml(fmt(issued))}</td>
        <td class="num"><input type="number" min="0" step="any" class="cprod-issue-qty" data-index="${i}" value="${escapeHtml(state.qtys[i])}"> ${escapeHtml(unit)}</td>
      </tr>`;
    });
    box.innerHTML = `<div class="cprod-req-head"><button type="button" id="cProdReqBack" class="btn btn-small">← Back</button>
      <strong>${escapeHtml(req.requisition_number || `#${req.id}`)}</strong></div>
      <table class="cprod-req-table"><thead><tr><th>Product</th><th class="num">Requested</th><th class="num">Issued</th><th class="num">Issue now</th></tr></thead>
      <tbody>${rows.join('')}</tbody></table>
      <button type="button" id="cProdReqIssueBtn" class="btn btn-primary">Issue Items</button>`;
    box.querySelectorAll<HTMLInputElement>('.cprod-issue-qty').forEach((input) =>
      input.addEventListener('input', () => {
        state.qtys[Number(input.dataset.index)] = num(input.value);
      }),
    );
    $('cProdReqBack')?.addEventListener('click', () => {
      state.selected = null;
      renderList();
    });
    $('cProdReqIssueBtn')?.addEventListener('click', issueItems);
  }

  async function loadDetail(id: number): Promise<void> {
    try {
      const reply = await deps.api.mfgRequisitionDetail(id);
      if (reply && reply.success && reply.requisition) {
        const req = reply.requisition;
        req.items = Array.isArray(req.items) ? req.items : [];
        state.selected = req;
        state.qtys = Object.fromEntries(issueDefaults(req.items).map((q, i) => [i, q]));
        renderDetail();
      }
    } catch (err) {
      console.error('[products] Failed to load req detail:', err);
    }
  }

  function issueItems(): void {
    if (!deps.checkPermission('create', 'products')) return;
    const req = state.selected;
    if (!req) return;
    const plan = planIssue(req.items, state.qtys);
    if ('error' in plan) {
      deps.toast(plan.error, true);
      return;
    }
    openIssueForm(req, plan.lines);
  }

  function openIssueForm(req: Rec, lines: IssueLine[]): void {
    $('cProdIssueOverlay')?.remove();
    const overlay = document.createElement('div');
    overlay.id = 'cProdIssueOverlay';
    overlay.className = 'cprod-issue-overlay';
    overlay.innerHTML = `<div class="cprod-issue-form" role="dialog" aria-modal="true" aria-label="Issue materials">
      <h3>Issue materials</h3>
      <label for="cProdIssueContactSearch">Given to</label>
      <input id="cProdIssueContactSearch" type="text" placeholder="Search contact..." autocomplete="off">
      <div id="cProdIssueContactList" class="cprod-issue-contacts" style="display:none"></div>
      <div id="cProdIssueContactChosen" class="cprod-issue-chosen"></div>
      <label for="cProdIssueNotes">Notes</label>
      <textarea id="cProdIssueNotes" rows="2"></textarea>
      <div class="cprod-issue-actions"><button type="button" id="cProdIssueCancel" class="btn">Cancel</button>
      <button type="button" id="cProdIssueConfirm" class="btn btn-primary">Confirm Issue</button></div></div>`;
    document.body.appendChild(overlay);
    let contacts: Rec[] | null = null;
    let chosen: { id: number; name: string } | null = null;
    const search = $('cProdIssueContactSearch') as HTMLInputElement;
    const list = $('cProdIssueContactList')!;

    const show = (typed: string): void => {
      const t = typed.trim().toLowerCase();
      const label = (c: Rec): string => String(c.name || c.company_name || 'Unknown');
      const found = (contacts ?? []).filter((c) => !t || label(c).toLowerCase().includes(t)).slice(0, 15);
      list.replaceChildren();
      if (!found.length) {
        const none = document.createElement('div');
        none.className = 'cprod-issue-none';
        none.textContent = 'No contacts found';
        list.appendChild(none);
      }
      for (const c of found) {
        const row = document.createElement('button');
        row.type = 'button';
        row.className = 'cprod-issue-contact';
        row.textContent = label(c);
        row.addEventListener('mousedown', (e) => e.preventDefault());
        row.addEventListener('click', () => {
          chosen = { id: Math.trunc(Number(c.id)), name: label(c) };
          $('cProdIssueContactChosen')!.textContent = `✓ ${chosen.name}`;
          search.value = chosen.name;
          list.style.display = 'none';
        });
        list.appendChild(row);
      }
      list.style.display = '';
    };
    search.addEventListener('focus', async () => {
      if (!contacts) {
        try {
          const reply = await deps.api.contactList({ limit: 10 });
          contacts = [reply?.items, reply?.contacts, reply?.data].find(Array.isArray) ?? [];
        } catch {
          contacts = [];
        }
      }
      show(search.value);
    });
    search.addEventListener('input', () => {
      if (contacts) show(search.value);
    });
    $('cProdIssueCancel')!.addEventListener('click', () => overlay.remove());

    const confirm = $('cProdIssueConfirm') as HTMLButtonElement;
    confirm.addEventListener('click', async () => {
      if (confirm.disabled) return;
      confirm.disabled = true;
      const user = storedUser(deps.storage) || {};
      try {
        const reply = await deps.api.mfgCreateIssue({
          requisition_id: req.id,
          issued_by_id: user.id ?? null,
          issued_by_name: user.name || user.full_name || user.username || '',
          notes: ($('cProdIssueNotes') as HTMLTextAreaElement).value || '',
          given_to_contact_id: chosen ? chosen.id : null,
          given_to_name: chosen ? chosen.name : null,
          items: lines,
        });
        if (reply && reply.success) {
          overlay.remove();
          deps.toast('Materials issued successfully');
          state.selected = null;
          await loadReqs();
          return;
        }
        deps.toast((reply && reply.error) || 'Failed to issue', true);
      } catch {
        deps.toast('Failed to issue materials', true);
      }
      confirm.disabled = false;
    });
  }

  async function initBadge(): Promise<void> {
    try {
      const reply = await deps.api.request('/api/client-modules/active');
      const list = Array.isArray(reply?.modules) ? reply.modules : Array.isArray(reply?.data) ? reply.data : [];
      if (!list.some((m: Rec) => m && m.id === 'manufacturing')) return;
      const pending = await deps.api.mfgPendingRequisitions();
      if (pending && pending.success) {
        state.requisitions = Array.isArray(pending.requisitions) ? pending.requisitions : [];
        updateBadge();
      }
    } catch {
      /* the badge stays as it was */
    }
  }

  return { state, loadReqs, loadDetail, issueItems, initBadge };
}
