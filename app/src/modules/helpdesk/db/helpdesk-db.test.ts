/*
 * Runs the helpdesk's database functions against a migrated SQLite database and checks both what
 * they return and the rows they leave. The schema is migrated once, the helpdesk data is cleared
 * before each test, and a fixed clock is dropped after it, so tests do not depend on one another.
 * Most tests create tickets through the module and then use plain SQL or backdate to reach states
 * the module would not give directly, such as an old ticket or a status at odds with its stage.
 * The groups go from migrations and numbering through routing, stages and listing to response
 * targets and escalation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addChannel, backdate, clearHelpdesk, HELPDESK_MIGRATIONS, migrateHelpdesk } from '../../../../../test/helpers/helpdesk-db.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import * as hd from './helpdesk-db.js';

/**
 * Many tests never add a channel row for this id, since createTicket also accepts a channel that
 * has none.
 */
const G = '120363000000000001@g.us';
const db = () => getDatabase();
/**
 * Leaves out ids and times, so a ticket's whole log can be compared with a literal list.
 */
const activities = (id: unknown) => hd.getActivities(id).map((a) => [a.type, a.new_value, a.author]);

beforeAll(async () => {
  // A new migration changes this count and the one in the rerun test below.
  const applied = await migrateHelpdesk();
  expect(applied).toHaveLength(6);
});

beforeEach(() => clearHelpdesk());
// Without this, a month fixed by one test would carry over into the next.
afterEach(() => hd.setClock(null));

describe('migrations', () => {
  it('add the module columns once and run again without harm', async () => {
    const cols = new Set((db().prepare('PRAGMA table_info(tickets)').all() as { name: string }[]).map((c) => c.name));
    for (const c of ['fcm_token', 'beat_plan_id', 'crm_deal_id', 'attachments']) expect(cols.has(c), c).toBe(true);
    // Forgetting which migrations ran makes the runner apply all six again to tables that already
    // have their columns, so every one of them has to tolerate a repeat.
    db().prepare('DELETE FROM module_migrations WHERE module_id = ?').run('helpdesk');
    expect(await runModuleMigrations('helpdesk', HELPDESK_MIGRATIONS, db())).toHaveLength(6);
    addChannel(G);
    db().prepare("UPDATE helpdesk_channels SET api_key = 'k1' WHERE group_jid = ?").run(G);
    addChannel('other@g.us');
    // The key must still be unique across channels after the second run.
    expect(() => db().prepare("UPDATE helpdesk_channels SET api_key = 'k1' WHERE group_jid = 'other@g.us'").run()).toThrow(/UNIQUE/);
  });
});

describe('ticket numbers', () => {
  // Takes the month as 1 to 12, while Date counts from 0. The middle of the month at noon keeps a
  // time zone shift from reaching a neighbouring month.
  const at = (y: number, m: number) => hd.setClock(() => new Date(y, m - 1, 15, 12));
  // Goes around createTicket so that any number, even a malformed one, can be in place beforehand.
  const insertNumber = (n: string) => db().prepare("INSERT INTO tickets (ticket_number, channel_jid) VALUES (?, '')").run(n);

  // The counter restarts each month, is padded to four digits and simply grows longer after 9999.
  // In the unreadable case the answer is 0001 and not 0006: the number continued is HD-202607-x12,
  // last both by insertion and by text order, and its tail counts as 0.
  it.each([
    ['first of a month after a busy one', ['HD-202606-0347'], [2026, 7], 'HD-202607-0001'],
    ['next in the month', ['HD-202607-0041'], [2026, 7], 'HD-202607-0042'],
    ['past 9999 it grows', ['HD-202607-9999'], [2026, 7], 'HD-202607-10000'],
    ['an unreadable tail counts as 0', ['HD-202607-0005', 'HD-202607-x12'], [2026, 7], 'HD-202607-0001'],
    ['December then January', ['HD-202612-0009'], [2027, 1], 'HD-202701-0001'],
  ] as [string, string[], [number, number], string][])('%s', (_name, existing, [y, m], want) => {
    existing.forEach(insertNumber);
    at(y, m);
    expect(hd.generateTicketNumber()).toBe(want);
  });

  // Each ticket is stored before the next number is made, which is how the second call sees 0001
  // and gives 0002.
  it('two tickets in a row get consecutive numbers', () => {
    at(2026, 8);
    const a = hd.createTicket({ channelJid: G, phone: '1' });
    const b = hd.createTicket({ channelJid: G, phone: '2' });
    expect([a.ticket_number, b.ticket_number]).toEqual(['HD-202608-0001', 'HD-202608-0002']);
  });
});

