// The desktop window's schedule-activity modal on a contact's detail: kind, summary, note and due date.
import { ACTIVITY_TYPES, indiaToday } from '../core/contacts-core.js';
import { $, opt, show, type ContactsScreen } from './screen.js';

export function activitySchedule(screen: ContactsScreen, afterSave: () => Promise<void>) {
  const { host, state } = screen;

  function openScheduleModal(type = 'call'): void {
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
    $('btnDetailSchedule')?.addEventListener('click', () => openScheduleModal('call'));
    $('btnScheduleSave')?.addEventListener('click', () => void submitScheduledActivity(false));
    $('btnScheduleNext')?.addEventListener('click', () => void submitScheduledActivity(true));
    $('btnScheduleCancel')?.addEventListener('click', () => show($('scheduleModal'), false));
  }

  return { openScheduleModal, submitScheduledActivity, wire };
}
