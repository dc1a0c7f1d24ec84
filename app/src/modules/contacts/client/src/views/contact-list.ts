// The contacts list: the table (one page from the server at a time), the kanban board by type, the filters and the
// type badges; on the web client also the ticked rows across pages, their export, and the phone-width cards.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { badgeColours, listTypeFilter, parseTags, tagClass } from '../core/contacts-core.js';
import { drawKanban } from '../contact-form-fields.js';
import { $, denied, drawInPlace, opt, show, win, type ContactsScreen, type Row } from './screen.js';

/**
 * Builds one screen's contacts list around the shared `screen.state`: the header, the filters, the
 * server-paged table, the kanban board and the phone cards. The returned functions share a closure
 * that holds the type multi-select and the state of a selection across pages. A filter change runs
 * `reloadList`, which sends the table back to page one or redraws the board, and both read the
 * filters afresh for their requests. `wire` has to run before other code looks up the header's
 * buttons, because it draws them. `loadTypes` and `upgradeTypeFilter` may run in either order,
 * since each passes the current types to the multi-select.
 */
export interface ContactListOptions {
  /** The name column's key; the table sorts a page by it. */
  nameKey: 'name' | '_display_name';
  /** Row buttons only for what the user may do, each with its title. */
  allowedButtonsOnly?: boolean;
  /** Rows can be ticked, every match across pages offered, and the ticked ones exported. */
  selection?: { exportRows(rows: Row[], allAcross: boolean): Promise<void> };
  /** The type filter as the kit's multi-select, where the page has the kit. */
  multiTypeFilter?: boolean;
  /** The pagination bar hides with the table while the kanban board shows. */
  pagingFollowsMode?: boolean;
  /** The count on a kanban column. */
  kanbanCountText?: (n: number) => string;
  /** Deleting a row goes back to the first page (else the page shown is read again). */
  deleteToFirstPage?: boolean;
  /** A failure thrown by the host is told in its own words. */
  sayThrown?: boolean;
  /** After the types are loaded into the selects. */
  afterTypes?(): void;
}

/** The header's tools, each front end naming its own in order on the mount (`data-tools`). */
const TOOLS: Record<string, string> = {
  btnContactTypes: '<button type="button" class="btn" id="btnContactTypes">Contact types</button>',
  btnImportContacts: '<button type="button" class="btn" id="btnImportContacts">Import</button>',
  btnExportContacts: '<button type="button" class="btn" id="btnExportContacts">Export</button>',
  btnRemoveDemoContacts: '<button type="button" class="btn" id="btnRemoveDemoContacts" hidden>Remove Demo Contacts</button>',
  btnNewContact: '<button type="button" class="btn btn-primary" id="btnNewContact">New Contact</button>',
};

/**
 * The ids in `data-tools` are split on white space; an id with no entry in TOOLS, or a missing
 * attribute, adds only an empty line.
 */
function drawHeader(): void {
  drawInPlace('contactsPageHeaderMount', (mount) =>
    [
      '<div class="ct-header" id="contactsPageHeader">',
      '<h2>Contacts</h2>',
      '<div class="ct-header-actions">',
      '<span class="ct-view-toggle">',
      '<button type="button" class="btn btn-small active" id="btnViewList" title="List">List</button>',
      '<button type="button" class="btn btn-small" id="btnViewKanban" title="Kanban">Kanban</button>',
      '</span>',
      ...(mount.dataset.tools || '').split(/\s+/).map((id) => TOOLS[id] ?? ''),
      '</div>',
      '</div>',
    ].join('\n'),
  );
}

