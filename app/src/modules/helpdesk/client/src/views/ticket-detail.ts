// The ticket detail: stages, messages, notes, log, attachments, contact, and its edits and replies.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { activityText, ATTACH_ACCEPT, authorName, DEFAULT_STAGE_COLOR, detailTitle, fmtPhone, formatTimeAgo, getDateLabel, isImageAttachment, attachmentIcon, parseAttachments, slugOf, splitUploads, timeOnly, visitPlanOptions, type Row } from '../core/helpdesk-core.js';
import { byId, escapeHtml, getLoggedInUser, show, toast, W, emptyLine } from '../core/page.js';
import type { HelpdeskCtx } from './context.js';

/**
 * Keyed by what attachmentIcon returns. Images skip this table, because renderAttachments draws a
 * thumbnail for them instead.
 */
const ICONS: Record<string, string> = { pdf: '📕', sheet: '📗', doc: '📘', file: '📄' };
/**
 * Keyed by activity type. A type without an entry here is drawn with a plain bullet by renderLog,
 * so a new type works before it gets its own icon.
 */
const LOG_ICONS: Record<string, string> = { stage_change: '➜', assign: '👤', note: '📝', status_change: '●', priority_change: '⚑', attachment_not_kept: '⊘' };

/**
 * Builds the detail view around state in S that is shared with the rest of the module.
 * openTicketDetail fetches the ticket, stores it in S.currentTicket and has fillDetail draw it.
 * The edit handlers read S.currentTicket, call the backend and then load the ticket again, so the
 * panel shows what the backend holds instead of being patched locally. Callers get three
 * functions; the rest is reached through the listeners set in bindDetail and on the drawn
 * elements.
 */