describe('routing', () => {
  // Each row gives the mode, the agent list, the tickets already there and the assignees expected
  // for tickets created one after another. Round-robin moves on before it picks, so three agents
  // start with B. Least-loaded gives a tie to the agent listed first: with B at 2, A goes from 0
  // to 3, winning the tie at 2, and only then is B chosen. Blank names are dropped, and an unknown
  // mode assigns nobody.
  it.each([
    ['round-robin', 'A, B ,C', [], ['B', 'C', 'A', 'B']],
    ['round-robin', 'Solo', [], ['Solo', 'Solo']],
    ['least-loaded', 'A,B,C', [], ['A', 'B', 'C', 'A']],
    // B carries two live tickets; A's resolved and closed ones are no load.
    ['least-loaded', 'A,B', [['B', 'open'], ['B', 'assigned'], ['A', 'resolved'], ['A', 'closed'], ['Z', 'open']], ['A', 'A', 'A', 'B']],
    ['none', 'A,B', [], [null, null]],
    ['round-robin', ' , ', [], [null]],
    ['weighted', 'A,B', [], [null]],
  ] as [string, string, [string, string][], (string | null)[]][])('%s over "%s"', (mode, agents, load, want) => {
    addChannel(G, { routing_mode: mode, routing_agents: agents });
    // The random part keeps the ticket numbers distinct.
    for (const [who, status] of load) db().prepare('INSERT INTO tickets (ticket_number, channel_jid, assigned_to, status) VALUES (?, ?, ?, ?)').run(`L-${Math.random()}`, G, who, status);
    // The tickets must be created in sequence, since each one changes the stored index or the load
    // that decides the next.
    const got = want.map(() => hd.createTicket({ channelJid: G, phone: '9' }).assigned_to ?? null);
    expect(got).toEqual(want);
  });

  it('a routed ticket is assigned whatever status was asked, with one "assign" entry by System', () => {
    addChannel(G, { routing_mode: 'round-robin', routing_agents: 'Asha,Ravi' });
    hd.seedDefaultStages(G);
    const t = hd.createTicket({ channelJid: G, phone: '98', status: 'open', subject: 'Printer' });
    // Routing decides the status but not the stage: the ticket is assigned and still starts in
    // Open.
    expect(t).toMatchObject({ status: 'assigned', assigned_to: 'Ravi', stage_name: 'Open', priority: 'normal', reply_mode: 'group' });
    expect(activities(t.id)).toEqual([['assign', 'Ravi', 'System']]);
    // Ravi is at position 1 of the list, and that position is what gets stored for the next pick.
    expect(db().prepare('SELECT routing_last_index AS i FROM helpdesk_channels').get()).toEqual({ i: 1 });
  });

  it('an unrouted ticket keeps its status and lands in the lowest stage', () => {
    // The stage with the higher seq is created first, so picking by creation order would give the
    // wrong one.
    hd.createStage(G, { name: 'Later', seq: 5 });
    const first = hd.createStage(G, { name: 'Intake', seq: 1 });
    const t = hd.createTicket({ channelJid: G, phone: '98', status: 'open' });
    expect(t).toMatchObject({ status: 'open', assigned_to: null, stage_id: first.id });
    expect(hd.getActivities(t.id)).toEqual([]);
  });
});