export function contactList(screen: ContactsScreen, options: ContactListOptions) {
  const { host, state } = screen;
  // `lastTotal` is the match count of the latest page read, `allTotal` the count fixed when the
  // user picked every match, and `pendingClear` marks a clear that a page read may still cancel.
  const across = { lastTotal: 0, allAcross: false, allTotal: 0, pendingClear: false };
  // Stays null until `upgradeTypeFilter` succeeds; from then on the type choice is read from it
  // and no longer from the plain select.
  let multi: any = null;

  // An empty array means no type filter, whichever control is in use.
  function chosenTypes(): string[] {
    if (multi && typeof multi.getValue === 'function') {
      const v = multi.getValue();
      return Array.isArray(v) ? v.map(String) : [];
    }
    const v = $<HTMLSelectElement>('filterContactType')?.value || '';
    return v ? [v] : [];
  }
  // The plain select gives its one key or an empty string; several picks go through
  // `listTypeFilter` together with the number of known types.
  const listType = () => (multi ? listTypeFilter(chosenTypes(), state.types.length) : chosenTypes()[0] || '');
  const searchText = () => ($<HTMLInputElement>('filterContactSearch')?.value || '').trim();

  function tagChips(tags: unknown): string {
    const list = parseTags(tags);
    return list.length ? ' ' + list.map((t, i) => `<span class="${tagClass(i)}">${esc(t)}</span>`).join('') : '';
  }

  // A key that is not among the loaded types is shown as it is, for instance when the type was
  // left out by `loadTypes` or the types failed to load.
  function typeBadge(key: unknown): string {
    const k = String(key ?? '');
    const [bg, fg] = badgeColours(k);
    const label = state.types.find((t) => t.type_key === k)?.label || k;
    return `<span class="ct-badge" style="background:${bg};color:${fg}">${esc(label)}</span>`;
  }

  // `deleteRow` reads the `.ct-name` text for its question, so the company mark and the tag chips
  // stay outside that span.
  const nameCell = (r: Row) => `<span class="ct-name">${esc(r.display_name || r.name)}</span>${r.is_company ? ' <span class="ct-company" title="Company">Co.</span>' : ''}${tagChips(r.tags)}`;

  // Without `allowedButtonsOnly` all three buttons are drawn whatever the rights, so the click
  // handler and `deleteRow` must keep their own checks.
  function rowButtons(r: Row): string {
    const id = Number(r.id);
    if (!options.allowedButtonsOnly)
      return (
        `<button type="button" class="ct-row-btn" data-act="view" data-id="${id}">View</button>` +
        `<button type="button" class="ct-row-btn" data-act="edit" data-id="${id}">Edit</button>` +
        `<button type="button" class="ct-row-btn danger" data-act="delete" data-id="${id}">Delete</button>`
      );
    let html = `<button type="button" class="ct-row-btn" data-act="view" data-id="${id}" title="View contact">View</button>`;
    if (state.rights.edit) html += `<button type="button" class="ct-row-btn" data-act="edit" data-id="${id}" title="Edit contact">Edit</button>`;
    if (state.rights.delete) html += `<button type="button" class="ct-row-btn danger" data-act="delete" data-id="${id}" title="Delete contact">Delete</button>`;
    return html;
  }

  async function fetchPage(page: number, limit: number): Promise<{ items: Row[]; total: number }> {
    // Cancels the clear that `onSelection` may just have queued. This must stay ahead of the first
    // await: when the table empties its selection and asks for a page in the same run, the flag is
    // false again before the microtask looks at it, and the across-pages selection survives.
    across.pendingClear = false;
    try {
      // Empty filters are sent as undefined instead of as empty strings.
      const r = await host.contactList({ page, limit, type: listType() || undefined, search: searchText() || undefined });
      const items: Row[] = Array.isArray(r?.items) ? r.items : [];
      across.lastTotal = Number(r?.total) || 0;
      // Gives the name with its fallback as a plain field, for a table keyed on `_display_name`
      // and for the cards, so it has to be set before `drawCards`.
      for (const c of items) c._display_name = c.display_name || c.name;
      drawCards(items);
      if (options.selection)
        setTimeout(() => {
          // Runs in a later task because this page's rows are returned only below; ticking at once
          // would miss them.
          if (across.allAcross) restoreAllAcross();
        }, 0);
      return { items, total: across.lastTotal };
    } catch (err) {
      console.warn('[contacts] list failed:', err);
      // A failed read counts as an empty page, and the zero also keeps `onSelection` from offering
      // matches of an earlier read.
      across.lastTotal = 0;
      return { items: [], total: 0 };
    }
  }

  /** The phone-width cards, where the page has their box. */
  function drawCards(items: Row[]): void {
    const box = $('contactsMobileCards');
    if (!box) return;
    box.replaceChildren(
      ...items.map((c) => {
        const card = document.createElement('div');
        card.className = 'ct-card';
        const name = document.createElement('strong');
        name.textContent = c._display_name;
        const line = document.createElement('span');
        // An empty part drops out together with its separator, so a contact with only a city shows
        // just the city.
        line.textContent = [c.phone, c.city].filter(Boolean).join(' · ');
        card.append(name, line);
        card.addEventListener('click', () => void screen.moves.showDetail(Number(c.id)));
        return card;
      }),
    );
  }

  // ---------- ticked rows across pages ----------

  function selectionBar(): { bar: HTMLElement | null; count: HTMLElement | null; note: HTMLElement | null } {
    // Looked up afresh on each call, so no reference to a bar the table has since replaced is
    // kept; all three parts are null when there is no bar.
    const bar = $('contactsTable')?.querySelector<HTMLElement>('.c-tbl-selection-bar') ?? null;
    return { bar, count: bar?.querySelector<HTMLElement>('.c-tbl-selection-count') ?? null, note: bar?.querySelector<HTMLElement>('.ct-select-all') ?? null };
  }

  // Resets only the flag, the count and the note; the ticks themselves are left as they are.
  function clearAllAcross(): void {
    across.allAcross = false;
    across.allTotal = 0;
    selectionBar().note?.remove();
  }

  function onSelection(rows: Row[]): void {
    const pageRows = state.table?.getData?.() ?? [];
    const size = state.table?.getPageSize?.() ?? 20;
    if (rows.length === 0 && across.allAcross) {
      // a page load clears the table's selection first; keep the flag when a page is being fetched
      across.pendingClear = true;
      // The microtask runs once the current code has finished, so a page read started in that same
      // run has already had its chance to cancel. With no such read, the user really emptied the
      // selection and the flag goes.
      queueMicrotask(() => {
        if (across.pendingClear) clearAllAcross();
        across.pendingClear = false;
      });
      return;
    }
    // Any other change of the ticks means the user is choosing single rows again, so the
    // across-pages selection ends first.
    clearAllAcross();
    // With 20 rows on the page, all ticked, and 57 matches the offer appears; with 20 matches in
    // all it does not, because the page already holds every one.
    if (pageRows.length > 0 && rows.length === pageRows.length && across.lastTotal > size) setTimeout(() => offerAllAcross(), 0);
  }

  function offerAllAcross(): void {
    const { bar } = selectionBar();
    // One note at a time: a bar that already carries the offer or the result is left alone.
    if (!bar || bar.querySelector('.ct-select-all')) return;
    const note = document.createElement('span');
    note.className = 'ct-select-all';
    note.append('— All on this page selected. ');
    const link = document.createElement('a');
    link.href = '#';
    link.className = 'ct-select-all-link';
    link.textContent = `Select all ${across.lastTotal} contacts`;
    link.addEventListener('click', (e) => {
      e.preventDefault();
      across.allAcross = true;
      // Fixes the count at the moment of the click, so later page reads do not alter the number
      // shown.
      across.allTotal = across.lastTotal;
      restoreAllAcross();
    });
    note.append(link);
    bar.insertBefore(note, bar.querySelector('.c-tbl-selection-actions'));
  }

  // Paints the across-pages selection onto the page now shown. Setting `checked` from code fires
  // no change event, so the untick listener in `buildTable` does not react to it. The export
  // learns of the full selection from `across.allAcross`, not from these ticks.
  function restoreAllAcross(): void {
    const { bar, count } = selectionBar();
    const mount = $('contactsTable');
    if (!bar || !mount) return;
    const total = across.allTotal || across.lastTotal;
    bar.classList.add('visible');
    if (count) count.textContent = `${total} selected`;
    let note = bar.querySelector<HTMLElement>('.ct-select-all');
    // After the link was clicked the note is still there and gets new text; it is made anew when
    // the bar has none.
    if (!note) {
      note = document.createElement('span');
      note.className = 'ct-select-all';
      bar.insertBefore(note, bar.querySelector('.c-tbl-selection-actions'));
    }
    const b = document.createElement('b');
    b.textContent = String(total);
    note.replaceChildren('— All ', b, ' contacts selected');
    mount.querySelectorAll<HTMLInputElement>('input[type="checkbox"]').forEach((cb) => {
      cb.checked = true;
      // Setting `checked` does not lift the half-ticked look, so that is reset separately.
      cb.indeterminate = false;
    });
    mount.querySelectorAll('tbody tr[data-row-idx]').forEach((tr) => tr.classList.add('selected'));
  }

  // ---------- table and board ----------

  function buildTable(): void {
    // A second call does nothing, so the listeners below are added once. Without the kit
    // `state.table` stays unset and the optional calls on it elsewhere are skipped.
    if (!win.KtTable || state.table) return;
    const selection = options.selection;
    state.table = win.KtTable.create({
      target: '#contactsTable',
      serverPaginate: true,
      ...(selection ? { selectable: true } : {}),
      pageSize: 20,
      emptyText: 'No contacts found',
      columns: [
        { key: options.nameKey, label: 'Name', render: (_v: unknown, r: Row) => nameCell(r) },
        { key: 'type', label: 'Type', render: (v: unknown) => typeBadge(v) },
        { key: 'phone', label: 'Phone' },
        { key: 'email', label: 'E-mail' },
        { key: 'city', label: 'City' },
        { key: 'id', label: '', render: (_v: unknown, r: Row) => rowButtons(r) },
      ],
      ...(selection
        ? {
            actions: [{ label: 'Export', icon: 'fa-solid fa-file-excel', onClick: (rows: Row[]) => void selection.exportRows(rows, across.allAcross) }],
            onSelectionChange: onSelection,
          }
        : {}),
      onPageChange: (page: number, size: number) => fetchPage(page, size),
      onRowClick: (row: Row) => void screen.moves.showDetail(Number(row.id)),
    });
    const mount = $('contactsTable')!;
    // One listener on the mount serves the buttons of every page, since rows come and go while the
    // mount stays.
    mount.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button.ct-row-btn');
      if (!b) return;
      e.stopPropagation();
      const id = Number(b.dataset.id);
      // The rights are tested here again for edit, and in `deleteRow` for delete, because a button
      // may be drawn without the right.
      if (b.dataset.act === 'view') void screen.moves.showDetail(id);
      else if (b.dataset.act === 'edit') void (state.rights.edit ? screen.moves.openEdit(id) : denied(screen, 'edit'));
      else if (b.dataset.act === 'delete') void deleteRow(b, id);
    });
    // unticking a row while every match is selected ends the across-pages selection
    if (selection)
      mount.addEventListener(
        'change',
        (e) => {
          const t = e.target as HTMLInputElement;
          // Listening in the capture phase, this sees the untick before handlers on the box
          // itself, so the flag is already down when they run.
          if (across.allAcross && t.type === 'checkbox' && !t.checked) clearAllAcross();
        },
        true,
      );
  }

  async function deleteRow(button: HTMLElement, id: number): Promise<void> {
    if (!state.rights.delete) return denied(screen, 'delete');
    const name = button.closest('tr')?.querySelector('.ct-name')?.textContent?.trim() || 'this contact';
    const ok = await win.confirmDialog(`Delete "${name}"? This cannot be undone.`, { title: 'Delete Contact', confirmText: 'Delete', danger: true });
    if (!ok) return;
    try {
      const r = await host.contactDelete(id);
      // The host can refuse with a result that has no `success`, told in its own words if it gives
      // any; a thrown failure goes to the catch below.
      if (!r?.success) host.notify(r?.error || 'Failed to delete contact', true);
      else if (options.deleteToFirstPage) reloadList();
      else state.table?.reload();
    } catch (err) {
      host.notify(options.sayThrown && err instanceof Error ? err.message : 'Failed to delete contact', true);
    }
  }

  function loadKanban(): Promise<void> {
    const board = $('contactsKanban');
    if (!board) return Promise.resolve();
    // With nothing chosen every loaded type is passed to the board. The `list` callback asks for
    // one type at a time, at most 50 contacts, with the search text applied.
    const chosen = chosenTypes();
    return drawKanban(board, {
      types: chosen.length ? state.types.filter((t) => chosen.includes(t.type_key)) : state.types,
      list: (type) => host.contactList({ type, search: searchText() || undefined, limit: 50, page: 1 }),
      open: (id) => void screen.moves.showDetail(id),
      ...(options.kanbanCountText ? { countText: options.kanbanCountText } : {}),
    });
  }

  // Goes to page one because a narrower filter can leave fewer pages: from page 4, a search with
  // 12 matches at 20 a page has only page 1. The across-pages selection is dropped since it
  // belonged to the former matches.
  function reloadList(): void {
    clearAllAcross();
    if (state.viewMode === 'kanban') void loadKanban();
    else if (state.table?.setPage) state.table.setPage(1);
    else state.table?.reload();
  }

  /** The table or the board, as the view toggle says. */
  function applyViewMode(): void {
    const kanban = state.viewMode === 'kanban';
    show($('contactsTableWrap'), !kanban);
    show($('contactsKanban'), kanban);
    if (options.pagingFollowsMode) show($('contactsPagination'), !kanban);
    $('btnViewList')?.classList.toggle('active', !kanban);
    $('btnViewKanban')?.classList.toggle('active', kanban);
    // Loads on every switch, because `reloadList` refreshes only the face in view and the other
    // one may still show earlier filters.
    if (kanban) void loadKanban();
    else state.table?.reload();
  }

  // ---------- types ----------

  const typeOptions = () => state.types.map((t) => ({ value: t.type_key, label: t.label }));

  /** The type filter as the kit's multi-select when the page has it; the plain select stays behind it, hidden. */
  function upgradeTypeFilter(): void {
    const kit = win.KtMultiSelect;
    const sel = $<HTMLSelectElement>('filterContactType');
    // Any missing piece leaves the plain select in use, and an existing `multi` stops a second
    // control from being added.
    if (!options.multiTypeFilter || multi || !sel || !kit || typeof kit.create !== 'function') return;
    const mount = document.createElement('span');
    mount.id = 'filterContactTypeMulti';
    mount.className = 'ct-type-filter';
    sel.insertAdjacentElement('afterend', mount);
    sel.hidden = true;
    multi = kit.create({ target: mount, options: typeOptions(), value: [], placeholder: sel.options[0]?.textContent || 'All types', searchable: true, onChange: reloadList });
  }

  /** The types (travel ones left out) into the filter, the multi-select and the form's type select. */
  async function loadTypes(): Promise<void> {
    try {
      const r = await host.contactTypeList({ excludeTravel: true });
      state.types = Array.isArray(r?.types) ? r.types : [];
    } catch (err) {
      console.warn('[contacts] types failed:', err);
      state.types = [];
    }
    const filter = $<HTMLSelectElement>('filterContactType');
    if (filter) {
      const keep = filter.value;
      // Removes from index 1 until one option is left, so the fixed first entry stays.
      while (filter.options.length > 1) filter.remove(1);
      for (const t of state.types) filter.add(opt(t.label, t.type_key));
      // A chosen type that is gone falls back to the empty value. Setting it from code fires no
      // change event, so the list is not read again here.
      filter.value = state.types.some((t) => t.type_key === keep) ? keep : '';
    }
    if (multi) {
      // The choice is read before the options are replaced, then only the keys that still exist
      // are put back.
      const still = chosenTypes().filter((k) => state.types.some((t) => t.type_key === k));
      multi.setOptions?.(typeOptions());
      multi.setValue?.(still);
    }
    const cfType = $<HTMLSelectElement>('cfType');
    if (cfType) {
      // This select has no fixed first entry, so all its options are replaced; if the former key
      // is gone, the browser's default choice stands.
      const keep = cfType.value;
      cfType.replaceChildren(...state.types.map((t) => opt(t.label, t.type_key)));
      if (state.types.some((t) => t.type_key === keep)) cfType.value = keep;
      options.afterTypes?.();
    }
  }

  /** The filters and the view toggle; `onToggle` redraws the list face after the mode changes. */
  function wire(onToggle: () => void): void {
    // Comes first because the two view buttons looked up below are part of the header it draws.
    drawHeader();
    let timer: ReturnType<typeof setTimeout> | undefined;
    $('filterContactSearch')?.addEventListener('input', () => {
      clearTimeout(timer);
      // Each keystroke restarts the wait, so three letters typed 100 ms apart cause one read, 300
      // ms after the last.
      timer = setTimeout(reloadList, 300);
    });
    $('filterContactType')?.addEventListener('change', reloadList);
    $('btnViewList')?.addEventListener('click', () => {
      // The mode is set before `onToggle`, since `applyViewMode` reads it to decide what to show.
      state.viewMode = 'list';
      onToggle();
    });
    $('btnViewKanban')?.addEventListener('click', () => {
      state.viewMode = 'kanban';
      onToggle();
    });
  }

  return { buildTable, reloadList, applyViewMode, loadTypes, upgradeTypeFilter, wire, chosenTypes, listType, searchText };
}
export type ContactListView = ReturnType<typeof contactList>;
