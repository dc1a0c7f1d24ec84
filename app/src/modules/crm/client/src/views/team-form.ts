// The sales team form of the configuration view.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { addMember, userName } from '../crm-calc.js';
import { initials, type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { type Dialog, openConfigModal } from './dialog.js';
import { btn, input, select, labelled, safeList, answered } from './kit.js';
/** The sales team form: name, leader and member cards from the system's users. */
export async function teamForm(ctx: CrmCtx, team: Row | null, after: () => void): Promise<Dialog> {
  const p = ctx.p;
  // A failed read gives an empty user list, so the form still opens, with nobody to pick.
  const users = await ctx.be.users().catch(() => [] as Row[]);
  // Members may come as an array or as text that safeList parses, with entries that are names or
  // user objects. All end up as plain names, and empty ones are dropped.
  let members: string[] = (Array.isArray(team?.members) ? team!.members : typeof team?.members === 'string' ? safeList(team.members) : []).map((m: unknown) => (m && typeof m === 'object' ? userName(m as Row) : String(m))).filter(Boolean);
  const name = input({ id: `${p}TeamName`, placeholder: 'Team name' }, team?.name ?? '');
  const names = users.map(userName).filter(Boolean);
  const leader = select({ id: `${p}TeamLeaderPick`, 'aria-label': 'Leader' }, [['', '— No leader —'], ...names.map((n) => [n, n] as [string, string])], team?.leader ?? '');
  // A stored leader who is not among the users gets an option of their own; otherwise the select
  // could not show the name and saving would lose it.
  if (team?.leader && !names.includes(String(team.leader))) leader.append(h('option', { value: String(team.leader) }, String(team.leader))), (leader.value = String(team.leader));
  const cards = h('div', { id: `${p}TeamMembers` });
  const pick = h('div', { class: `${p}-userpick`, id: `${p}TeamUserPick`, hidden: 'hidden' });
  // Removing a member redraws the picker too, so that its 'Added' mark disappears.
  const drawCards = () => cards.replaceChildren(...members.map((m) => h('span', { class: `${p}-member` }, null, [h('span', { class: `${p}-sr-av` }, initials(m)), h('span', {}, m), btn('×', { 'aria-label': `Remove ${m}` }, () => ((members = members.filter((x) => x !== m)), drawCards(), drawPick()))])));
  const drawPick = () => pick.replaceChildren(...names.map((n) => {
    const added = members.includes(n);
    const row = h('div', { class: added ? 'added' : '', 'data-name': n }, null, [h('span', { class: `${p}-sr-av` }, initials(n)), h('span', {}, n), added ? h('span', { class: `${p}-sub` }, 'Added') : null]);
    row.addEventListener('click', () => {
      // Tests the present list at click time, so a name is not added twice.
      if (members.includes(n)) return;
      members = addMember(members, n);
      drawCards();
      drawPick();
    });
    return row;
  }));
  // The picker starts hidden and unfilled; its rows are drawn on each press of this button.
  const bodyNode = h('div', {}, null, [labelled(p, 'Team name *', name), labelled(p, 'Leader', leader), h('h4', {}, 'Members'), cards, btn('+ Add member', { id: `${p}TeamAddMember` }, () => ((pick.hidden = !pick.hidden), drawPick())), pick]);
  const d = openConfigModal(p, team ? 'Edit Sales Team' : 'New Sales Team', bodyNode, () => {
    const n = name.value.trim();
    if (!n) {
      ctx.toast('Team name is required', true);
      return undefined;
    }
    // The empty 'No leader' choice is sent as null.
    const data: Row = { name: n, leader: leader.value || null, members };
    // Only an existing team carries an id, and its updated_at goes along as the loaded stamp.
    if (team?.id) data.id = team.id;
    return answered(ctx, ctx.be.teamSave(withLoadedStamp(data, team?.updated_at)), team ? 'Sales team updated' : `Sales team "${n}" created`, after);
  });
  drawCards();
  return d;
}
