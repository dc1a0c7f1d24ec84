// The bell of the web screen: tickets changed by others since they were last opened.
import { notificationAge, type Row } from '../core/helpdesk-core.js';
import { byId, show } from '../core/page.js';
import type { HelpdeskCtx } from './context.js';

/**
 * Collects change notices and shows them behind the bell. notice filters an incoming change,
 * records it in S.notifications and S.unread, redraws the bell and plays a tone; renderBell draws
 * from that shared state.
 */
export function notifications(ctx: HelpdeskCtx) {
  const { S, nav } = ctx;

  function renderBell(): void {
    const count = byId('chdBellCount');
    const n = S.notifications.length;
    if (count) {
      count.textContent = String(n);
      show(count, n > 0);
    }
    const panel = byId('chdBellPanel');
    // The count is refreshed even with the panel closed, while the rows are built only when it is
    // open.
    if (!panel || panel.hidden) return;
    const now = Date.now();
    panel.replaceChildren();
    if (!n) {
      const empty = document.createElement('div');
      empty.className = 'hd-bell-empty';
      empty.textContent = 'No new notifications';
      panel.appendChild(empty);
      return;
    }
    // Copied first because reverse works in place and would flip the stored order. New notices are
    // pushed at the end, so this lists the newest first.
    for (const item of [...S.notifications].reverse()) {
      const row = document.createElement('div');
      row.className = 'hd-bell-item';
      const ch = S.allChannels.find((c: Row) => c.groupJid === item.channelJid);
      const label = document.createElement('span');
      label.textContent = `Ticket #${item.ticketId} · ${ch?.groupName ?? item.channelJid}`;
      const age = document.createElement('span');
      age.className = 'hd-bell-age';
      age.textContent = notificationAge(item.at, now);
      row.append(label, age);
      row.addEventListener('click', () => {
        show(panel, false);
        void nav.openTicketDetail(item.ticketId);
      });
      panel.appendChild(row);
    }
    const clear = document.createElement('button');
    clear.type = 'button';
    clear.className = 'hd-btn hd-bell-clear';
    clear.textContent = 'Clear all';
    clear.addEventListener('click', () => {
      S.notifications = [];
      S.unread.clear();
      renderBell();
    });
    panel.appendChild(clear);
  }

  function ping(): void {
    try {
      const Ctx = (window as unknown as Row).AudioContext || (window as unknown as Row).webkitAudioContext;
      if (!Ctx) return;
      const ctx = new Ctx();
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = 880;
      gain.gain.setValueAtTime(0.3, ctx.currentTime);
      // An exponential ramp cannot end at zero, so the tone fades to 0.001 instead.
      gain.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + 0.3);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start();
      osc.stop(ctx.currentTime + 0.3);
      // Closing the context when the tone ends releases its audio resources, as each ping creates
      // a new one.
      osc.onended = () => void ctx.close?.();
    } catch {
      /* no sound here */
    }
  }

  function notice(p: Row): void {
    const id = String(p.ticketId ?? '');
    // A change to the ticket that is open on screen needs no notice.
    if (!id || String(S.currentTicketId) === id) return;
    // Changes this page just made are not news to its user.
    if (Date.now() < S.quietUntil) return;
    // Keeps one entry per ticket. With tickets 5 and 7 listed, a new change to 5 leaves 7, 5, and
    // the panel shows 5 on top.
    S.notifications = S.notifications.filter((n: Row) => String(n.ticketId) !== id);
    S.notifications.push({ channelJid: p.channelJid, ticketId: p.ticketId, at: Date.now() });
    // Ids are stored as strings because the board compares them with the cards' data attributes.
    S.unread.add(id);
    renderBell();
    ping();
  }

  function bind(): void {
    byId('chdBellBtn')?.addEventListener('click', () => {
      const panel = byId('chdBellPanel');
      show(panel, !!panel?.hidden);
      // Must follow the show call, since renderBell draws no rows into a hidden panel.
      renderBell();
    });
    // Redraws an open panel every 15 seconds so the ages keep up with the clock.
    setInterval(() => {
      if (!byId('chdBellPanel')?.hidden) renderBell();
    }, 15000);
  }

  return { renderBell, notice, bind };
}
