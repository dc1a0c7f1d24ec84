// The dialog that links a purchase entry to a booking.
import { bookingIdentity, fmtIndian, linkConsentText, linkFooterText } from '../core/travel-core.js';
import { $, el, toast, confirmAsk } from '../page.js';
import { type Any, api, links } from './booking-state.js';
import { input } from './booking-form.js';

/**
 * Opens the modal for one booking: rows come from loadPEList, ticks feed the footer, and the Link
 * button sends one request per ticked row. A dialog left from an earlier call is removed first, so
 * two never stand on the page together. The ticked checkboxes in the DOM are the selection itself;
 * no separate list of ids is kept.
 */
export function showLinkPEDialog(booking: Any): void {
  document.querySelector('.ctb-pe-overlay')?.remove();
  const overlay = el('div', { class: 'ctb-overlay ctb-pe-overlay' });
  const box = el('div', { class: 'ctb-pe-dialog', role: 'dialog', 'aria-modal': 'true' });
  const search = el('input', { type: 'search', class: 'ctb-pe-search', placeholder: 'Search PNR, ticket, passenger…' }) as HTMLInputElement;
  const list = el('div', { class: 'ctb-pe-list' });
  const footer = el('div', { class: 'ctb-pe-footer' });
  const footText = el('span', { class: 'ctb-pe-foot-text' });
  const linkBtn = el('button', { type: 'button', class: 'ctb-btn ctb-btn-primary ctb-pe-link-btn' }, 'Link') as HTMLButtonElement;
  const close = el('button', { type: 'button', class: 'ctb-btn ctb-pe-close' }, '×');
  footer.append(footText, linkBtn);
  footer.hidden = true;
  const head = el('div', { class: 'ctb-picker-head' });
  head.append(el('strong', {}, 'Link Purchase Entry'), close);
  box.append(head, search, list, footer);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
  const identity = bookingIdentity(booking);
  // The part of the identity before its first slash seeds the opening search. For example 'AB12/3'
  // gives 'AB12', while an identity without a slash gives '' and the seeded search is skipped.
  const base = identity.includes('/') ? identity.slice(0, identity.indexOf('/')) : '';

  // Recounts from the checked boxes each time, so it must run after any change to the ticks or the
  // rows. A null text from linkFooterText hides the footer, and the Link button with it.
  const updateFooter = () => {
    const ticked = Array.from(list.querySelectorAll<HTMLInputElement>('.ctb-pe-check:checked'));
    const sum = ticked.reduce((s, c) => s + (Number(c.dataset.amount) || 0), 0);
    const text = linkFooterText(ticked.length, sum, booking.total_amount);
    footer.hidden = text === null;
    footText.textContent = text ?? '';
  };

  const _renderPEList = (entries: Any[]) => {
    list.replaceChildren();
    for (const e of entries) {
      const row = el('div', { class: 'ctb-pe-row' });
      // The amount is reduced to a number here so the footer and the consent text can sum it from
      // the dataset. A missing or non-numeric total is stored as '0'.
      const check = el('input', { type: 'checkbox', class: 'ctb-pe-check', 'data-id': String(e.id), 'data-amount': String(Number(e.total_amount) || 0) }) as HTMLInputElement;
      const info = el('div', { class: 'ctb-pe-info' });
      info.append(
        el('div', { class: 'ctb-pe-line1' }, `${e.pnr_number || e.ticket_number || `#${e.id}`} — ${e.vendor_name ?? ''}`),
        el('div', { class: 'ctb-pe-line2' }, [e.passenger_name, e.sector, e.travel_date].filter((x) => x !== undefined && x !== null && x !== '').join(' — ')),
      );
      info.addEventListener('click', () => {
        // Setting checked from code fires no change event, so the footer has to be refreshed by
        // hand on the next line.
        check.checked = !check.checked;
        updateFooter();
      });
      check.addEventListener('change', updateFooter);
      row.append(check, info, el('div', { class: 'ctb-pe-amount' }, `₹${fmtIndian(Number(e.total_amount) || 0)}`));
      list.appendChild(row);
    }
  };

  const loadPEList = async (text: string) => {
    const q = text.trim();
    // With base 'AB12' and an empty box the request is a search for 'AB12' with no linked filter.
    // Typing 'xy', or having no base, sends linked '0' with the typed text instead.
    const filters = base && !q ? { search: base, limit: 50 } : { linked: '0', search: q, limit: 50 };
    try {
      const r = await api().ctpList(filters);
      if (!r || r.success === false) return;
      const entries: Any[] = Array.isArray(r.entries) ? r.entries : [];
      if (!entries.length) {
        list.replaceChildren(el('div', { class: 'ctb-empty' }, base && !q ? 'No purchase entries found.' : 'No unlinked purchase entries found.'));
        // Replacing the rows also drops their ticks, so the footer is recomputed here and after a
        // normal render.
        updateFooter();
        return;
      }
      _renderPEList(entries);
      updateFooter();
    } catch {
      /* the list stays as it was */
    }
  };

  let timer: ReturnType<typeof setTimeout> | null = null;
  search.addEventListener('input', () => {
    // Each keystroke cancels the pending load, so the request goes out 300 ms after the last one,
    // with the text the box holds then.
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void loadPEList(search.value), 300);
  });
  close.addEventListener('click', () => overlay.remove());
  linkBtn.addEventListener('click', async () => {
    const ticked = Array.from(list.querySelectorAll<HTMLInputElement>('.ctb-pe-check:checked'));
    if (!ticked.length || linkBtn.disabled) return;
    const sum = ticked.reduce((s, c) => s + (Number(c.dataset.amount) || 0), 0);
    if (!(await confirmAsk(linkConsentText(ticked.length, booking.total_amount, sum), { title: 'Link Purchase Entries', confirmText: 'Link' }))) return;
    linkBtn.disabled = true;
    let linked = 0;
    // Entries are linked one after another, and a rejected call does not stop the rest. With three
    // ticked and one failing, linked ends at 2.
    for (const c of ticked) {
      try {
        const r = await api().tbLinkPurchaseEntry(booking.id, Number(c.dataset.id));
        if (r?.success) linked++;
      } catch {
        /* counted as not linked */
      }
    }
    overlay.remove();
    // A single success is enough to reopen the booking with fresh data; the error toast appears
    // when nothing was linked.
    if (linked > 0) void links.openBooking(booking.id);
    else toast('Link failed', true);
  });
  void loadPEList('');
}

