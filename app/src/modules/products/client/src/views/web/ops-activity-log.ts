// The Activity Log panel of the web Operations tab.
import { histPagerItems } from '../../core/ops-core.js';
import { api, button, byId, h, messageRow } from '../../dom/ops-env.js';
import { type Rec } from './ops-panel-kit.js';

/**
 * Fetches one page of up to 25 entries and redraws the table and its pager. The page number is
 * kept here, outside the function, so a pager button sets it and calls loadActivityLog again, and
 * a later visit returns to the same page.
 */
const log = { page: 1 };

export async function loadActivityLog(): Promise<void> {
  const body = byId('cal-body');
  if (!body) return;
  try {
    const r = await api().request(`/api/client-inventory/activity-log?page=${log.page}&limit=25`);
    const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
    // With no entries, an error text in the answer takes the place of the plain empty message.
    if (!items.length) messageRow(body, 5, r?.error ? `Could not load the log: ${r.error}` : 'No activity');
    else
      body.replaceChildren(
        ...items.map((it) => {
          const tr = h('tr');
          tr.append(h('td', {}, String(it.created_at ?? '')), h('td', {}, String(it.user_name ?? '')), h('td', {}, String(it.action ?? '').replace(/_/g, ' ')), h('td', {}, String(it.product_names || it.entity_name || '')), h('td', {}, String(it.summary ?? '')));
          return tr;
        }),
      );
    const pager = byId('cal-pager');
    const pages = Number(r?.pages) || 0;
    if (pager)
      pager.replaceChildren(
        ...histPagerItems(log.page, pages).map((it) => {
          // An entry with a null page has no page to go to, so it becomes text instead of a
          // button.
          if (it.page === null) return h('span', { class: 'cops-muted' }, it.label);
          const b = button(it.label, `btn btn-sm${it.active ? ' active' : ''}`, () => {
            log.page = it.page!;
            void loadActivityLog();
          });
          b.disabled = !!it.disabled;
          return b;
        }),
      );
  } catch {
    messageRow(body, 5, 'Failed to load');
  }
}
