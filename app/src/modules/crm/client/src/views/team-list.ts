// The sales teams list with its figures.
import { filterTeams, teamFigures, userName } from '../crm-calc.js';
import { rupees, type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { listOf, input, select, safeList } from './kit.js';
/**
 * Draws the whole view into main. A changed search or leader calls it again with the new values,
 * so teams and deals are read afresh and both filter controls are rebuilt holding those values.
 */
export async function loadTeamsListView(ctx: CrmCtx, main: HTMLElement, search = '', leader = '', onEdit?: (t: Row) => void): Promise<void> {
  main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'Loading teams...'));
  const teams = await ctx.be.teams().catch(() => [] as Row[]);
  // Null means the figures could not be read; the table then leaves out the four figure columns
  // instead of showing zeros.
  let figures: Record<string, Row> | null = null;
  try {
    const r = await ctx.be.deals({ limit: 500 });
    // A reply with success false is not used, nor is one with an error and no items. An error that
    // still brings items does count.
    if (r?.success !== false && !(r?.error && !listOf(r, 'items').length)) figures = teamFigures(listOf(r, 'items')) as unknown as Record<string, Row>;
  } catch {
    figures = null;
  }
  // Taken from all teams rather than the filtered ones, so choosing one leader does not remove the
  // others from the select.
  const leaders = [...new Set(teams.map((t) => String(t.leader ?? '')).filter(Boolean))].sort();
  const q = input({ id: `${ctx.p}TeamSearch`, placeholder: 'Search teams...', 'aria-label': 'Search teams' }, search);
  const lead = select({ id: `${ctx.p}TeamLeader`, 'aria-label': 'Leader' }, [['', 'All leaders'], ...leaders.map((l) => [l, l] as [string, string])], leader);
  let timer: ReturnType<typeof setTimeout> | null = null;
  q.addEventListener('input', () => {
    // Each keystroke restarts the 250 ms wait, so a quickly typed word causes one reload, not one
    // per letter.
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void loadTeamsListView(ctx, main, q.value, lead.value, onEdit), 250);
  });
  lead.addEventListener('change', () => void loadTeamsListView(ctx, main, q.value, lead.value, onEdit));
  const shown = filterTeams(teams, search, leader);
  // Accepts members as an array or as text, like the team form, but keeps empty names, and the
  // column shows the resulting length.
  const membersOf = (t: Row): string[] => (Array.isArray(t.members) ? t.members : typeof t.members === 'string' ? safeList(t.members) : []).map((m: unknown) => (m && typeof m === 'object' ? userName(m as Row) : String(m)));
  const tb = h('tbody');
  for (const t of shown) {
    // Figures are looked up by team name; a team with no entry shows zeros.
    const f = figures?.[String(t.name)] ?? { deals: 0, revenue: 0, won: 0, open: 0 };
    const tr = h('tr', { 'data-team': t.name }, null, [
      h('td', {}, null, [h('strong', {}, String(t.name ?? ''))]),
      h('td', {}, String(t.leader || '—')),
      h('td', {}, String(membersOf(t).length)),
      ...(figures ? [h('td', {}, String(f.deals)), h('td', {}, rupees(f.revenue)), h('td', { style: 'color:#10b981' }, String(f.won)), h('td', { style: 'color:#3b82f6' }, String(f.open))] : []),
    ]);
    if (onEdit) tr.addEventListener('click', () => onEdit(t));
    tb.appendChild(tr);
  }
  // Seven columns is the full width: three fixed ones and four with figures.
  if (!shown.length) tb.appendChild(h('tr', {}, null, [h('td', { colspan: 7 }, 'No sales teams.')]));
  main.replaceChildren(h('div', { id: `${ctx.p}TeamsView` }, null, [
    h('div', { class: `${ctx.p}-bar` }, null, [q, lead]),
    h('table', { class: `${ctx.p}-table`, id: `${ctx.p}TeamsTable` }, null, [
      h('thead', {}, null, [h('tr', {}, null, ['Team', 'Leader', 'Members', ...(figures ? ['Deals', 'Revenue', 'Won', 'Open'] : [])].map((x) => h('th', {}, x)))]),
      tb,
    ]),
  ]));
}
