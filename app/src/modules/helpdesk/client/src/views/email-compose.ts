// The e-mail reply of the desktop's ticket detail: the compose view stands in for the chat view.
import type { Row } from '../core/helpdesk-core.js';
import { byId, show } from '../core/page.js';
import type { HelpdeskCtx } from './context.js';

/**
 * Swaps the chat view for a compose form and back again. openCompose builds the form from
 * S.currentTicket, and restoreChat throws it away after Back, Discard or a successful send.
 */
export function emailCompose(ctx: HelpdeskCtx) {
  const { S, host: backend, errText, nav } = ctx;

  // Emptying the view removes the form with its listeners, so text that was typed but not sent is
  // gone.
  function restoreChat(): void {
    const compose = byId('chdComposeView');
    if (compose) compose.replaceChildren();
    show(compose, false);
    show(byId('chdChatView'), true);
  }

  function openCompose(): void {
    const t = S.currentTicket;
    const compose = byId('chdComposeView');
    if (!t || !compose) return;
    // The markup is fixed text. Ticket values are put in afterwards through value, so characters
    // such as < or quotes in a subject are never parsed as HTML.
    compose.innerHTML =
      `<div class="hd-compose-head"><button type="button" class="hd-btn hd-compose-back">← Back</button><b>E-mail reply</b></div>` +
      `<label class="hd-field"><span>To</span><input type="text" class="hd-input hd-compose-to"></label>` +
      `<label class="hd-field"><span>Cc</span><input type="text" class="hd-input hd-compose-cc"></label>` +
      `<label class="hd-field"><span>Subject</span><input type="text" class="hd-input hd-compose-subject"></label>` +
      `<textarea class="hd-input hd-compose-body" rows="8"></textarea>` +
      `<div class="hd-compose-foot"><span class="hd-compose-status"></span><button type="button" class="hd-btn hd-compose-discard">Discard</button><button type="button" class="hd-btn hd-btn-primary hd-compose-send">Send Email</button></div>`;
    const q = <T extends HTMLElement>(c: string) => compose.querySelector(`.${c}`) as T;
    q<HTMLInputElement>('hd-compose-to').value = String(t.contact_email || t.email || '');
    // Ticket number T-12 with subject Printer gives "Re: T-12 Printer"; with neither, the trim
    // leaves "Re:".
    q<HTMLInputElement>('hd-compose-subject').value = `Re: ${t.ticket_number ?? ''} ${t.subject ?? ''}`.trim();
    show(byId('chdChatView'), false);
    show(compose, true);
    q('hd-compose-back').addEventListener('click', restoreChat);
    q('hd-compose-discard').addEventListener('click', restoreChat);
    const send = q<HTMLButtonElement>('hd-compose-send');
    const status = q('hd-compose-status');
    send.addEventListener('click', async () => {
      const to = q<HTMLInputElement>('hd-compose-to').value.trim();
      const cc = q<HTMLInputElement>('hd-compose-cc').value.trim();
      const body = q<HTMLTextAreaElement>('hd-compose-body').value.trim();
      const say = (text: string, ok: boolean) => {
        status.textContent = text;
        status.className = `hd-compose-status ${ok ? 'hd-ok' : 'hd-bad'}`;
      };
      if (!to) return say('Recipient is required', false);
      if (!body) return say('Message cannot be empty', false);
      // Blocks a second click while the request is running.
      send.disabled = true;
      send.textContent = 'Sending…';
      // t was taken when the form opened, so the mail stays tied to that ticket even if
      // S.currentTicket changes later.
      const payload: Row = { to, subject: q<HTMLInputElement>('hd-compose-subject').value.trim(), body, module: 'helpdesk', moduleRefId: t.id };
      if (cc) payload.cc = cc;
      try {
        const r = await backend.sendEmail(payload);
        if (r && r.success) {
          say('✓ Sent', true);
          // Leaves the confirmation readable for 800 ms before the chat returns. The return below
          // skips the re-enabling at the end, so the button stays disabled and the same mail
          // cannot be sent twice.
          setTimeout(() => {
            restoreChat();
            void nav.reopen();
          }, 800);
          return;
        }
        say(String(r?.error || 'Send failed'), false);
      } catch (err) {
        say(errText(err) || 'Send failed', false);
      }
      // Reached only after a failure; the fields keep their text for another try.
      send.disabled = false;
      send.textContent = 'Send Email';
    });
  }

  return { restoreChat, openCompose };
}
