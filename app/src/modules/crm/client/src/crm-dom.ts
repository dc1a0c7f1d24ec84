// Renderers both CRM screens share; `p` is the screen's id and class prefix (`ccrm` on the web, `crm` on the desktop).
import { dueInfo, indiaTime, initials, leadColumns, pagerItems, rupees, safeColor, tagOf, type Row, type Stage } from './crm-core.js';
import { elOfTag as h } from '../../../_shared/client/dom/kit.js';

export { h };

/** One labelled input row; a date shows its first ten characters. */
export function formField(p: string, label: string, type: string, id: string, value: unknown): HTMLElement {
  const input = h('input', { type, id, name: id, class: `${p}-field-input` }) as HTMLInputElement;
  input.value = value === null || value === undefined ? '' : type === 'date' ? String(value).slice(0, 10) : String(value);
  return h('label', { class: `${p}-f` }, null, [h('span', {}, label), input]);
}

/** One labelled select row; the empty option shows "—". */
export function formSelect(p: string, label: string, id: string, value: unknown, options: string[]): HTMLElement {
  const sel = h('select', { id, name: id, class: `${p}-field-input`, 'data-title': label }, null, options.map((o) => h('option', { value: o }, o === '' ? '—' : o))) as HTMLSelectElement;
  sel.value = String(value ?? '');
  return h('label', { class: `${p}-f` }, null, [h('span', {}, label), sel]);
}

/** A collapsible section; `load` runs once, on the first opening, showing "Loading..." until it draws. */
export function section(p: string, title: string, id: string, open: boolean, load?: (body: HTMLElement) => Promise<void> | void): HTMLElement {
  const body = h('div', { class: 'body', id: `${id}Body`, hidden: open ? null : 'hidden' });
  const sec = h('div', { class: `${p}-section${open ? ' open' : ''}`, id }, null, [h('header', {}, null, [h('span', { class: 'chev' }, '›'), h('span', {}, ` ${title}`)]), body]);
  let loaded = false;
  const run = () => {
    if (loaded || !load) return;
    loaded = true;
    body.textContent = 'Loading...';
    void load(body);
  };
  sec.querySelector('header')!.addEventListener('click', () => {
    const opening = body.hidden;
    body.hidden = !opening;
    sec.classList.toggle('open', opening);
    if (opening) run();
  });
  if (open) run();
  return sec;
}

export interface TagState {
  get(): string[];
  set(tags: string[]): void;
  catalogue(): Row[];
}

/** Chips of the chosen tags, each with a remove button. */
export function tagChipsInto(p: string, box: HTMLElement, st: TagState): void {
  box.replaceChildren(
    ...st.get().map((t) => {
      const tag = tagOf(t, st.catalogue());
      const x = h('button', { type: 'button', 'aria-label': `Remove ${tag.name}` }, '×');
      x.addEventListener('click', () => {
        st.set(st.get().filter((v) => v !== t));
        tagChipsInto(p, box, st);
      });
      return h('span', { class: `${p}-chip`, style: `background:${tag.color}` }, null, [h('span', {}, tag.name), x]);
    }),
  );
}

/** The chip input: chips, a text box and the suggestions of catalogue tags not yet chosen. */
export function renderTagsInput(p: string, holder: HTMLElement, st: TagState): void {
  const chips = h('div', { id: `${p}TagChips` });
  const input = h('input', { id: `${p}TagInput`, placeholder: 'Add a tag...', 'aria-label': 'Add a tag' }) as HTMLInputElement;
  const list = h('div', { class: `${p}-suggest`, id: `${p}TagSuggest`, hidden: 'hidden' });
  const show = () => {
    const q = input.value.trim().toLowerCase();
    const chosen = st.get();
    const opts = st.catalogue().filter((t) => !chosen.includes(String(t.name)) && String(t.name).toLowerCase().includes(q));
    list.replaceChildren(
      ...opts.map((t) => {
        const item = h('div', { 'data-name': t.name }, null, [h('span', { style: `color:${safeColor(t.color)}` }, '● '), h('span', {}, String(t.name))]);
        item.addEventListener('mousedown', (e) => {
          e.preventDefault();
          st.set([...st.get(), String(t.name)]);
          tagChipsInto(p, chips, st);
          input.value = '';
          list.hidden = true;
        });
        return item;
      }),
    );
    list.hidden = opts.length === 0;
  };
  input.addEventListener('focus', show);
  input.addEventListener('input', show);
  input.addEventListener('blur', () => (list.hidden = true));
  holder.replaceChildren(chips, input, list);
  tagChipsInto(p, chips, st);
}

/** The pager bar: ‹, pages with gap marks, ›; a click on an enabled button picks that page. */
export function pagerInto(bar: HTMLElement, page: number, pages: number, pick: (page: number) => void): void {
  bar.replaceChildren();
  for (const it of pagerItems(page, pages)) {
    if (it.kind === 'gap') {
      bar.appendChild(h('span', {}, '…'));
      continue;
    }
    const label = it.kind === 'prev' ? '‹' : it.kind === 'next' ? '›' : String(it.page);
    const b = h('button', { type: 'button', class: it.kind === 'page' && it.current ? 'current' : null, disabled: 'disabled' in it && it.disabled ? 'disabled' : null }, label);
    b.addEventListener('click', () => pick(it.page));
    bar.appendChild(b);
  }
}

const stars = (n: unknown) => '★'.repeat(Math.max(0, Math.min(3, Number(n) || 0)));

