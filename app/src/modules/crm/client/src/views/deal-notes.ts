// The web client's deal form popups: log a note on the timeline, and link the deal to a helpdesk channel.
import { todayUtc, type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';

/** What the web face lends the popups: its `api` object, toasts, the open deal and the form's reopening. */
export interface DealNotesEnv {
  api(): Row;
  toast(msg: string, error?: boolean): void;
  /**
   * Shared with the face and read when needed, not copied: both fields can change while a popup is
   * open or a call is running.
   */
  S: { deal: Row | null; dealId: number | null };
  openForm(id: number, fromRoute?: boolean): Promise<void>;
}

export function dealNotes(env: DealNotesEnv) {
  const win = window as unknown as Row;
  const { api, toast, S, openForm } = env;
  function logNoteDialog(): void {
    if (!win.KtPopup?.open) return;
    const handle = win.KtPopup.open({
      title: 'Log Note',
      icon: 'fa-pencil-alt',
      size: 'md',
      body: '<label class="ccrm-f"><span>Note *</span><textarea id="ccrmNoteText" rows="4" style="width:100%" placeholder="Write your note..."></textarea></label><label class="ccrm-f"><span>Date</span><input id="ccrmNoteDate" type="date"></label>',
      buttons: [
        { label: 'Cancel', type: 'secondary', action: 'close' },
        {
          label: 'Log',
          type: 'primary',
          onClick: async (p: Row) => {
            const text = (p.getBody().querySelector('#ccrmNoteText') as HTMLTextAreaElement).value.trim();
            if (!text) return void toast('Note is required', true);
            // Taken before the await, so the note and the reopened form belong to the same deal
            // even if another one is opened meanwhile.
            const id = S.dealId;
            p.setLoading?.(1, true);
            try {
              await api().crmLogEvent(id, 'note_logged', text);
            } catch {
              // A rejected call ends the loading state and leaves the popup open with the typed
              // text still in it, so the user can press Log again.
              p.setLoading?.(1, false);
              return;
            }
            p.close();
            toast('Note logged');
            if (id) void openForm(id, true);
          },
        },
      ],
    });
    const date = (handle.getBody() as HTMLElement).querySelector('#ccrmNoteDate') as HTMLInputElement | null;
    if (date) {
      // The value goes in before the date picker is built over the input, so the picker starts
      // from a field that is already filled.
      date.value = todayUtc();
      if (win.KtDatePicker?.fromInput) {
        date.dataset.ktUpgraded = '1';
        win.KtDatePicker.fromInput(date, { theme: 'dark', format: 'dd/mm/yyyy' });
      }
    }
  }

  async function linkChannelDialog(): Promise<void> {
    if (!win.KtPopup?.open) return void toast('Popup component not loaded', true);
    // Fixed when the popup opens: the link goes to the deal it was opened for, even if S.dealId
    // has moved on by the time Link is pressed.
    const dealId = S.dealId;
    const p = win.KtPopup.open({
      title: 'Link Helpdesk Channel',
      icon: 'fa-link',
      size: 'sm',
      body: '<p>Select a helpdesk channel to link. Tickets will auto-route to this channel.</p><select id="ccrmChannelPick" aria-label="Channel"><option value="">Loading...</option></select>',
      buttons: [
        { label: 'Cancel', type: 'secondary', action: 'close' },
        {
          label: 'Link',
          type: 'primary',
          onClick: async (hd: Row) => {
            // The placeholder option has an empty value, which becomes null here; a null is sent
            // as the choice of no channel and is reported as "Channel unlinked".
            const jid = (hd.getBody().querySelector('#ccrmChannelPick') as HTMLSelectElement).value || null;
            hd.setLoading?.(1, true);
            try {
              const a = await api().crmLinkChannel(dealId, jid);
              if (!a?.success) {
                // A refusal and a thrown error both end the loading state and keep the popup open;
                // only a successful answer reaches the lines after the try block.
                hd.setLoading?.(1, false);
                return void toast(a?.error || 'Failed', true);
              }
            } catch (err) {
              hd.setLoading?.(1, false);
              return void toast(`Error: ${(err as Error)?.message ?? err}`, true);
            }
            // The loaded deal is patched only while it is still the one this popup was opened for;
            // otherwise the channel would be written onto another deal's row.
            if (S.deal && S.dealId === dealId) S.deal.helpdesk_channel_jid = jid;
            toast(jid ? 'Channel linked' : 'Channel unlinked');
            hd.close();
            if (dealId) void openForm(dealId, true);
          },
        },
      ],
    });
    // The popup is already on screen with its "Loading..." option while this runs. A failed call
    // becomes null and then an empty list, which leaves just the placeholder to pick.
    const r = await api().crmHelpdeskChannels().catch(() => null);
    const channels = (Array.isArray(r?.data) ? r.data : []) as Row[];
    const sel = (p.getBody() as HTMLElement).querySelector('#ccrmChannelPick') as HTMLSelectElement | null;
    if (!sel) return;
    sel.replaceChildren(h('option', { value: '' }, '— Select Channel —'), ...channels.map((c) => h('option', { value: c.groupJid }, String(c.groupName || c.groupJid))));
    // The linked channel is preselected only when it is in the list, since a select given a value
    // that none of its options has would show nothing at all.
    sel.value = channels.some((c) => c.groupJid === S.deal?.helpdesk_channel_jid) ? String(S.deal?.helpdesk_channel_jid) : '';
    // This comes after the options and the value are set, so the list box is built from the
    // finished select. The search box appears from six channels on; five get none.
    if (win.KtListbox?.fromSelect) {
      sel.dataset.ktUpgraded = '1';
      win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: channels.length > 5, placeholder: '— Select Channel —' });
    }
  }
  return { logNoteDialog, linkChannelDialog };
}
