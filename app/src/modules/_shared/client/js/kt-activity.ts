// ActivityUI: a record's activity timeline with a note composer, a schedule composer and attachments.
import { defineGlobal, el, hasMethod, page, pageApi, resolveEl, svgIcon, type Any } from '../dom/kit.js';
import { attachmentRoute, dataUrlContent, hasRecord, listFilters, noteRecord, scheduleRecord, SCHEDULE_TYPES, type PanelContext } from '../core/activity.js';
import { DATE_FORM, formatDate, todayYmd } from '../core/dates.js';

/**
 * What the panel needs from its backend. `list` may answer at once or through a promise, because
 * reload awaits it either way, and an answer without `items` draws as an empty timeline.
 * `complete` and `del` get the `id` exactly as `list` gave it.
 */
interface Adapter {
  list(filters: Record<string, unknown>): Promise<{ items?: Any[]; total?: number }> | { items?: Any[] };
  create(data: Record<string, unknown>): Promise<Any>;
  complete(id: unknown): Promise<Any>;
  del(id: unknown): Promise<Any>;
  /** Optional: sends an attachment to a record's route. */
  upload?(path: string, body: Record<string, unknown>): Promise<Any>;
}

/**
 * A picked file kept in memory with its whole content as a data URL. Having `dataUrl` is what
 * tells it apart from an uploaded record in the attachment list.
 */
interface HeldFile { name: string; size: number; type: string; dataUrl: string }

/**
 * Shared by every panel on the page. Panels ask currentAdapter at each call and keep no copy, so
 * an adapter set after mount serves the next call.
 */
let adapter: Adapter | null = null;

/** The page's adapter, else one over the desktop bridge's activity channels. */
function currentAdapter(): Adapter | null {
  if (adapter) return adapter;
  const api = pageApi();
  if (hasMethod(api, 'invoke')) {
    // Built anew on each call and without `upload`, so over the bridge an attachment goes on to
    // uploadTo's next choices, `post` or fetch.
    return {
      list: (f) => api!.invoke('activity:list', f),
      create: (d) => api!.invoke('activity:create', d),
      complete: (id) => api!.invoke('activity:complete', { id }),
      del: (id) => api!.invoke('activity:delete', { id }),
    };
  }
  return null;
}

/** Posts an attachment: through the adapter, else the page API's `post`, else a bearer-token request. */
async function uploadTo(path: string, body: Record<string, unknown>): Promise<Any> {
  const a = currentAdapter();
  if (a && typeof a.upload === 'function') return a.upload(path, body);
  const api = pageApi();
  if (hasMethod(api, 'post')) return api!.post(path, body);
  // A `getToken` method is preferred to a `token` property, and localStorage is asked only when
  // that gives nothing. If all are empty the Authorization header is left out rather than sent
  // blank.
  const token = (hasMethod(api, 'getToken') ? api!.getToken() : api?.token) || page().localStorage?.getItem('token') || '';
  // Without a string `baseUrl` the path is used as it stands and resolves against the page's own
  // address.
  const base = (api && typeof api.baseUrl === 'string' ? api.baseUrl : '') as string;
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The HTTP status is not looked at: an error reply with a JSON body comes back as a value, and
  // attach judges it by its `success` field. A body that is not JSON rejects, and attach catches
  // that.
  return res.json();
}

/**
 * Meeting has no entry because drawTimeline gives it an SVG icon; a type found neither here nor
 * there gets a bullet.
 */
const TYPE_ICONS: Record<string, string> = { note: '✎', call: '☎', email: '✉', task: '☑' };
/**
 * Pairs of type and label. The type goes into the tab's data attribute, comes back through
 * selectTab and ends as the scheduled record's type.
 */
const TABS: [string, string][] = [['note', 'Note'], ['call', 'Call'], ['email', 'Email'], ['meeting', 'Meeting'], ['task', 'Task']];

/**
 * Turns FileReader's two events into a promise. A failed read rejects with the reader's error, so
 * callers must catch it.
 */
function readFile(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(file);
  });
}

/**
 * Builds the whole panel, replaces the target's content with it and returns a handle, or null if
 * the target is not found. The inner functions share `ctx`, `schedType` and `attachments`, so each
 * panel has its own state and only the adapter is common.
 */