describe('stages and status', () => {
  let stages: hd.Stage[];
  const stage = (name: string) => stages.find((s) => s.name === name)!.id;
  // Adds a closed stage named neither Resolved nor Closed, then reads the list again so that
  // stage() can find it.
  beforeEach(() => {
    stages = hd.seedDefaultStages(G);
    hd.createStage(G, { name: 'Done elsewhere', is_closed: true });
    stages = hd.getStages(G);
  });

  it('seeds the four default stages in order', () => {
    expect(hd.seedDefaultStages('x').map((s) => [s.name, s.seq, s.is_closed])).toEqual([
      ['Open', 0, 0],
      ['In Progress', 1, 0],
      ['Resolved', 2, 1],
      ['Closed', 3, 1],
    ]);
    // A stage made without a seq goes behind the last one, here 4 after 0 to 3, and gets the grey
    // default colour. Flags are stored as 0 or 1.
    expect(stages.at(-1)).toMatchObject({ name: 'Done elsewhere', seq: 4, color: '#6B7280', is_closed: 1 });
  });

  // Each row gives the starting status, the assignee, the target stage, the resulting status and
  // whether closed_at is set. An open stage brings a finished ticket back to assigned or open,
  // depending on whether it has an assignee. A closed stage changes a live ticket to the status
  // matching its name, but a resolved ticket stays resolved, even in Closed.
  it.each([
    ['assigned', 'Agent', 'Closed', 'closed', true],
    ['assigned', 'Agent', 'Resolved', 'resolved', false],
    ['open', null, 'In Progress', 'open', false],
    ['resolved', 'Agent', 'Open', 'assigned', false],
    ['closed', null, 'In Progress', 'open', false],
    ['resolved', null, 'Done elsewhere', 'resolved', false],
    ['resolved', null, 'Closed', 'resolved', false],
  ] as [string, string | null, string, string, boolean][])('%s (assignee %s) into %s becomes %s', (from, who, into, want, setsClosedAt) => {
    const t = hd.createTicket({ channelJid: G, phone: '1', status: from });
    // Plain SQL leaves the starting status alone; assignTicket would turn an open ticket into an
    // assigned one.
    if (who) db().prepare('UPDATE tickets SET assigned_to = ? WHERE id = ?').run(who, t.id);
    const moved = hd.moveTicketToStage(t.id, stage(into), 'Meera')!;
    expect(moved.status).toBe(want);
    expect(moved.closed_at !== null).toBe(setsClosedAt);
    // Every ticket starts in the lowest stage, Open, whatever its status. The row that moves into
    // Open therefore shows that a move to the same stage is logged too.
    expect(hd.getActivities(t.id).map((a) => [a.type, a.old_value, a.new_value, a.author])).toEqual([['stage_change', 'Open', into, 'Meera']]);
  });

  it('moving back into an open stage restores "assigned"; an unknown ticket answers null', () => {
    const t = hd.assignTicket(hd.createTicket({ channelJid: G, phone: '1' }).id, 'Ravi')!;
    expect(t.status).toBe('assigned');
    hd.moveTicketToStage(t.id, stage('Closed'), 'A');
    // The assignee outlives the closing, which is why reopening gives "assigned" and not "open".
    expect(hd.moveTicketToStage(t.id, stage('In Progress'), 'A')).toMatchObject({ status: 'assigned', stage_name: 'In Progress' });
    expect(hd.moveTicketToStage(99999, stage('Closed'), 'A')).toBeNull();
  });

  it('deleting a stage leaves its tickets without a stage', () => {
    const t = hd.createTicket({ channelJid: G, phone: '1' });
    expect(hd.deleteStage(t.stage_id)).toBe(true);
    expect(hd.getTicketById(t.id)).toMatchObject({ stage_id: null, stage_name: null });
  });

  it('reorders only the stages of the channel', () => {
    const foreign = hd.createStage('other', { name: 'Foreign' });
    const ids = [...stages].reverse().map((s) => s.id);
    // The foreign id comes sixth in the list, yet it is missing from the result and its seq stays
    // 0 instead of becoming 5.
    const after = hd.reorderStages(G, [...ids, foreign.id]);
    expect(after.map((s) => s.id)).toEqual(ids);
    expect(hd.getStageById(foreign.id)!.seq).toBe(0);
  });

  it('assigning follows the status rule and keeps finished tickets finished', () => {
    const t = hd.createTicket({ channelJid: G, phone: '1' });
    expect(hd.assignTicket(t.id, 'Ravi')!.status).toBe('assigned');
    // Removing the assignee of a live ticket puts it back to open.
    expect(hd.assignTicket(t.id, '')).toMatchObject({ status: 'open', assigned_to: null });
    hd.updateTicketStatus(t.id, 'resolved', 'Ravi');
    // Once a ticket is resolved, a new assignee no longer changes its status.
    expect(hd.assignTicket(t.id, 'Asha')!.status).toBe('resolved');
    expect(hd.assignTicket(424242, 'x')).toBeNull();
  });
});