/** The deal list: opportunities with a selection box, leads without; a row click opens the record. */
export function dealTable(p: string, items: Row[], type: 'opportunity' | 'lead', stages: Stage[], open: (id: number) => void): HTMLElement {
  const head = ['', 'Title', 'Contact', 'Salesperson', 'Team', 'Stage', 'Value', 'Priority'].filter((_, i) => type === 'opportunity' || i > 0);
  const table = h('table', { class: `${p}-table`, id: `${p}ListTable` }, null, [h('thead', {}, null, [h('tr', {}, null, head.map((x) => h('th', {}, x)))])]);
  const body = h('tbody');
  for (const d of items) {
    const st = stages.find((s) => s.id === String(d.current_stage));
    const color = safeColor(st?.color);
    const tr = h('tr', { 'data-id': d.id }, null, [
      type === 'opportunity' ? h('td', {}, null, [h('input', { type: 'checkbox', 'aria-label': `Select ${d.title ?? ''}` })]) : null,
      h('td', {}, null, [h('a', { href: '#', class: `${p}-link` }, d.title || 'Untitled')]),
      h('td', {}, d.contact_name ?? ''),
      h('td', {}, d.salesperson ? `${initials(d.salesperson)} ${d.salesperson}` : ''),
      h('td', {}, d.sales_team ?? ''),
      h('td', {}, null, [h('span', { class: `${p}-pill`, style: `background:${color}22;color:${color}` }, st?.label ?? String(d.current_stage ?? ''))]),
      h('td', { style: 'text-align:right;font-weight:600' }, rupees(d.value)),
      h('td', {}, stars(d.priority)),
    ]);
    tr.addEventListener('click', (e) => {
      if ((e.target as HTMLElement).tagName === 'INPUT') return;
      e.preventDefault();
      open(Number(d.id));
    });
    body.appendChild(tr);
  }
  if (!items.length) body.appendChild(h('tr', {}, null, [h('td', { colspan: head.length }, type === 'lead' ? 'No leads found.' : 'No opportunities found.')]));
  table.appendChild(body);
  return table;
}

/** The leads board: one tinted column per source. */
export function leadBoard(p: string, leads: Row[], open: (id: number) => void): HTMLElement {
  return h('div', { class: `${p}-board`, id: `${p}LeadBoard` }, null, leadColumns(leads).map((c) =>
    h('div', { class: `${p}-col`, 'data-source': c.source, style: `border-top-color:${c.color};background:${c.color}12` }, null, [
      h('div', { class: `${p}-col-head` }, null, [h('span', {}, c.source), h('span', { class: `${p}-count` }, String(c.leads.length))]),
      ...c.leads.map((l) => {
        const card = h('div', { class: `${p}-card`, 'data-id': l.id }, null, [h('div', { class: `${p}-card-title` }, l.title || 'Untitled'), h('div', { class: `${p}-sub` }, l.contact_name || l.company_name || '')]);
        card.addEventListener('click', () => open(Number(l.id)));
        return card;
      }),
    ]),
  ));
}

/** The timeline list, newest first, its times in India time. */
export function timelineList(p: string, items: Row[]): HTMLElement {
  if (!items.length) return h('div', { class: `${p}-sub` }, 'No activity yet.');
  return h('ul', { class: `${p}-tl`, id: `${p}TimelineList` }, null, items.map((e) => h('li', {}, null, [h('div', { class: `${p}-sub` }, `${indiaTime(e.timestamp ?? e.created_at)} · ${String(e.type ?? '').replace(/_/g, ' ')}`), h('div', {}, String(e.summary ?? ''))])));
}

/** The due label of an activity as a coloured span, or nothing without a due date. */
export function dueSpan(p: string, due: unknown, today: string): HTMLElement | null {
  const info = dueInfo(due, today);
  return info ? h('span', { class: `${p}-due`, style: `color:${info.color}` }, info.label) : null;
}

/** The "Sales Orders (N)" section of a deal form. */
export function linkedOrdersSection(p: string, orders: Row[]): HTMLElement {
  return h('div', { class: `${p}-linked-orders`, id: `${p}LinkedOrders` }, null, [
    h('h4', {}, `Sales Orders (${orders.length})`),
    h('table', { class: `${p}-table` }, null, [
      h('thead', {}, null, [h('tr', {}, null, ['Order #', 'Amount', 'Status', 'Date'].map((x) => h('th', {}, x)))]),
      h('tbody', {}, null, orders.map((o) => h('tr', {}, null, [
        h('td', {}, String(o.order_number || '—')),
        h('td', {}, `₹${(Number(o.grand_total) || 0).toLocaleString('en-IN', { maximumFractionDigits: 2 })}`),
        h('td', {}, String(o.current_stage || 'draft')),
        h('td', {}, String(o.created_at ?? '').slice(0, 10)),
      ]))),
    ]),
  ]);
}

const asking = new WeakMap<HTMLElement, number>();
/** Adds the linked sales orders to the open form once; no orders or a failure shows nothing. */
export async function injectLinkedOrders(p: string, form: HTMLElement | null, dealId: unknown, fetch: (id: number) => Promise<Row[]>): Promise<void> {
  const id = Number(dealId);
  if (!form || !id || form.querySelector(`.${p}-linked-orders`) || asking.get(form) === id) return;
  asking.set(form, id);
  try {
    const orders = await fetch(id);
    if (!orders.length || form.querySelector(`.${p}-linked-orders`) || Number((window as unknown as Row)._ccrmCurrentDealId) !== id || form.hidden) return;
    form.appendChild(linkedOrdersSection(p, orders));
  } catch {
    // decoration only
  } finally {
    asking.delete(form);
  }
}
