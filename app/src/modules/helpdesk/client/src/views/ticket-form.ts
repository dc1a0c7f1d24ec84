// The new-ticket popup of a channel's board.
import type { Row } from '../core/helpdesk-core.js';
import { escapeHtml, toast, W } from '../core/page.js';
import { focusSoon } from '../../../../_shared/client/dom/kit.js';
import type { HelpdeskCtx } from './context.js';

/**
 * Only the opener is returned; the save step is reached solely through the popup's Create button.
 * The two share S.chosenContact, set by a click in the contact results, and the popup's own DOM,
 * from which the save step reads the field values. D picks between two hosts' behaviour for
 * rights, the phone field, the payload and error reporting.
 */
export function ticketForm(ctx: HelpdeskCtx) {
  const { S, host: backend, D, UI, log, errText, memberName, acted, refuse, nav } = ctx;

  function openNewTicket(): void {
    if (!S.selected) return;
    // With D set, a user without the create right is refused before any popup is built; without D
    // this function makes no rights check of its own.
    if (D && !S.rights.create) return refuse('create');
    const Popup = W().KtPopup;
    if (!Popup) return;
    // The choice lives in shared state, so it is cleared here; otherwise a contact picked in an
    // earlier popup would be linked to this ticket.
    S.chosenContact = null;
    // Members whose name comes out empty are dropped, as an option with an empty value would mean
    // the same as Unassigned.
    const members = S.team.map(memberName).filter(Boolean);
    // Member names go into both an attribute and the option text, so they are escaped in both
    // places. The phone input exists only with D, which is why later lookups of it allow for null.
    const body =
      `<div class="hd-form">` +
      `<label class="hd-field"><span>Subject *</span><input type="text" id="chdCreateSubject" class="hd-input" maxlength="200"></label>` +
      `<label class="hd-field"><span>Assignee</span><select id="chdCreateAssignee" class="hd-input"><option value="">Unassigned</option>${members.map((m: string) => `<option value="${escapeHtml(m)}">${escapeHtml(m)}</option>`).join('')}</select></label>` +
      `<label class="hd-field hd-contact-field"><span>Contact</span><input type="text" id="chdCreateContact" class="hd-input" autocomplete="off" placeholder="Search a contact or type a name"><div id="chdCreateContactResults" class="hd-contact-results" hidden></div></label>` +
      (D ? `<label class="hd-field"><span>Phone</span><input type="text" id="chdCreatePhone" class="hd-input"></label>` : '') +
      `<label class="hd-field"><span>Priority</span><select id="chdCreatePriority" class="hd-input"><option value="normal">Normal</option><option value="low">Low</option><option value="high">High</option><option value="urgent">Urgent</option></select></label>` +
      `<label class="hd-field"><span>Description</span><textarea id="chdCreateDesc" class="hd-input" rows="3"></textarea></label></div>`;
    const popup = Popup.open({
      title: 'New Ticket',
      size: 'md',
      body,
      buttons: [
        { label: 'Cancel', action: 'close' },
        { label: 'Create ticket', type: 'primary', onClick: (p: Row) => void saveNewTicket(p) },
      ],
    });
    const root = popup.getBody() as HTMLElement;
    const input = root.querySelector('#chdCreateContact') as HTMLInputElement;
    const results = root.querySelector('#chdCreateContactResults') as HTMLElement;
    let timer: ReturnType<typeof setTimeout> | null = null;
    input.addEventListener('input', () => {
      if (timer) clearTimeout(timer);
      const q = input.value.trim();
      // Below two characters nothing is searched: the results are emptied and hidden and the
      // chosen contact is dropped. The pending timer was cleared just above, so a search still
      // waiting for a longer text does not start.
      if (q.length < 2) {
        results.replaceChildren();
        results.hidden = true;
        S.chosenContact = null;
        return;
      }
      // The search waits for 250 ms without typing. Three keys pressed 100 ms apart restart the
      // timer twice and lead to one search, for the last text.
      timer = setTimeout(async () => {
        try {
          const items = await backend.contactSearch(q);
          results.hidden = false;
          nav.drawContactResults(results, items, (c) => {
            S.chosenContact = { id: c.id, phone: String(c.phone ?? '') };
            input.value = String(c.display_name || c.name || '');
            results.hidden = true;
            const ph = root.querySelector('#chdCreatePhone') as HTMLInputElement | null;
            // A phone number already typed is kept; the contact's number fills the field only when
            // it is empty.
            if (ph && !ph.value) ph.value = String(c.phone ?? '');
          });
        } catch {
          /* ignored */
        }
      }, 250);
    });
    focusSoon(root.querySelector<HTMLInputElement>('#chdCreateSubject'), root);
  }

  async function saveNewTicket(popup: Row): Promise<void> {
    const root = popup.getBody() as HTMLElement;
    // A field that is not in the popup reads as an empty string, the same as one left blank, so
    // the phone can be asked for without testing D.
    const v = (id: string) => String((root.querySelector(`#${id}`) as HTMLInputElement | null)?.value ?? '').trim();
    const subject = v('chdCreateSubject');
    // Without a subject nothing is sent and the popup stays open with the cursor in that field;
    // the message is shown only without D.
    if (!subject) {
      (root.querySelector('#chdCreateSubject') as HTMLInputElement | null)?.focus();
      if (!D) toast('Subject is required', true);
      return;
    }
    if (!S.selected) return;
    const assignee = v('chdCreateAssignee');
    // The choice is held in a local before the first await, so a change of the shared state during
    // the create call cannot alter which contact is linked.
    const chosen = S.chosenContact;
    // The shapes differ: with D the phone comes from the input and is null when blank, while
    // otherwise it comes from the chosen contact and is an empty string when there is none. Only
    // the second shape carries contactId as null when nobody was chosen.
    const payload: Row = D
      ? { channelJid: S.selected.groupJid, subject, senderName: v('chdCreateContact') || null, phone: v('chdCreatePhone') || null, priority: v('chdCreatePriority') || 'normal', description: v('chdCreateDesc') || null }
      : {
          channelJid: S.selected.groupJid,
          subject,
          senderName: v('chdCreateContact') || null,
          phone: chosen?.phone ?? '',
          priority: v('chdCreatePriority') || 'normal',
          description: v('chdCreateDesc') || null,
          contactId: chosen && chosen.id !== undefined && chosen.id !== null ? parseInt(String(chosen.id), 10) : null,
        };
    if (D && chosen) payload.contactId = parseInt(String(chosen.id), 10);
    // 1 is the index of Create ticket in the buttons array above, so reordering those buttons
    // means changing this number here and at the end.
    popup.setLoading(1, true);
    acted();
    try {
      const r = await backend.create(payload);
      if (r && r.success) {
        const id = r.data?.id;
        // Assigning and linking need the new ticket's id, so they follow the create. Their
        // failures are swallowed one by one: the ticket already exists, and reaching the outer
        // catch would report the create itself as failed.
        if (assignee && id) await backend.assign(id, assignee).catch(() => undefined);
        if (chosen && id) await backend.linkContact(id, chosen.id).catch(() => undefined);
        popup.close();
        toast('Ticket created');
        await nav.refreshBoard();
        return;
      }
      if (D) console.error(`${UI} create failed:`, r?.error);
      else toast(r?.error || 'Failed to create ticket', true);
    } catch (err) {
      if (D) log(UI, 'create failed:', err);
      else toast(`Failed: ${errText(err)}`, true);
    }
    // Reached after a refused or a thrown create, not after success, which returns earlier. The
    // popup is still open with its values, so the user can try again.
    popup.setLoading(1, false);
  }

  return { openNewTicket };
}
