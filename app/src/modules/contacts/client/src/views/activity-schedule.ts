// The schedule-activity modal on a contact's detail: its markup, the same on both pages, and the desktop window's
// handlers (kind, summary, note and due date).
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { ACTIVITY_TYPES, indiaToday } from '../core/contacts-core.js';
import { $, drawInPlace, opt, show, type ContactsScreen } from './screen.js';

/** The web client's assignee picker, a contact looked up by name. */
const ASSIGN_PICKER = [
  '<div class="ct-wide ct-assign"><span class="ct-cell-label">Assign to</span>',
  '<div class="ct-assign-input" id="schedAssignWrap"><input id="schedAssignSearch" placeholder="Search contacts" autocomplete="off"></div>',
  '<div id="schedAssignDropdown" class="ct-assign-list" hidden></div>',
  '<input type="hidden" id="schedAssignId">',
  '<span id="schedAssignChip" class="ct-assign-chip" hidden><span id="schedAssignName"></span> <button type="button" class="ct-tag-x" id="schedAssignClear" title="Clear">×</button></span>',
  '</div>',
];

/**
 * The modal, drawn in place of `scheduleModalMount`. Each page keeps its own ids and words on the mount: `data-ids`
 * names, in order, the modal, its title, the type, due date, summary and note fields and the cancel, next and save
 * buttons; `data-next` and `data-save` are the two buttons' words; `data-assign` adds the assignee picker.
 */
export function drawScheduleModal(): void {
  drawInPlace('scheduleModalMount', (mount) => {
    const [modal, title, type, due, summary, note, cancel, next, save] = (mount.dataset.ids || '').split(/\s+/);
    return [
      `<div id="${modal}" class="ct-modal" hidden>`,
      `<div class="ct-modal-box" role="dialog" aria-labelledby="${title}">`,
      `<h3 id="${title}">Schedule activity</h3>`,
      '<div class="ct-grid">',
      `<label>Type<select id="${type}"></select></label>`,
      `<label>Due date<input type="date" id="${due}"></label>`,
      `<label class="ct-wide">Summary<input id="${summary}" autocomplete="off"></label>`,
      `<label class="ct-wide">Note<textarea id="${note}" rows="3"></textarea></label>`,
      ...('assign' in mount.dataset ? ASSIGN_PICKER : []),
      '</div>',
      '<div class="ct-modal-actions">',
      `<button type="button" class="btn" id="${cancel}">Cancel</button>`,
      `<button type="button" class="btn" id="${next}">${esc(mount.dataset.next || '')}</button>`,
      `<button type="button" class="btn btn-primary" id="${save}">${esc(mount.dataset.save || '')}</button>`,
      '</div>',
      '</div>',
      '</div>',
    ].join('\n');
  });
}

export function activitySchedule(screen: ContactsScreen, afterSave: () => Promise<void>) {
  const { host, state } = screen;

  function openScheduleModal(type = 'call'): void {
    drawScheduleModal();
    const sel = $<HTMLSelectElement>('saType')!;
    if (!sel.options.length) for (const [k, label] of ACTIVITY_TYPES) sel.add(opt(label, k));
    sel.value = ACTIVITY_TYPES.some(([k]) => k === type) ? type : 'call';
    $<HTMLInputElement>('saSummary')!.value = '';
    $<HTMLTextAreaElement>('saNote')!.value = '';
    // the business's own day: before 05:30 in India the UTC date is still yesterday
    $<HTMLInputElement>('saDueDate')!.value = indiaToday();
    show($('scheduleModal'), true);
    $('saSummary')?.focus();
  }

  async function submitScheduledActivity(andScheduleNext: boolean): Promise<void> {
    if (state.detailId === null) return;
    const type = $<HTMLSelectElement>('saType')!.value || 'call';
    const summary = $<HTMLInputElement>('saSummary')!.value.trim();
    const note = $<HTMLTextAreaElement>('saNote')!.value.trim();
    const due = $<HTMLInputElement>('saDueDate')!.value;
    try {
      await host.activityCreate({
        type,
        title: summary || ACTIVITY_TYPES.find(([k]) => k === type)?.[1] || type,
        description: note || null,
        contact_id: state.detailId,
        due_date: due || null,
      });
      await afterSave();
    } catch (err) {
      console.error('[contacts] scheduling failed:', err);
    }
    if (andScheduleNext) {
      $<HTMLInputElement>('saSummary')!.value = '';
      $<HTMLTextAreaElement>('saNote')!.value = '';
      $('saSummary')?.focus();
    } else show($('scheduleModal'), false);
  }

  function wire(): void {
    drawScheduleModal();
    $('btnDetailSchedule')?.addEventListener('click', () => openScheduleModal('call'));
    $('btnScheduleSave')?.addEventListener('click', () => void submitScheduledActivity(false));
    $('btnScheduleNext')?.addEventListener('click', () => void submitScheduledActivity(true));
    $('btnScheduleCancel')?.addEventListener('click', () => show($('scheduleModal'), false));
  }

  return { openScheduleModal, submitScheduledActivity, wire };
}