describe('updates, counts and listing', () => {
  it('takes only the allowed keys; null clears; nothing to change moves nothing', () => {
    const cid = Number(db().prepare("INSERT INTO contacts (name, phone) VALUES ('Mehta', '98')").run().lastInsertRowid);
    const t = hd.createTicket({ channelJid: G, phone: '1', contactId: cid });
    expect(t.contact_name).toBe('Mehta');
    // Stored times have whole seconds, so without the five minutes the change of updated_at below
    // could go unnoticed.
    backdate(Number(t.id), 5);
    const before = hd.getTicketById(t.id)!;
    // None of these keys is allowed here, so the row must come back identical, updated_at
    // included. Status and assignee have functions of their own.
    expect(hd.updateTicket(t.id, { status: 'closed', assigned_to: 'x', bogus: 1 })).toEqual(before);
    const after = hd.updateTicket(t.id, { contact_id: null, priority: 'urgent' })!;
    // The contact's name is looked up through contact_id, so clearing the id clears the name as
    // well.
    expect(after).toMatchObject({ contact_id: null, contact_name: null, priority: 'urgent', status: 'open' });
    expect(after.updated_at).not.toBe(before.updated_at);
    expect(hd.updateTicket(777777, { priority: 'low' })).toBeNull();
  });

  it('counts by status and channel, and lists with filters, search and pages', () => {
    hd.seedDefaultStages(G);
    const a = hd.createTicket({ channelJid: G, phone: '9811', senderName: 'Asha', subject: 'Printer jam' });
    const b = hd.createTicket({ channelJid: G, phone: '9822', subject: '50% off?' });
    // Both tickets get the same age, so the messages added to the first one below are what bring
    // it to the top of the list, although the second was created later.
    for (const t of [a, b]) backdate(Number(t.id), 5);
    const c = hd.createTicket({ channelJid: 'custom-web', phone: '', subject: 'Invoice copy' });
    hd.updateTicketStatus(c.id, 'closed');
    hd.addMessage({ ticketId: a.id, body: 'hello' });
    hd.addMessage({ ticketId: a.id, body: 'again' });
    expect(hd.getStatusCounts()).toEqual({ open: 2, assigned: 0, resolved: 0, closed: 1 });
    expect(hd.getStatusCounts(G)).toEqual({ open: 2, assigned: 0, resolved: 0, closed: 0 });
    expect(hd.getCountsByChannel()['custom-web']).toEqual({ open: 0, assigned: 0, resolved: 0, closed: 1 });
    const list = hd.listTickets({ channelJid: G, limit: 1 });
    // The total counts all matches, not just the single item the limit lets through.
    expect(list.total).toBe(2);
    expect(list.items[0]).toMatchObject({ id: a.id, message_count: 2, stage_name: 'Open', stage_seq: 0 });
    expect(hd.listTickets({ search: '50%' }).items.map((t) => t.subject)).toEqual(['50% off?']);
    // A percent sign is searched for literally. As a wildcard it would match all three tickets
    // instead of the one with "50%".
    expect(hd.listTickets({ search: '%' }).total).toBe(1);
    expect(hd.listTickets({ search: a.ticket_number }).total).toBe(1);
    expect(hd.listTickets({ status: 'closed', channelJid: G }).total).toBe(0);
    expect(hd.getStageCounts(G)).toEqual({ [String(a.stage_id)]: 2 });
    expect(hd.listAllCrmTickets({ status: 'closed' }).items.map((t) => t.id)).toEqual([c.id]);
  });

  it('lists a deal\'s tickets, with the deal channel\'s unlinked ones when named', () => {
    const deal = hd.createTicket({ channelJid: 'custom-a', phone: '', crmDealId: 7 });
    const loose = hd.createTicket({ channelJid: 'custom-d', phone: '' });
    hd.createTicket({ channelJid: 'custom-d', phone: '', crmDealId: 8 });
    expect(hd.listTicketsByDeal(7).items.map((t) => t.id)).toEqual([deal.id]);
    // Naming a channel adds its tickets that have no deal; the one linked to deal 8 stays out.
    // Both sides are sorted because the order is not under test.
    expect(hd.listTicketsByDeal(7, 'custom-d').items.map((t) => t.id).sort()).toEqual([deal.id, loose.id].sort());
  });
});

