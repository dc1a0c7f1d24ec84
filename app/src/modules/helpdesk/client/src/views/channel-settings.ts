// The channel settings overlay: followers, stages and the channel's API key.
import { DEFAULT_STAGE_COLOR, saveStageEdits as saveStages, type Row } from '../core/helpdesk-core.js';
import { byId, escapeHtml, show, toast, W, emptyLine } from '../core/page.js';
import type { HelpdeskCtx } from './context.js';

/**
 * Fills, edits and saves the overlay for one channel. openChannelSettings loads the followers and
 * stages into S.editFollowers and S.editStages, the picker and the stage editor work from those
 * working copies, and saveChannelSettings sends them to the host. S.settingsJid names the channel
 * being edited: it is set on opening and nulled on closing, and both save functions return at once
 * while it is null. bind attaches fresh listeners on each call, so a second call on the same
 * elements would make each click act twice.
 */
export function channelSettings(ctx: HelpdeskCtx) {
  const { S, host: backend, D, tag, log, errText, memberName, acted, refuse, nav } = ctx;

  // Rebuilds the picker from S.editFollowers, so it has to run again after a change to that array.
  // An empty array gives the hint instead of chips.
  function renderFollowers(): void {
    const picker = byId('chdSettingsFollowersPicker');
    if (!picker) return;
    picker.replaceChildren();
    if (!S.editFollowers.length) {
      const hint = document.createElement('span');
      hint.className = 'hd-picker-hint';
      hint.textContent = 'Click to select users...';
      picker.appendChild(hint);
      return;
    }
    for (const name of S.editFollowers) {
      const chip = document.createElement('span');
      chip.className = 'hd-chip';
      chip.textContent = name;
      const x = document.createElement('button');
      x.type = 'button';
      x.className = 'hd-chip-x';
      x.title = 'Remove';
      x.textContent = '×';
      x.addEventListener('click', (e) => {
        // The × sits inside the picker, whose own click handler toggles the dropdown. Without
        // this, removing a chip would also open or close the list.
        e.stopPropagation();
        S.editFollowers = S.editFollowers.filter((f: string) => f !== name);
        renderFollowers();
      });
      chip.appendChild(x);
      picker.appendChild(chip);
    }
  }

  // Holds the outside-click listener while one is attached, because removeEventListener needs the
  // same function object that was added.
  let outsideWatch: ((e: Event) => void) | null = null;
  function closeFollowersDropdown(): void {
    show(byId('chdSettingsFollowersDropdown'), false);
    // The capture flag must match the one used when adding, or the listener would stay on the
    // document.
    if (outsideWatch) document.removeEventListener('click', outsideWatch, true);
    outsideWatch = null;
  }

  function toggleFollowersDropdown(): void {
    const dd = byId('chdSettingsFollowersDropdown');
    const picker = byId('chdSettingsFollowersPicker');
    if (!dd || !picker) return;
    if (!dd.hidden) return closeFollowersDropdown();
    dd.replaceChildren();
    if (!S.team.length) {
      emptyLine(dd, 'No users found');
    }
    for (const m of S.team) {
      // The two hosts prefer different fields. With name "agent1" and full_name "Agent One" the
      // desktop offers "Agent One", while memberName gives "agent1" on the web.
      const name = D ? String(m.full_name || m.name || m.username || '') : memberName(m);
      // Case is ignored here and in the removal below, so a stored "agent one" marks the member
      // "Agent One" as chosen, and clicking that row takes the stored spelling out.
      const on = S.editFollowers.some((f: string) => f.toLowerCase() === name.toLowerCase());
      const row = document.createElement('div');
      row.className = `hd-follower-option${on ? ' selected' : ''}`;
      row.textContent = `${on ? '✓ ' : ''}${name}`;
      row.addEventListener('click', (e) => {
        e.stopPropagation();
        S.editFollowers = on ? S.editFollowers.filter((f: string) => f.toLowerCase() !== name.toLowerCase()) : [...S.editFollowers, name];
        renderFollowers();
        closeFollowersDropdown();
      });
      dd.appendChild(row);
    }
    show(dd, true);
    setTimeout(() => {
      outsideWatch = (e: Event) => {
        const t = e.target as Node;
        if (!dd.contains(t) && !picker.contains(t)) closeFollowersDropdown();
      };
      // Listening in the capture phase lets the watcher see a click even when the clicked element
      // stops it from bubbling.
      document.addEventListener('click', outsideWatch, true);
    }, 10);
  }

  function renderStageEditor(): void {
    const list = byId('chdStageEditorList');
    const Editor = W().StageEditor;
    if (!list) return;
    // Without a usable StageEditor on the page the list shows a waiting text and no editor is
    // created. addNewStageRow calls this again when S.stageEditor is still unset, so the button
    // can bring the editor up later.
    if (!Editor || typeof Editor.create !== 'function') {
      list.textContent = 'The stage editor is loading…';
      return;
    }
    S.stageEditor = Editor.create({ listEl: list, stages: S.editStages, idPrefix: 'hd', nameField: 'name', closedField: 'is_closed', closedLabel: 'Closed', escapeHtml });
    S.stageEditor.render();
  }

  function addNewStageRow(): void {
    if (!S.stageEditor) renderStageEditor();
    S.stageEditor?.addNew();
  }

  async function openChannelSettings(groupJid: string, groupName: string): Promise<void> {
    // Only the desktop checks the edit right here; the refusal is a toast and nothing is loaded.
    if (D && !S.rights.edit) return refuse('edit');
    S.settingsJid = groupJid;
    const title = byId('chdSettingsTitle');
    if (title) title.textContent = `${groupName || groupJid} — settings`;
    const key = byId<HTMLInputElement>('chdSettingsApiKey');
    // Emptied on opening and again on closing, so a key made for one channel does not show up
    // under another.
    if (key) key.value = '';
    S.editFollowers = [];
    S.editStages = [];
    try {
      // The two requests run side by side, and if either rejects, neither reply is used.
      const [settings, stages] = await Promise.all([backend.channelSettings(groupJid), backend.stages(groupJid)]);
      const data = settings?.data ?? {};
      S.editFollowers = Array.isArray(data.followers) ? data.followers.map(String) : [];
      if (key) key.placeholder = data.has_api_key ? 'A key is set (shown only when made)' : 'No key yet';
      // Stage rows are brought to one shape for the editor: a missing color gets the default, and
      // is_closed becomes 1 or 0, so "1" gives 1 while "0", 0 and null give 0.
      S.editStages = (stages?.data?.stages ?? []).map((s: Row) => ({ id: s.id, name: s.name, color: s.color || DEFAULT_STAGE_COLOR, is_closed: Number(s.is_closed) ? 1 : 0, updated_at: s.updated_at }));
    } catch (err) {
      log(tag, 'channel settings failed:', err);
    }
    show(byId('chdSettingsOverlay'), true);
    W().helpdeskShared?.initSettingsTabs?.(byId('chdSettingsOverlay'));
    renderFollowers();
    renderStageEditor();
  }

  function closeChannelSettings(): void {
    // Goes through the dropdown's own closing function so that the document listener is removed
    // along with the overlay.
    closeFollowersDropdown();
    show(byId('chdSettingsOverlay'), false);
    S.settingsJid = null;
    const key = byId<HTMLInputElement>('chdSettingsApiKey');
    if (key) key.value = '';
  }

  async function saveStageEdits(): Promise<void> {
    const jid = S.settingsJid;
    if (!jid) return;
    // Hands the edited stages to the core routine together with the host calls it needs. The id
    // was read once above, so the later calls keep to the same channel even if S.settingsJid
    // changes meanwhile.
    await saveStages(S.editStages, {
      stored: async () => {
        const r = await backend.stages(jid);
        return r && r.success ? r.data?.stages ?? [] : [];
      },
      remove: (id) => backend.deleteStage(id),
      create: async (s) => {
        const r = await backend.createStage(jid, s);
        // The host can report failure in its reply instead of rejecting. Throwing turns that into
        // an error the core routine can notice; a reply without a success field passes.
        if (r && r.success === false) throw new Error(r.error);
        return r?.data;
      },
      update: async (id, s) => {
        const r = await backend.updateStage(id, s);
        if (r && r.success === false) throw new Error(r.error);
      },
      reorder: (ids) => backend.reorderStages(jid, ids),
      log: (what, err) => log(tag, what, err),
    });
  }

  async function saveChannelSettings(): Promise<void> {
    // Kept in a local because closeChannelSettings sets S.settingsJid to null before the
    // comparison with the open board's channel further down.
    const jid = S.settingsJid;
    if (!jid) return;
    const btn = byId<HTMLButtonElement>('chdSettingsSave');
    if (btn) btn.disabled = true;
    acted();
    try {
      const r = await backend.setFollowers(jid, S.editFollowers);
      if (r && r.success === false) throw new Error(r.error);
      // Runs only after the followers were accepted. An error thrown in either step skips the
      // closing call, so the overlay stays open with the edits still in it.
      await saveStageEdits();
      closeChannelSettings();
      toast('Channel settings saved');
      if (S.selected?.groupJid === jid) {
        // The board and the channel list each get their own copy, so neither shares an array with
        // the picker's working list.
        S.selected.followers = [...S.editFollowers];
        const ch = S.allChannels.find((c: Row) => c.groupJid === jid);
        if (ch) ch.followers = [...S.editFollowers];
        // The web filter bar builds its assignee options from the selected channel's followers, so
        // it has to be redrawn after they change.
        if (!D) nav.renderTicketFilterToggle();
        await nav.refreshBoard();
      }
    } catch (err) {
      toast(`Failed: ${errText(err)}`, true);
    } finally {
      if (btn) btn.disabled = false;
    }
  }

  function bind(): void {
    byId('chdSettingsClose')?.addEventListener('click', () => closeChannelSettings());
    byId('chdSettingsCancel')?.addEventListener('click', () => closeChannelSettings());
    byId('chdSettingsSave')?.addEventListener('click', () => void saveChannelSettings());
    byId('chdSettingsFollowersPicker')?.addEventListener('click', () => toggleFollowersDropdown());
    byId('chdAddStageBtn')?.addEventListener('click', () => addNewStageRow());
    byId('chdSettingsCopyKey')?.addEventListener('click', () => void nav.copyKey(byId<HTMLInputElement>('chdSettingsApiKey')));
    // S.settingsJid is read at click time, so one listener serves whichever channel is open.
    byId('chdSettingsGenKey')?.addEventListener('click', () => void nav.generateKey(byId<HTMLInputElement>('chdSettingsApiKey'), byId<HTMLButtonElement>('chdSettingsGenKey'), S.settingsJid, { hideOnSuccess: false }));
  }

  return { renderStageEditor, addNewStageRow, openChannelSettings, saveStageEdits, bind };
}
