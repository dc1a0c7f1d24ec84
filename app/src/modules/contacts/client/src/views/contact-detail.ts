// A contact's detail: its fields, the activity timeline, a note logged on it, and archiving it.
import { ACTIVITY_TYPES, indiaToday } from '../core/contacts-core.js';
import { $, drawInPlace, show, win, type ContactsScreen, type Row } from './screen.js';

/**
 * What differs between the pages that share `contactDetail`; a flag left out counts as off.
 */
export interface ContactDetailOptions {
  /** The fields shown, as [label, record key]. */
  fields: [string, string][];
  /** The type shows as its label, and the timeline names each activity's kind and says when it is empty. */
  labelled?: boolean;
  /** An empty field's dash is muted. */
  mutedDash?: boolean;
  /** The buttons acting on the contact hide when it is not found. */
  hideActionsWhenMissing?: string[];
}

/**
 * The detail panel, drawn in place of its mount: `data-schedule` says where the schedule button stands (`head`, the
 * desktop's, or `note`, the web client's beside the note), `data-note-date` adds a due date to the note.
 */
const drawPanel = () => drawInPlace('contactDetailPanelMount', panelMarkup);

/**
 * Builds only fixed markup, with no contact data in it; `showDetail` later fills the title and
 * fields as text. The panel starts hidden, and the ids written here are the ones that
 * `showDetail`, `loadTimeline`, `logNote` and `wire` look up.
 */
function panelMarkup(mount: HTMLElement): string {
  const inHead = mount.dataset.schedule === 'head';
  // The id depends on the place. `btnDetailSchedule` is the one `activitySchedule` listens to;
  // neither id gets a handler from `wire` below.
  const schedule = `<button type="button" class="btn" id="${inHead ? 'btnDetailSchedule' : 'btnScheduleActivity'}">Schedule activity</button>`;
  const note = '<textarea id="cdNoteText" rows="2" placeholder="Write a note"></textarea>';
  const logNote = '<button type="button" class="btn" id="btnLogNote">Log note</button>';
  return [
    '<div id="contactDetailPanel" class="ct-panel" hidden>',
    '<div class="ct-panel-head"><button type="button" class="btn" id="btnDetailBack">← Back</button><h3 id="cdTitle"></h3>',
    '<span class="ct-grow"></span>',
    ...(inHead ? [schedule] : []),
    '<button type="button" class="btn" id="btnDetailEdit">Edit</button>',
    '<button type="button" class="btn btn-danger" id="btnDetailArchive">Archive</button></div>',
    '<div id="cdFields" class="ct-detail-grid"></div>',
    '<div class="ct-note">' +
      note +
      ('noteDate' in mount.dataset ? '\n<label class="ct-note-date">Due<input type="date" id="cdNoteDate"></label>\n' : '') +
      logNote +
      (inHead ? '' : '\n' + schedule) +
      '</div>',
    '<h4>Activity</h4>',
    '<ul id="cdTimeline" class="ct-timeline"></ul>',
    '</div>',
  ].join('\n');
}

/**
 * Tries the label in `ACTIVITY_TYPES` first, then "Note" for the type `note`, and last shows the
 * raw type, so an unknown kind still has a name.
 */
const activityLabel = (type: string) => ACTIVITY_TYPES.find(([k]) => k === type)?.[1] || (type === 'note' ? 'Note' : type);

