// The header of the helpdesk screen: title, WhatsApp banner, the user's rights and the team list.
import { rightsFrom, waBannerOf, type Row } from '../core/helpdesk-core.js';
import { byId, readJson, show, W } from '../core/page.js';
import type { HelpdeskCtx } from './context.js';

/**
 * Keeps the top of the screen in step with the state: title, connection banner, rights and team.
 * refreshWa fetches the status and passes it to updateWaBanner; loadRights and loadTeamMembers
 * fill S.rights and S.team, which the other views read.
 */
export function screenHeader(ctx: HelpdeskCtx) {
  const { S, host: backend, D, tag, TAG, log, errText, nav } = ctx;

  // The argument's shape depends on the host: the desktop passes its connections reply, which
  // waBannerOf reduces to a flag and a text, and the web passes a status with connected and phone.
  function updateWaBanner(arg: unknown): void {
    if (D) {
      const b = waBannerOf(arg);
      const el = byId('chdWaBanner');
      show(el, true);
      el?.classList.toggle('hd-wa-ok', b.connected);
      el?.classList.toggle('hd-wa-warn', !b.connected);
      const icon = byId('chdWaBannerIcon');
      if (icon) icon.textContent = b.connected ? '🟢' : '⚠';
      const text = byId('chdWaBannerText');
      if (text) text.textContent = b.text;
      return;
    }
    const st = (arg ?? {}) as Row;
    for (const [box, label] of [
      ['chdWaStatus', 'chdWaStatusText'],
      ['chdToolbarWaStatus', 'chdToolbarWaText'],
    ]) {
      const el = byId(box);
      show(el, true);
      // Both classes are set on each run, so a change of state never leaves the two on together.
      el?.classList.toggle('hd-wa-connected', !!st.connected);
      el?.classList.toggle('hd-wa-disconnected', !st.connected);
      const t = byId(label);
      if (t) t.textContent = st.connected ? (st.phone ? String(st.phone) : 'Connected') : 'Disconnected';
    }
    // The loop has just shown both boxes, so the overview's box is hidden again while a channel
    // board is open.
    if (S.selected) show(byId('chdWaStatus'), false);
  }

  async function refreshWa(): Promise<void> {
    try {
      updateWaBanner(D ? await backend.waConnections() : await backend.waStatus());
    } catch (err) {
      // After a failed request the banner keeps its last state.
      log(tag, 'WhatsApp status failed:', err);
    }
  }

  async function loadRights(): Promise<void> {
    const user = readJson('um_user');
    // Without a stored user S.rights stays as it was, and the same holds when the lookup below
    // throws.
    if (!user) return;
    try {
      const custom = user.is_custom_user === 1 || user.is_custom_user === true;
      // The custom flag is tested first: a custom user with role admin does not get full rights
      // here and goes on to the permission lookup.
      if (!custom && ([1, 2].includes(Number(user.user_type)) || user.role === 'admin' || user.role === 'Admin')) {
        S.rights = { create: true, edit: true, delete: true };
        return;
      }
      const dexbot = W().dexbot;
      if (dexbot && typeof dexbot.getUserPermissions === 'function') {
        const r = await dexbot.getUserPermissions(user.id);
        if (r && r.success !== false && r.isAdmin) {
          S.rights = { create: true, edit: true, delete: true };
          return;
        }
        // The current rights are passed along as the second argument. The stored user's own
        // permissions are used only when the page has no getUserPermissions.
        S.rights = rightsFrom(r?.permissions, S.rights);
      } else S.rights = rightsFrom(user.permissions, S.rights);
    } catch (err) {
      console.warn('[Helpdesk] Permission check failed:', errText(err));
    }
    show(byId('chdNewTicketBtn'), !!S.selected && S.rights.create);
  }

  async function loadTeamMembers(): Promise<void> {
    try {
      S.team = await backend.users();
    } catch {
      // A failed request leaves an empty array, so code that loops over S.team needs no null
      // check.
      S.team = [];
    }
    console.log(`${TAG} loaded ${S.team.length} team members`);
  }

  // For a board, S.selected has to be set before this runs, because the channel name is read from
  // it; openChannelBoard keeps that order. The title's children are rebuilt on each call, with new
  // listeners on the new buttons.
  function setHeader(board: boolean): void {
    const title = byId('chdTitle');
    const sub = byId('chdSubtitle');
    // The page icon gives way only on the web's board, where the back button takes the front of
    // the title.
    show(byId('chdPageIcon'), !board || D);
    if (!title) return;
    title.replaceChildren();
    if (!board) {
      title.textContent = 'Helpdesk';
      if (sub) sub.textContent = 'Support channels & tickets';
      show(sub, true);
      return;
    }
    const back = document.createElement('button');
    back.type = 'button';
    back.id = 'chdBackBtn';
    back.className = 'hd-btn hd-back';
    back.textContent = '← Back';
    back.addEventListener('click', () => void nav.showChannelOverview());
    const name = document.createElement('span');
    name.className = 'hd-title-name';
    name.textContent = String(S.selected?.groupName ?? '');
    title.append(back, name);
    if (D) {
      const gear = document.createElement('button');
      gear.type = 'button';
      gear.className = 'hd-btn hd-btn-icon hd-title-gear';
      gear.title = 'Channel settings';
      gear.textContent = '⚙';
      // Reads S.selected at click time and does nothing when no channel is open.
      gear.addEventListener('click', () => S.selected && void nav.openChannelSettings(S.selected.groupJid, S.selected.groupName));
      title.appendChild(gear);
      if (sub) sub.textContent = 'Ticket board';
    }
    // The subtitle is shown on the desktop's board and hidden on the web's.
    show(sub, D);
  }

  return { updateWaBanner, refreshWa, loadRights, loadTeamMembers, setHeader };
}