function mount(targetRef: Element | string, context: PanelContext) {
  const target = resolveEl(targetRef);
  if (!target) return null;
  // The prefix starts every element id, so the default gives `actNoteText` and `actTimeline`. Two
  // panels on one page need different prefixes, or their ids collide and the file label may open
  // the wrong chooser.
  let ctx: PanelContext = { ...context, prefix: context.prefix || 'act' };
  const p = ctx.prefix;
  // Stands in when the select has no value: setting a select to a type it has no option for leaves
  // it blank, and submitSchedule then uses this.
  let schedType = 'call';
  // Holds two shapes in one list: files waiting in memory, and attachment records returned by the
  // server.
  const attachments: (HeldFile | Record<string, unknown>)[] = [];
  const id = (name: string): string => p + name;

  const tabs = el('div', { class: 'kt-act-tabs', role: 'tablist' });
  for (const [t, label] of TABS) tabs.appendChild(el('button', { type: 'button', class: `kt-act-tab${t === 'note' ? ' active' : ''}`, [`data-${p}-tab`]: t }, label));
  const noteText = el('textarea', { id: id('NoteText'), class: 'kt-act-input', rows: 3, placeholder: 'Log a note...' });
  const noteDue = el('input', { id: id('NoteDue'), type: 'date', class: 'kt-act-input kt-act-due' });
  const noteBtn = el('button', { type: 'button', class: 'kt-act-btn kt-act-btn-primary' }, 'Log note');
  const noteBody = el('div', { id: id('NoteBody'), class: 'kt-act-composer' }, null, [noteText, el('div', { class: 'kt-act-row' }, null, [el('label', { class: 'kt-act-label' }, 'Due'), noteDue, noteBtn])]);
  const schedTypeSel = el('select', { id: id('SchedType'), class: 'kt-act-input' });
  for (const t of SCHEDULE_TYPES) schedTypeSel.appendChild(el('option', { value: t }, t[0].toUpperCase() + t.slice(1)));
  const schedSummary = el('input', { id: id('SchedSummary'), type: 'text', class: 'kt-act-input', placeholder: 'Summary' });
  const schedNote = el('textarea', { id: id('SchedNote'), class: 'kt-act-input', rows: 2, placeholder: 'Note (optional)' });
  const schedDue = el('input', { id: id('SchedDue'), type: 'date', class: 'kt-act-input kt-act-due' });
  const schedBtn = el('button', { type: 'button', class: 'kt-act-btn kt-act-btn-primary' }, 'Schedule');
  const schedNextBtn = el('button', { type: 'button', class: 'kt-act-btn' }, 'Schedule & Next');
  const schedBody = el('div', { id: id('SchedBody'), class: 'kt-act-composer', style: 'display:none' }, null, [
    el('div', { class: 'kt-act-row' }, null, [schedTypeSel, schedSummary]),
    schedNote,
    el('div', { class: 'kt-act-row' }, null, [el('label', { class: 'kt-act-label' }, 'Due'), schedDue, schedBtn, schedNextBtn]),
  ]);
  const fileInput = el('input', { id: id('File'), type: 'file', multiple: true, class: 'kt-act-file' });
  const badge = el('span', { id: id('AttachCount'), class: 'kt-act-badge' }, '0');
  const attachList = el('ul', { id: id('AttachList'), class: 'kt-act-attach-list' });
  // The label's `for` names the file input, so clicking the label opens the file chooser without a
  // handler.
  const attachLabel = el('label', { class: 'kt-act-btn kt-act-attach', for: id('File') }, 'Attach files ');
  attachLabel.appendChild(badge);
  const timeline = el('ul', { id: id('Timeline'), class: 'kt-act-timeline' });
  const root = el('div', { class: 'kt-activity', id: id('Panel') }, null, [tabs, noteBody, schedBody, el('div', { class: 'kt-act-attachments' }, null, [attachLabel, fileInput, attachList]), timeline]);
  target.innerHTML = '';
  target.appendChild(root);

  // The note tab has its own composer; the other tabs share the schedule composer and differ only
  // in the type they preselect.
  function selectTab(tab: string): void {
    root.querySelectorAll(`[data-${p}-tab]`).forEach((b) => b.classList.toggle('active', b.getAttribute(`data-${p}-tab`) === tab));
    if (tab === 'note') {
      noteBody.style.display = '';
      schedBody.style.display = 'none';
      return;
    }
    noteBody.style.display = 'none';
    schedBody.style.display = '';
    schedType = tab;
    schedTypeSel.value = tab;
    // Only an empty date is filled with today, so a date already entered survives a move between
    // tabs.
    if (!schedDue.value) schedDue.value = todayYmd();
    schedSummary.focus();
  }
  tabs.addEventListener('click', (e) => {
    // A click may land on something inside a button, hence `closest`; a click between the buttons
    // finds none and is ignored.
    const b = (e.target as HTMLElement).closest(`[data-${p}-tab]`);
    if (b) selectTab(b.getAttribute(`data-${p}-tab`) || 'note');
  });
  schedTypeSel.addEventListener('change', () => {
    schedType = schedTypeSel.value;
  });

  // Fetches and redraws the timeline. A failure is logged and not passed on, and since drawing
  // comes after the answer, the items already shown stay.
  async function reload(): Promise<void> {
    const a = currentAdapter();
    if (!a) return;
    try {
      const res = (await a.list(listFilters(ctx))) || {};
      drawTimeline(Array.isArray(res.items) ? res.items : []);
    } catch (err) {
      console.error('[ActivityUI] list:', err);
    }
  }

  // Rebuilds the list from nothing on each call, so the buttons' handlers are tied to the items
  // just fetched.
  function drawTimeline(items: Any[]): void {
    timeline.innerHTML = '';
    if (!items.length) {
      timeline.appendChild(el('li', { class: 'kt-act-empty' }, 'No activity yet'));
      return;
    }
    for (const it of items) {
      // Records may mark completion in several ways and one is enough: `{ status: 'completed' }`
      // counts as done even with no flag or time.
      const done = !!(it.completed || it.is_completed || it.status === 'completed' || it.completed_at);
      const li = el('li', { class: `kt-act-item kt-act-${String(it.type || 'note')}${done ? ' done' : ''}`, 'data-activity-id': it.id });
      const icon = el('span', { class: 'kt-act-item-icon', 'aria-hidden': 'true' }, it.type === 'meeting' ? null : TYPE_ICONS[String(it.type)] || '•');
      if (it.type === 'meeting') icon.appendChild(svgIcon('people'));
      li.appendChild(icon);
      const main = el('div', { class: 'kt-act-item-main' });
      main.appendChild(el('div', { class: 'kt-act-item-title' }, String(it.title ?? '')));
      if (it.description) main.appendChild(el('div', { class: 'kt-act-item-desc' }, String(it.description)));
      // Only the date part goes to formatDate: `2024-03-05T10:00:00Z` is cut to `2024-03-05`.
      // Dropping empty parts keeps the separator from standing alone when one of the two dates is
      // missing.
      const meta = [it.due_date ? `Due ${formatDate(String(it.due_date).slice(0, 10), DATE_FORM)}` : '', it.created_at ? String(it.created_at) : ''].filter(Boolean).join(' · ');
      if (meta) main.appendChild(el('div', { class: 'kt-act-item-meta' }, meta));
      li.appendChild(main);
      const ctrls = el('div', { class: 'kt-act-item-ctrls' });
      // Notes have nothing to complete, so they get only the delete button, as do items already
      // done.
      if (!done && it.type !== 'note') {
        const c = el('button', { type: 'button', class: 'kt-act-btn kt-act-complete', title: 'Mark done' }, '✓');
        c.addEventListener('click', async () => {
          try {
            await currentAdapter()?.complete(it.id);
            await reload();
          } catch (err) {
            console.error('[ActivityUI] complete:', err);
          }
        });
        ctrls.appendChild(c);
      }
      const d = el('button', { type: 'button', class: 'kt-act-btn kt-act-delete', title: 'Delete' }, '✕');
      d.addEventListener('click', async () => {
        // Looked up at click time, so a function assigned after the panel was drawn is used. If
        // the page has none, the delete goes ahead without a question.
        const ask = page().confirmDialog;
        if (typeof ask === 'function' && !(await ask('Delete this activity?', { danger: true, confirmText: 'Delete' }))) return;
        try {
          await currentAdapter()?.del(it.id);
          await reload();
        } catch (err) {
          console.error('[ActivityUI] delete:', err);
        }
      });
      ctrls.appendChild(d);
      li.appendChild(ctrls);
      timeline.appendChild(li);
    }
  }

  // Saves the note composer. If noteRecord gives no record, the focus returns to the text and
  // nothing is sent. The fields are emptied only after `create` succeeds, so a failed save keeps
  // what was typed.
  async function logNote(): Promise<void> {
    const rec = noteRecord(ctx, noteText.value, noteDue.value);
    if (!rec) {
      noteText.focus();
      return;
    }
    const a = currentAdapter();
    if (!a) return;
    try {
      await a.create(rec);
      noteText.value = '';
      noteDue.value = '';
      await reload();
    } catch (err) {
      console.error('[ActivityUI] log:', err);
    }
  }

  // Saves the schedule composer, as logNote does for notes. The type and due date are kept for a
  // following entry, and `next` also puts the cursor back in the summary.
  async function submitSchedule(next: boolean): Promise<void> {
    const rec = scheduleRecord(ctx, schedTypeSel.value || schedType || 'call', schedSummary.value, schedNote.value, schedDue.value);
    if (!rec) {
      schedSummary.focus();
      return;
    }
    const a = currentAdapter();
    if (!a) return;
    try {
      await a.create(rec);
      // reload handles its own errors, so the fields below are cleared even when the new list
      // can't be fetched; the record has been created by then.
      await reload();
      schedSummary.value = '';
      schedNote.value = '';
      if (next) schedSummary.focus();
    } catch (err) {
      console.error('[ActivityUI] submitSchedule:', err);
    }
  }

  function drawAttachments(): void {
    badge.textContent = String(attachments.length);
    attachList.innerHTML = '';
    for (const a of attachments) {
      // A held file has `name`; a server record may have only `originalName`.
      const name = String((a as HeldFile).name ?? (a as Record<string, unknown>).originalName ?? 'file');
      const li = el('li', { class: 'kt-act-attach-item' }, name);
      if ((a as HeldFile).dataUrl) li.appendChild(el('span', { class: 'kt-act-attach-held' }, ' (not uploaded)'));
      attachList.appendChild(li);
    }
  }

  // Reads the file, then either holds it or uploads it. Each failure is caught and logged here, so
  // callers may start it without waiting and one bad file does not stop the others.
  async function attach(file: File): Promise<void> {
    let dataUrl: string;
    try {
      dataUrl = await readFile(file);
    } catch (err) {
      console.error('[ActivityUI] Upload failed:', err);
      return;
    }
    // Decided after the file is read, so it goes by the context at that moment. No record yet, or
    // a kind without a route, means the file is held.
    const route = hasRecord(ctx) ? attachmentRoute(ctx.entityType) : null;
    if (!route) {
      attachments.push({ name: file.name, size: file.size, type: file.type, dataUrl });
      drawAttachments();
      return;
    }
    try {
      // The record's id travels as `orderId` whatever the entity type is.
      const res = await uploadTo(route, { orderId: ctx.entityId, fileName: file.name, fileData: dataUrlContent(dataUrl) });
      // A file is listed only when the reply has both `success` and the stored attachment;
      // otherwise the reply is logged and the count stays.
      if (res && res.success && res.attachment) {
        attachments.push(res.attachment);
        drawAttachments();
      } else console.error('[ActivityUI] Upload failed:', res?.error || res);
    } catch (err) {
      console.error('[ActivityUI] Upload failed:', err);
    }
  }

  fileInput.addEventListener('change', () => {
    // Copied to an array first because clearing the input's value empties its file list. Clearing
    // it lets the same file be chosen again, which would otherwise raise no change event.
    const files = Array.from(fileInput.files || []);
    fileInput.value = '';
    // The files run side by side, so they are listed in the order they finish, not the order they
    // were picked.
    for (const f of files) void attach(f);
  });
  noteBtn.addEventListener('click', () => void logNote());
  schedBtn.addEventListener('click', () => void submitSchedule(false));
  schedNextBtn.addEventListener('click', () => void submitSchedule(true));
  noteText.addEventListener('keydown', (e) => {
    // Plain Enter must stay a line break in the textarea, so saving needs Ctrl or Cmd with it.
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      void logNote();
    }
  });
  schedSummary.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      // Enter works as Schedule, and Shift+Enter as Schedule & Next.
      void submitSchedule(e.shiftKey);
    }
  });

  drawAttachments();
  void reload();
  return {
    el: root,
    reload,
    selectTab,
    logNote,
    submitSchedule,
    // Resolves when each file has been dealt with, also when some failed, because attach does not
    // reject.
    attachFiles: (files: File[]) => Promise.all(files.map(attach)),
    /** Files held before the record exists, or for a kind without an upload route. */
    getAttachments: () => attachments.slice(),
    // Merges the new fields and reloads. The prefix is put back to the one used at mount, since
    // the ids and tab attributes were built with it. Files already in the attachment list stay
    // there.
    setContext(next: Partial<PanelContext>) {
      ctx = { ...ctx, ...next, prefix: p };
      void reload();
    },
    // The panel's listeners all sit on nodes under `root`, so removing it is enough.
    destroy() {
      root.remove();
    },
  };
}

defineGlobal('ActivityUI', {
  setAdapter(a: Adapter) {
    adapter = a;
  },
  getAdapter: () => currentAdapter(),
  mount,
});