export function contactDetail(screen: ContactsScreen, options: ContactDetailOptions) {
  const { host, state } = screen;

  // Loads the contact before it hides the list, so the list stays in view during the request. A
  // refused reply and a thrown error end alike: `c` stays null and the panel opens with "Contact
  // not found", no fields and an empty timeline.
  async function showDetail(id: number): Promise<void> {
    drawPanel();
    let c: Row | null = null;
    try {
      const r = await host.contactGet(id);
      c = r?.success ? r.data : null;
    } catch (err) {
      console.warn('[contacts] contact not loaded:', err);
    }
    screen.moves.hideListElements();
    show($('contactDetailPanel'), true);
    screen.moves.setHash(String(id));
    // Must be set before `loadTimeline`, which reads it. Null for a missing contact turns Edit,
    // Archive and the note into no-ops, even where their buttons stay visible.
    state.detailId = c ? id : null;
    $('cdTitle')!.textContent = c ? c.display_name || c.name : 'Contact not found';
    // Passes the state both ways, so buttons hidden for a missing contact come back when the next
    // one is found.
    for (const b of options.hideActionsWhenMissing ?? []) show($(b), !!c);
    $('cdFields')!.replaceChildren(
      ...(c
        ? options.fields.map(([label, key]) => {
            const cell = document.createElement('div');
            cell.className = 'ct-cell';
            const l = document.createElement('span');
            l.className = 'ct-cell-label';
            l.textContent = label;
            const v = document.createElement('span');
            // Only the `type` field is translated, and only on a labelled page; a type absent from
            // `state.types` shows its raw key.
            const value = key === 'type' && options.labelled ? state.types.find((t) => t.type_key === c![key])?.label || c![key] : c![key];
            // Tests for null, undefined and the empty string one by one, so that 0 and false still
            // print as "0" and "false" and do not turn into a dash.
            v.textContent = value === null || value === undefined || value === '' ? '—' : String(value);
            if (options.mutedDash && v.textContent === '—') v.className = 'ct-muted';
            cell.append(l, v);
            return cell;
          })
        : []),
    );
    await loadTimeline();
  }

  function labelledItem(a: Row): HTMLLIElement {
    const li = document.createElement('li');
    const t = document.createElement('strong');
    t.textContent = `${activityLabel(String(a.type || ''))}: ${a.title || ''}`;
    const d = document.createElement('span');
    d.className = 'ct-muted';
    // The leading space parts the description from the bold title before it, as the two spans are
    // appended side by side.
    d.textContent = a.description ? ` ${a.description}` : '';
    li.append(t, d);
    if (a.due_date) {
      const due = document.createElement('span');
      due.className = 'ct-due';
      due.textContent = `due ${a.due_date}`;
      li.append(due);
    }
    return li;
  }

  function plainItem(a: Row): HTMLLIElement {
    const li = document.createElement('li');
    const t = document.createElement('strong');
    t.textContent = a.title || a.type;
    const d = document.createElement('span');
    d.className = 'ct-muted';
    // Empty parts are dropped before joining: a description and a due date give "Call back ·
    // <date>" with the dot between them, while either one alone gets no dot.
    d.textContent = [a.description, a.due_date].filter(Boolean).join(' · ');
    li.append(t, ' ', d);
    return li;
  }

  async function loadTimeline(): Promise<void> {
    const list = $('cdTimeline');
    if (!list) return;
    // With no contact open the list is emptied and no request is sent.
    if (state.detailId === null) return list.replaceChildren();
    try {
      const r = await host.activityList({ contact_id: state.detailId, limit: 50 });
      // A reply without an `items` array counts as no activities.
      const items: Row[] = Array.isArray(r?.items) ? r.items : [];
      list.replaceChildren(...items.map(options.labelled ? labelledItem : plainItem));
      // Only the labelled page says that there is nothing; the other one leaves the list blank.
      if (!items.length && options.labelled) {
        const li = document.createElement('li');
        li.className = 'ct-muted';
        li.textContent = 'No activity yet';
        list.replaceChildren(li);
      }
    } catch (err) {
      console.warn('[contacts] activities failed:', err);
    }
  }

  /** Logs the note; its due date is the one picked beside it where the page has the field, else today in India. */
  async function logNote(): Promise<void> {
    if (state.detailId === null) return;
    const box = $<HTMLTextAreaElement>('cdNoteText')!;
    const date = $<HTMLInputElement>('cdNoteDate');
    const text = box.value.trim();
    if (!text) return box.focus();
    try {
      // Where the date field exists but is left empty, the note gets no due date at all. Today's
      // date is used only on a page without the field.
      await host.activityCreate({ type: 'note', title: 'Note', description: text, contact_id: state.detailId, due_date: date ? date.value || null : indiaToday() });
      // The inputs are cleared only once the call has come back without throwing, so after an
      // error the text is still there to send again.
      box.value = '';
      if (date) date.value = '';
      await loadTimeline();
    } catch (err) {
      console.error('[contacts] note failed:', err);
    }
  }

  // Archiving goes through `contactDelete`. It needs an open contact and a confirmed question;
  // success returns to the list, while a refusal or an error is reported and leaves the detail
  // open.
  async function archive(): Promise<void> {
    if (state.detailId === null) return;
    const ok = await win.confirmDialog('Archive this contact?', { title: 'Archive Contact', confirmText: 'Archive', danger: true });
    if (!ok) return;
    try {
      const r = await host.contactDelete(state.detailId);
      if (r?.success) screen.moves.showList();
      else host.notify(`Failed to archive: ${r?.error || 'Unknown error'}`, true);
    } catch (err) {
      host.notify(`Error: ${err instanceof Error ? err.message : String(err)}`, true);
    }
  }

  function wire(): void {
    // The buttons looked up below are part of this markup, so it has to be drawn first.
    drawPanel();
    $('btnDetailBack')?.addEventListener('click', () => screen.moves.showList());
    $('btnDetailEdit')?.addEventListener('click', () => state.detailId !== null && void screen.moves.openEdit(state.detailId));
    $('btnDetailArchive')?.addEventListener('click', () => void archive());
    $('btnLogNote')?.addEventListener('click', () => void logNote());
  }

  return { showDetail, loadTimeline, logNote, wire };
}
/**
 * Derived from the function's result, so it follows when a method is added or removed there.
 */
export type ContactDetailView = ReturnType<typeof contactDetail>;