export function ticketDetail(ctx: HelpdeskCtx) {
  const { S, host: backend, D, tag, TAG, log, errText, memberName, shared, acted, confirmAsk, nav } = ctx;

  function renderStagePipeline(stages: Row[], currentStageId: unknown): void {
    const box = byId('chdStagePipeline');
    if (!box) return;
    box.replaceChildren();
    // Ids are compared as strings, so 3 and "3" match. If the ticket's stage is not in the list,
    // the index is -1: no stage is marked active and all of them stay clickable.
    const at = stages.findIndex((s) => String(s.id) === String(currentStageId));
    stages.forEach((s, i) => {
      if (i > 0 && D) {
        const chev = document.createElement('span');
        chev.className = 'hd-pipe-chevron';
        chev.textContent = '›';
        box.appendChild(chev);
      }
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'hd-pipe-stage';
      b.dataset.stageId = String(s.id);
      b.textContent = String(s.name ?? '');
      b.style.setProperty('--hd-stage', String(s.color || DEFAULT_STAGE_COLOR));
      if (i === at) b.classList.add('active');
      // With the current stage at index 2, stages 0 and 1 count as done, but that marking is
      // applied just when D is set.
      if (D && at >= 0 && i < at) b.classList.add('done');
      if (Number(s.is_closed)) b.classList.add('closed');
      b.addEventListener('click', () => {
        // A click on the current stage does nothing. The id is copied before the await below,
        // since S.currentTicket may be replaced or set to null while the move is running.
        if (i === at || !S.currentTicket) return;
        const id = S.currentTicket.id;
        acted();
        void (async () => {
          try {
            await backend.moveStage(id, s.id, 'Agent');
          } catch {
            /* the detail shows the server's state */
          }
          // Runs after a failed move too, which puts the pipeline back to the stored stage. The
          // call is not quiet, so it also returns the user to the messages tab.
          await openTicketDetail(id);
          if (D || S.selected) void nav.refreshBoard();
        })();
      });
      box.appendChild(b);
    });
  }

  // Sets both selects from the ticket. Assigning value from script fires no change event, so
  // filling them does not trigger onPriority or onAssign.
  function fillSelects(t: Row): void {
    const pr = byId<HTMLSelectElement>('chdPrioritySelect');
    if (pr) pr.value = String(t.priority || 'normal');
    const as = byId<HTMLSelectElement>('chdAssignSelect');
    if (!as) return;
    as.replaceChildren();
    const add = (v: string, label: string) => {
      const o = document.createElement('option');
      o.value = v;
      o.textContent = label;
      as.appendChild(o);
    };
    add('', 'Unassigned');
    const names = S.team.map(memberName).filter(Boolean);
    for (const n of names) add(n, n);
    // Someone who is assigned but no longer in the team list still needs an option, or the select
    // would show blank and read as unassigned. With a team of Ann and Ben and the ticket assigned
    // to Cy, the options are Unassigned, Ann, Ben, Cy.
    if (t.assigned_to && !names.includes(String(t.assigned_to))) add(String(t.assigned_to), String(t.assigned_to));
    as.value = String(t.assigned_to || '');
  }

  // Draws the messages in the order given, without sorting. A row can hold a text body, a media
  // button or both, and ends with its time.
  function renderMessages(list: Row[]): void {
    const box = byId('chdDetailMessages');
    if (!box) return;
    box.replaceChildren();
    if (!list.length) {
      emptyLine(box, 'No messages yet');
      return;
    }
    let lastLabel = '';
    for (const m of list) {
      const label = getDateLabel(m.created_at);
      // A day heading is added when the label differs from the last one drawn: labels A, A, B give
      // headings above the first and third message. An empty label adds none and leaves the last
      // label in place. Messages of one day must therefore be adjacent, or its heading repeats.
      if (label && label !== lastLabel) {
        const d = document.createElement('div');
        d.className = 'hd-day-label';
        d.textContent = label;
        box.appendChild(d);
        lastLabel = label;
      }
      const row = document.createElement('div');
      // Any direction other than 'out' counts as incoming.
      row.className = `hd-msg hd-msg-${m.direction === 'out' ? 'out' : 'in'}`;
      const who = document.createElement('div');
      who.className = 'hd-msg-who';
      who.textContent = String(m.sender_name || (m.direction === 'out' ? 'Agent' : fmtPhone(m.phone) || 'Customer'));
      row.appendChild(who);
      if (m.body) {
        const body = document.createElement('div');
        body.className = 'hd-msg-body';
        body.textContent = String(m.body);
        row.appendChild(body);
      }
      if (m.media_path) row.appendChild(mediaItem(m));
      const time = document.createElement('div');
      time.className = 'hd-msg-time';
      time.textContent = timeOnly(m.created_at);
      row.appendChild(time);
      box.appendChild(row);
    }
    // Runs after all rows are in place, because scrollHeight must include them. The browser clamps
    // the value, which leaves the newest row at the end of the list in view.
    box.scrollTop = box.scrollHeight;
  }

  function mediaItem(m: Row): HTMLElement {
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'hd-media-item';
    // The last path segment serves as label and download name: a/b/photo.jpg gives photo.jpg. A
    // path ending in a slash leaves an empty segment and falls back to 'file'.
    const name = String(m.media_path).split('/').pop() || 'file';
    const icon = document.createElement('span');
    icon.className = 'hd-media-icon';
    icon.textContent = '⬇';
    const label = document.createElement('span');
    label.textContent = `${m.msg_type || 'file'} · ${name}`;
    item.append(icon, label);
    item.addEventListener('click', async () => {
      icon.textContent = '⏳';
      try {
        const r = await backend.getMedia(String(m.media_path));
        if (r && r.success && typeof r.data === 'string') {
          // The media arrives as base64. atob returns one character per byte, so the char codes
          // are the original bytes; putting the string straight into a Blob would encode it as
          // UTF-8 and change bytes above 127.
          const bytes = Uint8Array.from(atob(r.data), (c) => c.charCodeAt(0));
          const blob = new Blob([bytes], { type: String(m.media_mimetype || 'application/octet-stream') });
          const a = document.createElement('a');
          a.href = URL.createObjectURL(blob);
          a.download = name || 'file';
          document.body.appendChild(a);
          a.click();
          a.remove();
          // The object URL keeps the blob in memory until it is revoked. The ten second delay
          // gives the browser time to start the download, which an immediate revoke could break.
          setTimeout(() => URL.revokeObjectURL(a.href), 10000);
        }
      } catch {
        /* silent */
      } finally {
        // In finally, so the hourglass goes away whether the download worked or not.
        icon.textContent = '⬇';
      }
    });
    return item;
  }

  // Notes are the activities of type 'note'. renderLog gets the same unfiltered list, so a note
  // shows up in both tabs.
  function renderNotes(acts: Row[]): void {
    const box = byId('chdNotesList');
    if (!box) return;
    box.replaceChildren();
    const notes = acts.filter((a) => a.type === 'note');
    if (!notes.length) {
      emptyLine(box, 'No internal notes');
      return;
    }
    for (const n of notes) {
      const row = document.createElement('div');
      row.className = 'hd-note';
      const head = document.createElement('div');
      head.className = 'hd-note-head';
      head.textContent = `${n.author || 'Agent'} · ${formatTimeAgo(n.created_at)}`;
      const body = document.createElement('div');
      body.className = 'hd-note-body';
      body.textContent = String(n.body ?? '');
      row.append(head, body);
      box.appendChild(row);
    }
  }

  function renderLog(acts: Row[]): void {
    const box = byId('chdLogList');
    if (!box) return;
    box.replaceChildren();
    if (!acts.length) {
      emptyLine(box, 'No activity yet');
      return;
    }
    for (const a of acts) {
      const row = document.createElement('div');
      // The type becomes part of a class name, so everything but letters and underscores is
      // removed. A space would otherwise split it into two classes: 'status change-2' ends up as
      // 'statuschange'. A missing type becomes 'other'.
      row.className = `hd-log-item hd-log-${String(a.type ?? 'other').replace(/[^a-z_]/gi, '')}`;
      const icon = document.createElement('span');
      icon.className = 'hd-log-icon';
      icon.textContent = LOG_ICONS[String(a.type)] ?? '•';
      const text = document.createElement('div');
      text.className = 'hd-log-text';
      text.textContent = activityText(a);
      const meta = document.createElement('div');
      meta.className = 'hd-log-meta';
      // Empty parts are dropped before joining, so a missing time leaves no trailing separator.
      meta.textContent = [a.author || 'Agent', formatTimeAgo(a.created_at)].filter(Boolean).join(' · ');
      const wrap = document.createElement('div');
      wrap.append(text, meta);
      row.append(icon, wrap);
      box.appendChild(row);
    }
  }

  // Draws the files that were not kept first, taken from the activities, then the stored
  // attachments parsed from the ticket value. The two are independent: a ticket with refused files
  // and no stored ones shows those names followed by 'No attachments'.
  async function renderAttachments(value: unknown, activities: Row[] = []): Promise<void> {
    const box = byId('chdAttachmentsList');
    if (!box) return;
    box.replaceChildren();
    const list = parseAttachments(value);
    // files of a mail that were not kept (programs, scripts, too large), named as the ticket recorded them
    for (const a of activities.filter((x) => x.type === 'attachment_not_kept')) {
      const e = document.createElement('div');
      e.className = 'hd-att-not-kept';
      e.textContent = String(a.body ?? '');
      box.appendChild(e);
    }
    if (!list.length) {
      emptyLine(box, 'No attachments');
      return;
    }
    for (const a of list) {
      const item = document.createElement('div');
      item.className = 'hd-attachment';
      item.dataset.path = String(a.filePath ?? '');
      item.dataset.name = String(a.originalName || 'file');
      const image = isImageAttachment(a);
      item.dataset.image = image ? '1' : '0';
      const preview = document.createElement('button');
      preview.type = 'button';
      preview.className = 'hd-att-preview';
      if (image) {
        const img = document.createElement('img');
        img.alt = String(a.originalName || 'file');
        preview.appendChild(img);
        // The address is fetched in the background so the list appears at once. Until it arrives,
        // or if there is none, the image shows its alt text.
        void backend.attachmentUrl(String(a.filePath)).then((u) => {
          if (u) img.src = u;
        });
      } else preview.textContent = ICONS[attachmentIcon(a)];
      preview.addEventListener('click', async () => {
        // The address is requested again on each click instead of reusing the one from the
        // thumbnail. A rejected request is turned into null, so it ends in the same message as a
        // missing file.
        const u = await backend.attachmentUrl(String(a.filePath)).catch(() => null);
        if (u) window.open(u, '_blank', 'noopener');
        else toast('File not found', true);
      });
      const name = document.createElement('span');
      name.className = 'hd-att-name';
      name.textContent = String(a.originalName || 'file');
      const rm = document.createElement('button');
      rm.type = 'button';
      rm.className = 'hd-att-remove';
      rm.title = 'Remove';
      rm.textContent = '×';
      rm.addEventListener('click', async () => {
        if (!S.currentTicket) return;
        // The id is fixed before the confirm dialog opens, so the removal applies to the ticket
        // the question was asked about, even if another one is loaded by the time it is answered.
        const id = S.currentTicket.id;
        const yes = await confirmAsk(`Remove "${a.originalName || 'file'}" from this ticket?`, { title: 'Remove attachment', confirmText: 'Remove', danger: true });
        if (!yes) return;
        try {
          const r = await backend.removeAttachment(id, String(a.filePath));
          if (r && r.success === false) toast(`Failed: ${r.error || 'Unknown error'}`, true);
        } catch (err) {
          toast(`Failed: ${errText(err)}`, true);
        }
        // Reloads after a failure as well, so the list matches what is stored.
        await openTicketDetail(id);
      });
      item.append(preview, name, rm);
      box.appendChild(item);
    }
  }

  function renderContact(t: Row): void {
    const card = byId('chdContactCard');
    if (card) {
      card.replaceChildren();
      const name = document.createElement('div');
      name.className = 'hd-contact-name';
      name.textContent = String(t.contact_display_name || t.contact_name || t.sender_name || 'Unknown');
      const phone = document.createElement('div');
      phone.className = 'hd-contact-phone';
      phone.textContent = t.phone ? fmtPhone(t.phone) : 'No phone';
      const linked = document.createElement('div');
      linked.className = 'hd-contact-linked';
      linked.textContent = t.contact_id ? 'Linked contact' : 'No contact linked';
      card.append(name, phone, linked);
    }
    show(byId('chdUnlinkContactBtn'), !!t.contact_id);
    // Puts the link controls back to their closed state, undoing toggleContactSearch. This is how
    // the search box disappears once a contact has been linked and the ticket reloads.
    show(byId('chdLinkContactBtn'), true);
    const box = document.querySelector('.hd-contact-link-search') as HTMLElement | null;
    show(box, false);
  }

  // Redraws the whole panel from one ticket row, replacing the contents of the subject and
  // description inputs too. Lists that are missing or not arrays are treated as empty, so the
  // section renderers can rely on getting an array.
  function fillDetail(t: Row): void {
    const title = byId('chdDetailTitle');
    if (title) title.textContent = detailTitle(t);
    const subj = byId<HTMLInputElement>('chdDetailSubject');
    if (subj) subj.value = String(t.subject ?? '');
    const desc = byId<HTMLTextAreaElement>('chdDetailDesc');
    if (desc) desc.value = String(t.description ?? '');
    renderStagePipeline(Array.isArray(t.stages) ? t.stages : [], t.stage_id);
    fillSelects(t);
    renderMessages(Array.isArray(t.messages) ? t.messages : []);
    const acts = Array.isArray(t.activities) ? t.activities : [];
    renderNotes(acts);
    renderLog(acts);
    void renderAttachments(t.attachments, acts);
    renderContact(t);
    const sla = byId('chdSlaDetail');
    const renderSla = shared()?.renderSlaDetail;
    // The renderer returns markup, which is why it is handed escapeHtml and the result goes to
    // innerHTML. Without a renderer the box is emptied, so the previous ticket's SLA does not stay
    // on screen.
    if (sla) sla.innerHTML = typeof renderSla === 'function' ? renderSla(t.sla, escapeHtml) : '';
    const deal = byId('chdDealInfo');
    if (deal) {
      // A deal titled Roof with stage Won reads '🤝 Roof · Won'. Without a deal the line is emptied
      // and hidden.
      deal.textContent = t.crmDeal ? `🤝 ${t.crmDeal.title ?? t.crmDeal.name ?? 'Deal'}${t.crmDeal.stage ? ` · ${t.crmDeal.stage}` : ''}` : '';
      show(deal, !!t.crmDeal);
    }
  }

  // Loads a ticket and shows its panel. The id goes into S.currentTicketId before the request
  // starts, because the check after the await depends on it. Pass quiet to keep the current tab,
  // as reopen does after an edit.
  async function openTicketDetail(ticketId: unknown, quiet = false): Promise<void> {
    const id = Number(ticketId);
    S.currentTicketId = id;
    // replaceState updates the address without adding a history entry, so moving between tickets
    // does not fill up the Back button.
    if (!D && S.selected) history.replaceState(null, '', `#helpdesk/${slugOf(S.selected.groupName)}/${id}`);
    // The ticket counts as read as soon as it is opened, before the fetch returns. S.unread is
    // keyed by string, hence the conversion.
    S.unread.delete(String(id));
    S.notifications = S.notifications.filter((n: Row) => String(n.ticketId) !== String(id));
    if (!D) nav.renderBell();
    try {
      const r = await backend.get(id);
      // Drops an answer that arrives too late. If ticket 5 is opened and then 7, a slow answer for
      // 5 finds 7 here and is ignored. The same holds after closeDetail, which sets the id to
      // null.
      if (S.currentTicketId !== id) return;
      if (!r || !r.success || !r.data) {
        // An answer without a ticket closes the panel. A thrown error is just logged below and
        // leaves the view as it was.
        closeDetail();
        return;
      }
      S.currentTicket = r.data;
      show(byId('chdKanbanFilterBar'), false);
      show(byId('chdChannelOverview'), false);
      show(byId('chdChannelBoard'), false);
      show(byId('chdDetailPanel'), true);
      if (!quiet) switchTab('messages');
      fillDetail(r.data);
      bindDetail();
    } catch (err) {
      log(tag, 'openTicketDetail failed:', err);
    }
  }

  // Clears both ids before handing over to the board or the overview, so a ticket request still
  // running is ignored when it returns. The board comes back if S.selected is set, otherwise the
  // channel overview.
  function closeDetail(): void {
    show(byId('chdDetailPanel'), false);
    S.currentTicketId = null;
    S.currentTicket = null;
    nav.restoreChat();
    if (S.selected) {
      show(byId('chdKanbanFilterBar'), !D);
      show(byId('chdChannelBoard'), true);
      if (!D) history.replaceState(null, '', `#helpdesk/${slugOf(S.selected.groupName)}`);
      void nav.refreshBoard();
    } else void nav.showChannelOverview();
  }

  // Toggles tab buttons and panels by the same name, so data-tab values must match the keys below.
  // An unknown name leaves nothing active.
  function switchTab(name: string): void {
    for (const t of document.querySelectorAll<HTMLElement>('#chdDetailPanel .hd-tab')) t.classList.toggle('active', t.dataset.tab === name);
    const panels: Record<string, string> = { messages: 'chdTabMessages', notes: 'chdTabNotes', log: 'chdTabLog' };
    for (const [k, id] of Object.entries(panels)) byId(id)?.classList.toggle('active', k === name);
  }

  // Quiet reload used after edits. It falls back to the bare id if the ticket itself is not
  // loaded. Once the detail is closed both are null and nothing happens, so an edit that finishes
  // late does not bring the panel back.
  const reopen = async (alsoBoard = false) => {
    const id = S.currentTicket?.id ?? S.currentTicketId;
    if (id === null || id === undefined) return;
    await openTicketDetail(id, true);
    if (alsoBoard && S.selected) void nav.refreshBoard();
  };

  // Saves as soon as the select changes. The update comes before the log entry, so if it throws,
  // no priority change is logged. An empty priority counts as 'normal' on both sides of the
  // comparison.
  async function onPriority(): Promise<void> {
    const t = S.currentTicket;
    const sel = byId<HTMLSelectElement>('chdPrioritySelect');
    if (!t || !sel) return;
    const next = sel.value || 'normal';
    const old = String(t.priority || 'normal');
    if (next === old) return;
    acted();
    try {
      await backend.update(t.id, { priority: next });
      await backend.addActivity(t.id, 'priority_change', old, next, 'Agent');
    } catch {
      /* the reopened detail shows the server's state */
    }
    await reopen(true);
  }

  async function onAssign(): Promise<void> {
    const t = S.currentTicket;
    const sel = byId<HTMLSelectElement>('chdAssignSelect');
    if (!t || !sel) return;
    const next = sel.value;
    if (next === String(t.assigned_to || '')) return;
    acted();
    try {
      // The empty option value means unassigned and is sent as null.
      await backend.assign(t.id, next || null);
      await backend.addActivity(t.id, 'assign', t.assigned_to || (D ? 'Unassigned' : t.assigned_to ?? ''), next || 'Unassigned', 'Agent');
    } catch {
      /* as above */
    }
    await reopen(true);
  }

  // Saves the text fields. With D set, just the changed ones of subject and description are sent,
  // and no request is made if neither changed. Otherwise subject, description and priority go out
  // together, followed by the assignee if it differs. Both ways pass the updated_at the ticket was
  // loaded with.
  async function onSave(): Promise<void> {
    const t = S.currentTicket;
    if (!t) return;
    const subject = String(byId<HTMLInputElement>('chdDetailSubject')?.value ?? '').trim();
    const description = String(byId<HTMLTextAreaElement>('chdDetailDesc')?.value ?? '').trim();
    const priority = byId<HTMLSelectElement>('chdPrioritySelect')?.value || 'normal';
    const assignee = byId<HTMLSelectElement>('chdAssignSelect')?.value || '';
    acted();
    try {
      if (D) {
        const changes: Record<string, unknown> = {};
        if (description !== String(t.description ?? '')) changes.description = description;
        if (subject !== String(t.subject ?? '')) changes.subject = subject;
        if (Object.keys(changes).length) {
          const r = await backend.update(t.id, withLoadedStamp(changes, t.updated_at));
          // A refused save is turned into an exception so that it skips the success message and
          // the reload. What the user typed then stays in the fields.
          if (r && r.success === false) throw new Error(r.error || 'Unknown error');
        }
      } else {
        const r = await backend.update(t.id, withLoadedStamp({ subject, description, priority }, t.updated_at));
        if (r && r.success === false) throw new Error(r.error || 'Unknown error');
        if (priority !== String(t.priority || 'normal')) await backend.addActivity(t.id, 'priority_change', t.priority || 'normal', priority, 'Agent');
        if (assignee !== String(t.assigned_to || '')) {
          await backend.assign(t.id, assignee || null);
          await backend.addActivity(t.id, 'assign', t.assigned_to || 'Unassigned', assignee || 'Unassigned', 'Agent');
        }
      }
      toast('Ticket saved');
      await reopen(true);
    } catch (err) {
      toast(`Save failed: ${errText(err)}`, true);
    }
  }

  async function onReply(): Promise<void> {
    const input = byId<HTMLTextAreaElement>('chdReplyInput');
    const t = S.currentTicket;
    const body = String(input?.value ?? '').trim();
    if (!t || !body || !input) return;
    acted();
    try {
      const r = await backend.reply(t.id, body, authorName(getLoggedInUser()));
      input.value = '';
      // The warning needs whatsappSent to be exactly false; an answer without that field stays
      // quiet. Groups whose jid starts with 'custom-' are left out.
      if (!D && r && r.success && r.whatsappSent === false && S.selected && !String(S.selected.groupJid).startsWith('custom-')) toast('Reply saved but WhatsApp not sent', true);
      if (r && r.success === false) toast(r.error || 'Reply failed', true);
    } catch (err) {
      log(tag, 'reply failed:', err);
    }
    // The board is refreshed along with the ticket just when D is set.
    await reopen(D);
  }

  async function onNote(): Promise<void> {
    const input = byId<HTMLTextAreaElement>('chdNoteInput');
    const t = S.currentTicket;
    const body = String(input?.value ?? '').trim();
    if (!t || !body || !input) return;
    acted();
    try {
      // A note is stored as an activity with empty old and new values and the text as the last
      // argument. It appears through renderNotes after the reload. If the call throws, the input
      // is not cleared and the text can be sent again.
      await backend.addActivity(t.id, 'note', '', '', D ? 'Agent' : authorName(getLoggedInUser()), body);
      input.value = '';
    } catch (err) {
      log(tag, 'note failed:', err);
    }
    await reopen();
  }

  function onVisitPlan(): void {
    const t = S.currentTicket;
    if (!t) return;
    const popup = W().beatPlanPopup;
    if (!popup || typeof popup.open !== 'function') {
      if (D) toast('Visit Plan feature is loading...', true);
      return;
    }
    popup.open({
      ...visitPlanOptions(t),
      // Runs later, when the popup reports a new plan. The note goes to the ticket the popup was
      // opened from, since t was captured then, while reopen reloads whichever ticket is current.
      // Plan 12 gives 'Visit plan 12 created', plus ' for field visit' when D is set.
      onCreated: async (r: Row) => {
        const num = r?.data?.plan_number;
        const suffix = D ? ' for field visit' : '';
        try {
          await backend.addActivity(t.id, 'note', '', '', 'Agent', num ? `Visit plan ${num} created${suffix}` : `Visit plan created${suffix}`);
        } catch {
          /* silent */
        }
        await reopen();
      },
    });
  }

  // Shared by all calls of onContactInput, so a new keystroke can cancel the search still waiting
  // from the previous one.
  let contactTimer: ReturnType<typeof setTimeout> | null = null;

  function toggleContactSearch(): void {
    const box = document.querySelector('.hd-contact-link-search') as HTMLElement | null;
    const btn = byId('chdLinkContactBtn');
    if (!box) return;
    // The box's own hidden property is the state, so no separate flag can drift from it. The box
    // and the link button swap places, and opening clears the last query and its results.
    const open = box.hidden;
    show(box, open);
    show(btn, !open);
    if (open) {
      const input = byId<HTMLInputElement>('chdContactSearchInput');
      if (input) {
        input.value = '';
        input.focus();
      }
      const res = byId('chdContactSearchResults');
      if (res) res.replaceChildren();
    }
  }

  // Waits for a pause in typing before searching. The query is read when the timer fires, so it is
  // the latest text.
  function onContactInput(): void {
    const input = byId<HTMLInputElement>('chdContactSearchInput');
    const box = byId('chdContactSearchResults');
    if (!input || !box) return;
    if (contactTimer) clearTimeout(contactTimer);
    contactTimer = setTimeout(async () => {
      const q = input.value.trim();
      // With D set, one character is enough; otherwise two are needed. Typing 'a' searches in the
      // first case and empties the results in the second.
      if (D ? !q : q.length < 2) {
        box.replaceChildren();
        return;
      }
      try {
        const items = await backend.contactSearch(q);
        nav.drawContactResults(box, items, async (c) => {
          // Read when a contact is picked, not when the search ran, so the link goes to the ticket
          // open at that moment.
          const t = S.currentTicket;
          if (!t) return;
          acted();
          try {
            const r = await backend.linkContact(t.id, c.id);
            if (r && r.success === false) throw new Error(r.error);
          } catch (err) {
            log(TAG, 'link-contact error:', err);
          }
          await reopen(D);
        });
      } catch {
        /* ignored */
      }
    }, D ? 250 : 300);
  }

  async function onUnlink(): Promise<void> {
    const t = S.currentTicket;
    if (!t) return;
    acted();
    try {
      // An explicit null clears the link; the reload then hides the unlink button through
      // renderContact.
      await backend.update(t.id, { contact_id: null });
    } catch (err) {
      log(TAG, 'unlink-contact error:', err);
    }
    await reopen();
  }

  const readBase64 = (file: File) =>
    new Promise<string>((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => {
        const s = String(r.result ?? '');
        // readAsDataURL puts a header before the content: 'data:text/plain;base64,SGk=' is cut
        // after the comma to 'SGk='. Without a comma indexOf gives -1 and the slice starts at 0,
        // which returns the string unchanged.
        resolve(s.slice(s.indexOf(',') + 1));
      };
      r.onerror = () => reject(r.error ?? new Error('The file could not be read'));
      r.readAsDataURL(file);
    });

  // Files over the limit are reported by name and the rest still go ahead. Uploads run in
  // parallel, each with its own try, so one failure does not stop the others. The ticket is taken
  // once at the start, so all files go to it even if the user moves on.
  async function uploadFiles(files: File[]): Promise<void> {
    const t = S.currentTicket;
    if (!t) return;
    const { ok, tooLarge } = splitUploads(files);
    for (const name of tooLarge) toast(`File too large (max 10MB): ${name}`, true);
    acted();
    await Promise.all(
      ok.map(async (file) => {
        try {
          const b64 = await readBase64(file);
          const r = await backend.attachFile(t.id, b64, file.name, file.type || 'application/octet-stream');
          if (r && r.success) {
            toast(`File attached: ${file.name}`);
            await reopen();
          } else toast(`Upload failed: ${r?.error || 'Unknown error'}`, true);
        } catch (err) {
          toast(`Upload failed: ${errText(err)}`, true);
        }
      }),
    );
  }


  // Called after each successful load but binds once. Without the flag, every reload would add
  // another set of listeners and one click would send a reply several times. One binding serves
  // all tickets because the handlers read S.currentTicket when they run. If the panel's elements
  // are ever rebuilt, the flag must be reset too.
  function bindDetail(): void {
    if (S.detailBound) return;
    S.detailBound = true;
    byId('chdDetailClose')?.addEventListener('click', () => closeDetail());
    byId('chdSaveBtn')?.addEventListener('click', () => void onSave());
    byId('chdPrioritySelect')?.addEventListener('change', () => void onPriority());
    byId('chdAssignSelect')?.addEventListener('change', () => void onAssign());
    byId('chdReplyBtn')?.addEventListener('click', () => void onReply());
    byId('chdReplyInput')?.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter' && ((e as KeyboardEvent).ctrlKey || (e as KeyboardEvent).metaKey)) void onReply();
    });
    byId('chdNoteBtn')?.addEventListener('click', () => void onNote());
    byId('chdVisitPlanBtn')?.addEventListener('click', () => onVisitPlan());
    byId('chdLinkContactBtn')?.addEventListener('click', () => toggleContactSearch());
    byId('chdContactSearchInput')?.addEventListener('input', () => onContactInput());
    byId('chdUnlinkContactBtn')?.addEventListener('click', () => void onUnlink());
    const file = byId<HTMLInputElement>('chdAttachInput');
    if (file) file.accept = ATTACH_ACCEPT;
    byId('chdAttachBtn')?.addEventListener('click', () => file?.click());
    file?.addEventListener('change', () => {
      // The files are copied into an array first, since clearing the input also empties its file
      // list. Clearing is needed so that picking the same file again fires a change event.
      const files = [...(file.files ?? [])];
      file.value = '';
      void uploadFiles(files);
    });
    show(byId('chdAttachBtn'), !D);
    show(byId('chdEmailBtn'), D);
    byId('chdEmailBtn')?.addEventListener('click', () => nav.openCompose());
    for (const tab of document.querySelectorAll<HTMLElement>('#chdDetailPanel .hd-tab')) tab.addEventListener('click', () => switchTab(String(tab.dataset.tab)));
    // One listener on the panel serves all accordion sections, and closest finds the header even
    // when the click lands on an element inside it.
    document.querySelector('#chdDetailPanel')?.addEventListener('click', (e) => {
      const head = (e.target as HTMLElement).closest?.('[data-toggle="hd-accordion"]');
      const sec = head?.closest('.hd-detail-accordion') as HTMLElement | null;
      if (!sec) return;
      // A section without the attribute counts as expanded, so its first click collapses it.
      const collapsed = sec.dataset.collapsed === 'true';
      sec.dataset.collapsed = collapsed ? 'false' : 'true';
      show(sec.querySelector('.hd-detail-accordion-body'), collapsed);
    });
    const msgs = byId('chdDetailMessages');
    const down = byId('chdScrollBottomBtn');
    // The button appears when more than 100 pixels remain below the visible part. With a height of
    // 1000 and a view of 400, it shows at scrollTop 499 (101 left) and is hidden at 500.
    msgs?.addEventListener('scroll', () => show(down, msgs.scrollHeight - msgs.scrollTop - msgs.clientHeight > 100));
    down?.addEventListener('click', () => {
      if (msgs) msgs.scrollTop = msgs.scrollHeight;
    });
  }

  return { openTicketDetail, closeDetail, reopen };
}