describe('messages, grouping and SLA', () => {
  it('the first outgoing message sets the response time; the second keeps it', () => {
    const t = hd.createTicket({ channelJid: G, phone: '1' });
    hd.addMessage({ ticketId: t.id, direction: 'in', body: 'help' });
    expect(hd.getTicketById(t.id)!.first_response_at).toBeNull();
    hd.addMessage({ ticketId: t.id, direction: 'out', body: 'on it' });
    // A fixed time in the past makes an overwrite visible; two messages within the same second
    // would otherwise leave equal values.
    db().prepare("UPDATE tickets SET first_response_at = '2026-01-01 10:00:00' WHERE id = ?").run(t.id);
    hd.addMessage({ ticketId: t.id, direction: 'out', body: 'done' });
    expect(hd.getTicketById(t.id)!.first_response_at).toBe('2026-01-01 10:00:00');
    expect(hd.getTicketMessages(t.id).map((m) => [m.direction, m.body, m.msg_type])).toEqual([
      ['in', 'help', 'text'],
      ['out', 'on it', 'text'],
      ['out', 'done', 'text'],
    ]);
  });

  it('the per-sender look-up measures creation, the channel look-up last activity', () => {
    const stages = hd.seedDefaultStages(G);
    const t = hd.createTicket({ channelJid: G, phone: '98' });
    // Created 31 minutes ago but active 1 minute ago: too old for the 30 minute window by
    // creation, well inside it by activity.
    backdate(Number(t.id), 31, 1);
    expect(hd.findRecentOpenTicket(G, '98', 30)).toBeNull();
    expect(hd.findRecentOpenTicketInChannel(G, 30)?.id).toBe(t.id);
    backdate(Number(t.id), 10, 10);
    expect(hd.findRecentOpenTicket(G, '98', 30)?.id).toBe(t.id);
    expect(hd.findRecentOpenTicket(G, '97', 30)).toBeNull();
    hd.moveTicketToStage(t.id, stages[2].id, 'A');
    // Forces the status back to open while the stage remains Resolved, so only the closed stage
    // can keep the ticket from being found.
    db().prepare("UPDATE tickets SET status = 'open' WHERE id = ?").run(t.id);
    expect(hd.findRecentOpenTicket(G, '98', 30)).toBeNull();
  });

  it('SLA words: "na" without targets, pending, met and breached', () => {
    const now = new Date('2026-05-01T12:00:00Z');
    // Times without a zone are read as UTC. With creation at 11:00 and targets of 30 and 120
    // minutes, the response is due at 11:30 and the resolution at 13:00; at 12:00 the first is
    // breached and the second pending.
    const ticket = { created_at: '2026-05-01 11:00:00', first_response_at: null, status: 'open', stage_is_closed: 0 } as hd.Row;
    expect(hd.computeSlaStatus(ticket, { sla_response_minutes: null, sla_resolution_minutes: null }, now)).toMatchObject({ responseStatus: 'na', resolutionStatus: 'na' });
    expect(hd.computeSlaStatus(ticket, null, now)).toMatchObject({ responseStatus: 'na', resolutionStatus: 'na' });
    const ch = { sla_response_minutes: 30, sla_resolution_minutes: 120 };
    expect(hd.computeSlaStatus(ticket, ch, now)).toMatchObject({ responseStatus: 'breached', resolutionStatus: 'pending', responseDueAt: '2026-05-01T11:30:00.000Z' });
    expect(hd.computeSlaStatus({ ...ticket, first_response_at: '2026-05-01 11:20:00' }, ch, now).responseStatus).toBe('met');
    // Once an event has happened, its own time is judged and not the current one: an answer at
    // 11:40 missed 11:30, and closing at 13:30 missed 13:00.
    const closedLate = { ...ticket, status: 'closed', closed_at: '2026-05-01 13:30:00', first_response_at: '2026-05-01 11:40:00' };
    expect(hd.computeSlaStatus(closedLate, ch, now)).toMatchObject({ responseStatus: 'breached', resolutionStatus: 'breached' });
  });

  it('a breached ticket goes to the escalation assignee once', () => {
    addChannel(G, { sla_response_minutes: 30, escalation_assignee: 'Lead' });
    // Has a response target but nobody to escalate to, so its late ticket counts as breached and
    // is not reassigned.
    addChannel('quiet@g.us', { sla_response_minutes: 30 });
    const late = hd.assignTicket(hd.createTicket({ channelJid: G, phone: '1' }).id, 'Ravi')!;
    const fresh = hd.createTicket({ channelJid: G, phone: '2' });
    const answered = hd.createTicket({ channelJid: G, phone: '3' });
    hd.addMessage({ ticketId: answered.id, direction: 'out', body: 'hi' });
    const noEscalation = hd.createTicket({ channelJid: 'quiet@g.us', phone: '4' });
    for (const t of [late, answered, noEscalation]) backdate(Number(t.id), 45);
    // The ticket is 45 minutes old and was answered 40 minutes ago, so after 5 minutes and within
    // the target of 30.
    db().prepare("UPDATE tickets SET first_response_at = datetime('now', '-40 minutes') WHERE id = ?").run(answered.id);
    // Counts the tickets handed over, not all breaches: the late one in the quiet channel is left
    // out.
    expect(hd.refreshSlaBreaches()).toBe(1);
    expect(hd.getTicketById(late.id)).toMatchObject({ assigned_to: 'Lead', status: 'assigned' });
    expect(hd.getTicketById(fresh.id)!.assigned_to).toBeNull();
    expect(hd.getTicketById(noEscalation.id)!.assigned_to).toBeNull();
    // An agent takes it back: the breach does not reassign it a second time.
    hd.assignTicket(late.id, 'Ravi');
    expect(hd.refreshSlaBreaches()).toBe(0);
    expect(hd.getTicketById(late.id)!.assigned_to).toBe('Ravi');
    // Only the escalation is logged; the two calls of assignTicket that named Ravi left no entry.
    expect(hd.getActivities(late.id).filter((a) => a.type === 'assign').map((a) => [a.old_value, a.new_value])).toEqual([['Ravi', 'Lead']]);
    const stats = hd.getDashboardStats();
    // Open here covers every unfinished ticket, including the assigned one. The two breaches are
    // the late tickets of both channels.
    expect(stats.global).toMatchObject({ open: 4, total: 4, slaBreached: 2 });
    // The rate looks only at tickets already decided: one answered in time and one late give 50,
    // while the fresh one is still pending and left out.
    expect(stats.byChannel[G]).toMatchObject({ active: 3, failed: 1, slaSuccessRate: 50 });
    expect(stats.byChannel['quiet@g.us']).toMatchObject({ failed: 1 });
  });
});
