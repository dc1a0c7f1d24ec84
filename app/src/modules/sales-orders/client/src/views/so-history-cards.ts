// The timeline and customer history cards of the open order.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { indiaTime, stageLabel, type Row } from '../core/so-core.js';
import { $, S, api, rupees, val } from './so-context.js';

/**
 * Fills the timeline and customer history cards on demand. Showing a card collapses it and clears
 * its loaded flag in S; a click on its head opens it and fetches the content only while that flag
 * is unset. Moving between orders therefore costs no request for cards that stay closed. Logging
 * an event reloads the timeline only if it was loaded before.
 */
export function showTimelineCard(): void {
  const card = $('csoTimelineCard');
  if (!card) return;
  card.hidden = !S.editingId;
  card.classList.add('collapsed');
  S.timelineLoaded = false;
}

export async function loadTimeline(): Promise<void> {
  const body = $('csoTimelineBody');
  if (!body || !S.editingId) return;
  // Set before the request, so closing and opening the card while it runs does not start a second
  // one.
  S.timelineLoaded = true;
  try {
    const r = await api().soTimeline(S.editingId);
    const events: Row[] = r?.events ?? [];
    body.innerHTML = '';
    if (!events.length) body.textContent = 'No events yet.';
    for (const ev of events) {
      const d = document.createElement('div');
      d.className = 'cso-tl-event';
      // textContent shows summaries and names literally, so they need no escaping here. An event
      // without a summary shows its type.
      d.textContent = `${indiaTime(ev.created_at)} · ${ev.summary || ev.event_type}${ev.performed_by ? ` · ${ev.performed_by}` : ''}`;
      body.appendChild(d);
    }
  } catch {
    body.textContent = 'Could not load the timeline.';
  }
}

export function showHistoryCard(): void {
  const card = $('csoHistoryCard');
  if (!card) return;
  // History is looked up by contact id, so a customer kept by name only gets no card, and neither
  // does an unsaved order.
  card.hidden = !(S.editingId && val('csoContactId'));
  card.classList.add('collapsed');
  S.historyLoaded = false;
}

export async function loadCustomerHistory(): Promise<void> {
  const body = $('csoHistoryBody');
  const cid = val('csoContactId');
  if (!body || !cid) return;
  S.historyLoaded = true;
  try {
    const r = await api().soCustomerHistory(cid);
    // Keeps the first ten in the order the server sends them; nothing is sorted here.
    const items: Row[] = (r?.items ?? []).slice(0, 10);
    body.innerHTML = items.length
      ? items.map((o) => `<div>${esc(o.order_number)} · ${esc(o.date ?? '')} · ${esc(rupees(o.grand_total))} · ${esc(stageLabel(o.current_stage))}</div>`).join('')
      : '<div class="cso-muted">No earlier orders.</div>';
  } catch {
    body.textContent = 'Could not load the history.';
  }
}

export async function logTimelineEvent(eventType: string, summary: string, metadata: Row = {}): Promise<void> {
  if (!S.editingId) return;
  try {
    await api().soTimelineLog({ order_id: S.editingId, event_type: eventType, summary, performed_by: S.user.name, metadata });
    if (S.timelineLoaded) await loadTimeline();
  } catch {
    /* the action that logged it stands */
  }
}

/**
 * Call this once per page. The listeners are anonymous and add up, so after a second call one
 * click would toggle a card twice and leave it as it was.
 */
export function wireAccordions(): void {
  for (const id of ['csoActivitiesCard', 'csoTimelineCard', 'csoHistoryCard']) {
    const card = $(id);
    card?.querySelector('.cso-card-head')?.addEventListener('click', () => {
      card.classList.toggle('collapsed');
      if (card.classList.contains('collapsed')) return;
      // The activities card needs no such branch, because showActivitiesCard loads its list
      // straight away.
      if (id === 'csoTimelineCard' && !S.timelineLoaded) void loadTimeline();
      if (id === 'csoHistoryCard' && !S.historyLoaded) void loadCustomerHistory();
    });
  }
  $('csoApprovalHead')?.addEventListener('click', () => $('csoApprovalSection')?.classList.toggle('collapsed'));
}
