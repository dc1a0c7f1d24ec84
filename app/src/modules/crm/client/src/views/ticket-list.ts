// The web client's tickets of a deal and of all deals, and the ticket edit popup.
import { safeColor, type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';

/** What the web face lends the tickets view: its `api` object, toasts and the kit's select upgrade. */
export interface TicketEnv {
  api(): Row;
  toast(msg: string, error?: boolean): void;
  upgradeSelects(box: HTMLElement): void;
}

export function ticketViews(env: TicketEnv) {
  const win = window as unknown as Row;
  const { api, toast, upgradeSelects: _upgradeSelects } = env;
  // A null deal means the list spans all deals; each ticket then supplies its own crm_deal_id. The
  // refresh callback is what redraws the list after a close or an edit.
  function ticketRows(list: Row[], deal: Row | null, refresh: () => void): HTMLElement {
    if (!list.length) return h('div', { class: 'ccrm-sub' }, 'No tickets.');
    const head = ['#', 'Subject', 'Stage', 'Priority', 'Contact', 'Created', ''];
    return h('table', { class: 'ccrm-table ccrm-tickets' }, null, [
      h('thead', {}, null, [h('tr', {}, null, head.map((x) => h('th', {}, x)))]),
      h('tbody', {}, null, list.map((t) => {
        const edit = h('button', { type: 'button', class: 'ccrm-btn ccrm-ticket-edit' }, 'Edit');
        // Either sign of a closed ticket hides the button: the flag on its stage or the status
        // itself.
        const close = h('button', { type: 'button', class: 'ccrm-btn ccrm-ticket-close', hidden: t.stage_is_closed || t.status === 'closed' ? 'hidden' : null }, 'Close');
        // The pill uses this colour twice: in full for the text, and with 22 appended as an alpha
        // value for the background. For #10b981 that gives #10b98122, about 13 percent opaque.
        const color = safeColor(t.stage_color);
        const row = h('tr', { 'data-id': t.id }, null, [
          h('td', {}, String(t.ticket_number ?? t.id ?? '')),
          h('td', {}, String(t.subject ?? '')),
          h('td', {}, null, [h('span', { class: 'ccrm-pill', style: `background:${color}22;color:${color}` }, String(t.stage_name || t.status || ''))]),
          h('td', {}, String(t.priority ?? '')),
          h('td', {}, String(t.contact_name ?? t.phone ?? '')),
          h('td', {}, String(t.created_at ?? '').slice(0, 10)),
          h('td', {}, null, [edit, close]),
        ]);
        edit.addEventListener('click', (e) => {
          // The buttons sit inside the table row, so the click is stopped before it reaches
          // handlers on the row or above.
          e.stopPropagation();
          // The callback travels on a copy of the deal, leaving the caller's row unchanged; the
          // edit popup calls it after a successful save.
          void _ccrmOpenEditTicketModal(Number(t.id), deal ? { ...deal, _refreshFn: refresh } : { id: t.crm_deal_id ?? null, _refreshFn: refresh });
        });
        close.addEventListener('click', async (e) => {
          e.stopPropagation();
          // Prefers the page's dialog and falls back to the browser's; both end in a yes or no.
          const yes = typeof win.confirmDialog === 'function' ? await win.confirmDialog('Are you sure you want to close this ticket?', { title: 'Close Ticket', confirmText: 'Close', danger: true }) : window.confirm('Are you sure you want to close this ticket?');
          if (!yes) return;
          // A rejected call becomes an ordinary failed reply, so one check covers both. The list
          // is refreshed only after success.
          const r = await api().helpdeskUpdateStatus(t.id, 'closed').catch((err: Error) => ({ success: false, error: err.message }));
          if (!r?.success) return void toast(r?.error || 'Failed', true);
          toast('Ticket closed');
          refresh();
        });
        return row;
      })),
    ]);
  }

  const TICKET_STATUSES = ['open', 'assigned', 'resolved', 'closed'];
  const TICKET_PRIORITIES = ['low', 'medium', 'high', 'urgent'];
  /** Edits a ticket's subject, priority, status and description; a save redraws the caller. */
  async function _ccrmOpenEditTicketModal(ticketId: number, deal: Row | null): Promise<void> {
    // Checked before the ticket is read, so no request is made when there is nothing to show it
    // in.
    if (!win.KtPopup?.open) return void toast('Popup component not loaded', true);
    const r = await api().helpdeskGet(ticketId).catch((err: Error) => ({ success: false, error: err.message }));
    if (!r?.success || !r.data) return void toast(r?.error || 'Ticket not found', true);
    // The reply may wrap the ticket in a ticket field or be the ticket itself.
    const t = (r.data.ticket ?? r.data) as Row;
    // Opens with an empty body that is filled further down, once the handle gives access to it.
    // The Save handler looks the fields up by id when pressed, so it reads what is entered at that
    // time.
    const p = win.KtPopup.open({
      title: `Edit Ticket ${String(t.ticket_number ?? t.id)}`,
      icon: 'fa-ticket-alt',
      size: 'md',
      body: '',
      buttons: [
        { label: 'Cancel', type: 'secondary', action: 'close' },
        {
          label: 'Save',
          type: 'primary',
          onClick: async (hd: Row) => {
            const b = hd.getBody() as HTMLElement;
            // Searches inside this popup only. The id must exist there, as a missing field would
            // throw.
            const val = (id: string) => (b.querySelector(`#${id}`) as HTMLInputElement).value.trim();
            const subject = val('ccrmTkSubject');
            if (!subject) return void toast('Subject is required', true);
            hd.setLoading?.(1, true);
            try {
              // Subject, priority and description are saved first, and the status goes through its
              // own call afterwards. If that second call fails, the first three are already
              // stored.
              const u = await api().helpdeskUpdate({ id: ticketId, subject, priority: val('ccrmTkPriority'), description: val('ccrmTkDescription') });
              if (!u?.success) throw new Error(u?.error || 'Failed');
              const status = val('ccrmTkStatus');
              // An unchanged status is not sent again.
              if (status && status !== t.status) {
                const s = await api().helpdeskUpdateStatus(ticketId, status);
                if (!s?.success) throw new Error(s?.error || 'Failed');
              }
            } catch (err) {
              // On failure the popup stays open with its entries, ready for another try.
              hd.setLoading?.(1, false);
              return void toast((err as Error).message || 'Failed', true);
            }
            hd.close();
            toast('Ticket updated');
            // Runs after the popup has closed; a caller that supplied no callback gets no redraw.
            if (typeof deal?._refreshFn === 'function') deal._refreshFn();
          },
        },
      ],
    });
    const sel = (id: string, label: string, values: string[], value: unknown) => {
      const s = h('select', { id, class: 'crm-field-input', 'data-title': label }, null, values.map((v) => h('option', { value: v }, v.replace(/_/g, ' ')))) as HTMLSelectElement;
      // A value outside the list selects the first entry: a missing priority shows as 'low', while
      // 'high' stays 'high'.
      s.value = values.includes(String(value)) ? String(value) : values[0]!;
      return h('label', { class: 'ccrm-f' }, null, [h('span', {}, label), s]);
    };
    // Builds a one-line input, or a textarea of three rows when area is true. The cast to an input
    // element serves both, since only value is used.
    const text = (id: string, label: string, value: unknown, area = false) => {
      const i = h(area ? 'textarea' : 'input', { id, rows: area ? 3 : null, style: 'width:100%' }) as HTMLInputElement;
      // Null and undefined become an empty field instead of the words 'null' or 'undefined'; a 0
      // still shows as 0.
      i.value = value === null || value === undefined ? '' : String(value);
      return h('label', { class: 'ccrm-f' }, null, [h('span', {}, label), i]);
    };
    const body = p.getBody() as HTMLElement;
    body.append(
      text('ccrmTkSubject', 'Subject *', t.subject),
      sel('ccrmTkStatus', 'Status', TICKET_STATUSES, t.status),
      sel('ccrmTkPriority', 'Priority', TICKET_PRIORITIES, t.priority),
      text('ccrmTkDescription', 'Description', t.description, true),
    );
    // Comes after the append, because the selects have to be in the body before they can be
    // upgraded.
    _upgradeSelects(body);
  }
  return { ticketRows, _ccrmOpenEditTicketModal };
}
