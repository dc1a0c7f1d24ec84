// The channel popups: a new channel, editing one, and deleting one.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { escalationChoices, type Row } from '../core/helpdesk-core.js';
import { toast, W } from '../core/page.js';
import type { HelpdeskCtx } from './context.js';

export function channelDialogs(ctx: HelpdeskCtx) {
  const { S, host: backend, D, errText, memberName, acted, refuse, confirmAsk, nav } = ctx;

  async function confirmDeleteChannel(groupJid: string, groupName: string): Promise<void> {
    if (D && !S.rights.delete) return refuse('delete');
    const name = groupName || groupJid;
    if (D) {
      const yes = await confirmAsk(`Delete channel "${name}"?\n\nThis will disable the helpdesk channel. Existing tickets will be preserved.`, { title: 'Delete Channel', confirmText: 'Delete', danger: true });
      if (!yes) return;
      try {
        const r = await backend.deleteChannel(groupJid, groupName);
        if (r && r.success === false) throw new Error(r.error);
        toast('Channel removed');
        await nav.showChannelOverview();
      } catch (err) {
        toast(`Failed: ${errText(err)}`, true);
      }
      return;
    }
    const ch = S.allChannels.find((c: Row) => c.groupJid === groupJid);
    const count = ch ? (Number(ch.active) || 0) + (Number(ch.closed) || 0) : 0;
    const tickets = count ? `All ${count} ticket${count === 1 ? '' : 's'} in this channel will be permanently removed.` : 'All tickets in this channel will be permanently removed.';
    const yes =
      typeof W().confirmDialog === 'function'
        ? await confirmAsk(`Are you sure you want to delete "${name}"?\n\n${tickets}\n\nThis cannot be undone.`, { title: 'Delete Channel', confirmText: 'Delete', danger: true })
        : window.confirm(`Delete channel "${name}"? ${tickets} This cannot be undone.`);
    if (!yes) return;
    try {
      const r = await backend.deleteChannel(groupJid, groupName);
      if (r && r.success) {
        toast(`Channel "${name}" deleted`);
        await nav.showChannelOverview();
      } else toast(r?.error || 'Failed to delete channel', true);
    } catch (err) {
      toast(`Failed: ${errText(err)}`, true);
    }
  }

  const channelForm = (p: string) =>
    `<div class="hd-form">` +
    `<label class="hd-field"><span>Channel name *</span><input type="text" id="${p}Name" class="hd-input" maxlength="120"></label>` +
    `<label class="hd-field"><span>Auto-reply</span><textarea id="${p}AutoReply" class="hd-input" rows="2" placeholder="Thanks {sender_name}, your ticket is {ticket_number}"></textarea></label>` +
    `<div class="hd-row"><label class="hd-field"><span>Trigger prefix</span><input type="text" id="${p}Prefix" class="hd-input"></label>` +
    `<label class="hd-field"><span>Grouping window (min)</span><input type="number" min="0" id="${p}GroupWin" class="hd-input" placeholder="30"></label></div>` +
    `<div class="hd-row"><label class="hd-field"><span>SLA first response (min)</span><input type="number" min="0" id="${p}SlaResp" class="hd-input"></label>` +
    `<label class="hd-field"><span>SLA resolution (min)</span><input type="number" min="0" id="${p}SlaRes" class="hd-input"></label></div>` +
    `<div class="hd-row"><label class="hd-field"><span>Routing</span><select id="${p}Routing" class="hd-input"><option value="none">None</option><option value="round-robin">Round robin</option><option value="least-loaded">Least loaded</option></select></label>` +
    `<label class="hd-field"><span>Escalate to</span><select id="${p}Escalation" class="hd-input"></select></label></div>` +
    `<div class="hd-field"><span>Agents</span><div id="${p}Agents" class="hd-agent-list"></div></div>` +
    `</div>`;

  function wireAgents(root: HTMLElement, p: string, agents: string[], onChange: () => void): void {
    const box = root.querySelector(`#${p}Agents`) as HTMLElement;
    box.replaceChildren();
    if (!S.team.length) box.textContent = 'No users found';
    for (const m of S.team) {
      const name = memberName(m);
      const label = document.createElement('label');
      label.className = 'hd-agent';
      const cb = document.createElement('input');
      cb.type = 'checkbox';
      cb.checked = agents.some((a) => a.toLowerCase() === name.toLowerCase());
      cb.addEventListener('change', () => {
        const i = agents.findIndex((a) => a.toLowerCase() === name.toLowerCase());
        if (cb.checked && i < 0) agents.push(name);
        if (!cb.checked && i >= 0) agents.splice(i, 1);
        onChange();
      });
      label.append(cb, document.createTextNode(` ${name}`));
      box.appendChild(label);
    }
  }

  function refreshEscalation(root: HTMLElement, p: string, agents: string[], stored: string): void {
    const sel = root.querySelector(`#${p}Escalation`) as HTMLSelectElement;
    const before = sel.dataset.ready === '1' ? sel.value : stored;
    sel.replaceChildren();
    for (const c of escalationChoices(S.team, agents)) {
      const o = document.createElement('option');
      o.value = c.value;
      o.textContent = c.label;
      sel.appendChild(o);
    }
    sel.value = [...sel.options].some((o) => o.value === before) ? before : '';
    const Lb = W().KtListbox;
    if (Lb && typeof Lb.fromSelect === 'function') {
      if (sel.dataset.ready !== '1') S.listboxes[`${p}Escalation`] = Lb.fromSelect(sel, { theme: 'dark', searchable: true, title: 'Escalate to' });
      else S.listboxes[`${p}Escalation`]?.refreshFromSelect?.();
    }
    sel.dataset.ready = '1';
  }

  function readChannelForm(root: HTMLElement, p: string, agents: string[]): Row {
    const v = (id: string) => String((root.querySelector(`#${p}${id}`) as HTMLInputElement | null)?.value ?? '').trim();
    const minutes = (id: string) => {
      const n = parseInt(v(id), 10);
      return Number.isFinite(n) && n > 0 ? n : null;
    };
    return {
      groupName: v('Name'),
      autoReply: v('AutoReply') || null,
      triggerPrefix: v('Prefix') || null,
      slaResponseMinutes: minutes('SlaResp'),
      slaResolutionMinutes: minutes('SlaRes'),
      groupingWindowMinutes: minutes('GroupWin') ?? 30,
      escalationAssignee: v('Escalation') || null,
      routingMode: v('Routing') || 'none',
      agents: [...agents],
    };
  }

  /** The form's values, or null with a notice and the name focused when the name is blank. */
  function readNamedChannelForm(root: HTMLElement, p: string, agents: string[]): Row | null {
    const s = readChannelForm(root, p, agents);
    if (s.groupName) return s;
    toast('Channel name is required', true);
    (root.querySelector(`#${p}Name`) as HTMLInputElement | null)?.focus();
    return null;
  }

  /**
   * Opens a channel popup over the channel form; `save` stores the form's settings (agents apart), after which
   * the popup closes with `done` and the overview is drawn again. Null when the page has no popups.
   */
  function channelPopup(o: { title: string; p: string; extra?: string; saveLabel: string; agents: string[]; escalation: string; done: string; save: (settings: Row, names: string[]) => Promise<void> }): HTMLElement | null {
    const Popup = W().KtPopup;
    if (!Popup) return null;
    const { p, agents } = o;
    const popup = Popup.open({
      title: o.title,
      size: 'lg',
      body: channelForm(p) + (o.extra ?? ''),
      buttons: [
        { label: 'Cancel', action: 'close' },
        {
          label: o.saveLabel,
          type: 'primary',
          onClick: async (h: Row) => {
            const root = h.getBody() as HTMLElement;
            const s = readNamedChannelForm(root, p, agents);
            if (!s) return;
            h.setLoading(1, true);
            acted();
            try {
              const { agents: names, ...settings } = s;
              await o.save(settings, names);
              h.close();
              toast(o.done);
              await nav.showChannelOverview();
            } catch (err) {
              toast(`Failed: ${errText(err)}`, true);
              h.setLoading(1, false);
            }
          },
        },
      ],
    });
    const root = popup.getBody() as HTMLElement;
    const esc = () => refreshEscalation(root, p, agents, o.escalation);
    wireAgents(root, p, agents, esc);
    esc();
    return root;
  }

  async function openEditChannelPopup(groupJid: string, name: string): Promise<void> {
    if (!W().KtPopup) return;
    let data: Row = {};
    try {
      data = (await backend.channelSettings(groupJid))?.data ?? {};
    } catch {
      data = {};
    }
    const p = '_chdEditCh';
    const root = channelPopup({
      title: 'Edit Channel',
      p,
      extra:
        `<div class="hd-field"><span>API key for outside apps</span><div class="hd-key-row"><input type="text" id="_chdEditChApiKey" class="hd-input" readonly placeholder="${data.has_api_key ? 'A key is set; it was shown once when made' : 'No key yet'}">` +
        `<button type="button" id="_chdEditChCopyKey" class="hd-btn">Copy</button><button type="button" id="_chdEditChGenKey" class="hd-btn">🔑 Generate Key</button></div></div>`,
      saveLabel: 'Save',
      agents: Array.isArray(data.followers) ? data.followers.map(String) : [],
      escalation: String(data.escalation_assignee ?? ''),
      done: 'Channel updated',
      save: async (settings, names) => {
        const a = await backend.updateChannelSettings(groupJid, withLoadedStamp(settings, data.updated_at));
        if (a && a.success === false) throw new Error(a.error);
        const b = await backend.setFollowers(groupJid, names);
        if (b && b.success === false) throw new Error(b.error);
      },
    });
    if (!root) return;
    const set = (id: string, v: unknown) => {
      const el = root.querySelector(`#${p}${id}`) as HTMLInputElement | null;
      if (el) el.value = v === null || v === undefined ? '' : String(v);
    };
    set('Name', data.group_name ?? name);
    set('AutoReply', data.auto_reply);
    set('Prefix', data.trigger_prefix);
    set('SlaResp', data.sla_response_minutes || '');
    set('SlaRes', data.sla_resolution_minutes || '');
    set('GroupWin', data.grouping_window_minutes || '');
    set('Routing', data.routing_mode || 'none');
    const keyInput = root.querySelector('#_chdEditChApiKey') as HTMLInputElement;
    root.querySelector('#_chdEditChCopyKey')?.addEventListener('click', () => void nav.copyKey(keyInput));
    const gen = root.querySelector('#_chdEditChGenKey') as HTMLButtonElement;
    gen.addEventListener('click', () => void nav.generateKey(keyInput, gen, groupJid, { hideOnSuccess: true }));
  }

  function openNewChannelPopup(): void {
    channelPopup({
      title: 'New Channel',
      p: '_chdNewCh',
      saveLabel: 'Create channel',
      agents: [],
      escalation: '',
      done: 'Channel created',
      save: async (settings, names) => {
        const jid = `custom-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
        const made = await backend.createChannel(jid, String(settings.groupName));
        if (!made || !made.success) throw new Error(made?.error || 'Failed to create channel');
        await backend.updateChannelSettings(jid, settings);
        if (names.length) await backend.setFollowers(jid, names);
      },
    });
  }

  return { confirmDeleteChannel, openEditChannelPopup, openNewChannelPopup };
}
