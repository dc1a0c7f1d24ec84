/*
 * Drives the CRM chat skill as a user would, with a typed command followed by short answers, and
 * checks both the reply texts and the rows left in the database. A command starts a flow in a
 * shared state object, and the answers go through the flow engine on that same object until a
 * confirmation writes or cancels. Deals, contacts and state start afresh for each test, while the
 * users are created once. Notices, mails and WhatsApp sends are caught by functions set inside the
 * tests, so those tests also put them back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearCrm, migrateCrm, savePipeline } from '../../../../../test/helpers/crm-db.js';
import type { UserContext } from '../../../server/bot/core/user-resolver.js';
import { handleFlowReply } from '../../../server/bot/shared/create-flow-engine.js';
import { getDatabase } from '../../../server/db/index.js';
import { createUser } from '../../../server/db/users.js';
import { waChannel } from '../../notifications/public-api.js';
import * as store from '../db/deals-db.js';
import { setEmailSender, setNotifier } from '../services/neighbours.js';
import crmSkill, { dateWord, FAILED, matchActivityType, matchAssignee, matchSalesperson, matchSource, NAV_HINT, parseValue } from './bot-skill.js';

const db = () => getDatabase();
/**
 * Passed with commands but not with answers, so a due date saved after a confirmation still has to
 * follow the time of the command that began the flow.
 */
const NOW = new Date('2026-08-20T10:00:00Z');
const OWNER: UserContext = { isAdmin: true, permissions: {}, userName: 'Shop Owner' };
/**
 * Carries the open flow and the record in hand between cmd and reply. Both read the variable when
 * they are called, so assigning a new object drops whatever was in progress.
 */
let state: Record<string, unknown> = {};
const logs: string[] = [];
const cmd = async (text: string, user: UserContext = OWNER) => (await crmSkill.handleCommand(text, { userContext: user, botState: state, onLog: (l: string) => logs.push(l), now: NOW }))?.response ?? null;
const reply = async (text: string) => handleFlowReply(state, text);
/** Runs a command, then each answer in turn, and gives every reply. */
async function talk(command: string, ...answers: string[]): Promise<string[]> {
  // The first item answers the command and item n answers the n-th answer, so at(-1) is the reply
  // to the last one. String() turns a missing reply into the text "null", which then fails a text
  // comparison.
  const out = [String(await cmd(command))];
  for (const a of answers) out.push(String(await reply(a)));
  return out;
}
const deal = (f: Record<string, unknown>) => store.createDeal({ _skipUniqueCheck: true, ...f });
const lastActivity = () => db().prepare('SELECT * FROM crm_activities ORDER BY id DESC LIMIT 1').get() as Record<string, unknown> | undefined;

beforeAll(async () => {
  await migrateCrm();
  // The names overlap on purpose for the matching tests: "ravi" begins three of them, and only one
  // is exactly "Ravi K".
  for (const [u, name] of [['meena', 'Meena Iyer'], ['ravi', 'Ravi Kumar'], ['ravik', 'Ravi K'], ['rav', 'Ravindra Rao'], ['gone', 'Zubin Gone']]) {
    createUser({ username: `${u}@crm.in`, password: 'pw-123456', fullName: name, role: 'user' });
  }
  // Deactivated after creation, so that "zubin" would match by name but must be passed over.
  db().prepare("UPDATE users SET is_active = 0 WHERE full_name = 'Zubin Gone'").run();
});
beforeEach(() => {
  clearCrm();
  db().exec('DELETE FROM contacts');
  state = {};
  // Emptied in place because the array is a constant that cmd's log callback keeps pushing to.
  logs.length = 0;
});
afterAll(() => {
  setNotifier(null);
  // Reset with undefined and not null: null is the value that makes a send fail with "E-mail is
  // not set up".
  setEmailSender(undefined);
});

describe('typed names and words', () => {
  // The matcher rewrites the field in place. "up" shows that a piece from inside a type is enough,
  // and "t", which occurs in meeting, visit and task, pins down which one wins. Empty input stays
  // empty.
  it.each([
    ['t', 'meeting'], ['mail', 'email'], ['CALL', 'call'], ['follow', 'follow_up'], ['up', 'follow_up'], ['visit', 'visit'], ['', ''],
  ])('activity type %j → %j', (typed, out) => {
    const f: Record<string, unknown> = { type: typed };
    matchActivityType(f);
    expect(f.type).toBe(out);
  });

  // Case is ignored and a later word counts as well: "COLD" finds Cold Call and "show" finds Trade
  // Show.
  it.each([
    ['web', 'Website'], ['friend', 'Friend'], ['email', 'Email'], ['mail', 'Email'], ['COLD', 'Cold Call'], ['show', 'Trade Show'], ['', ''],
  ])('source %j → %j', (typed, out) => {
    const f: Record<string, unknown> = { source: typed };
    matchSource(f);
    expect(f.source).toBe(out);
  });

  // "ravi" fits Ravi Kumar, Ravi K and Ravindra Rao, and must settle on Ravi K. A name without an
  // active user stays as typed instead of being cleared.
  it.each([
    ['ravi k', 'Ravi K'], ['ravi', 'Ravi K'], ['rao', 'Ravindra Rao'], ['MEENA', 'Meena Iyer'], ['zubin', 'zubin'], ['nobody', 'nobody'],
  ])('salesperson %j → %j', (typed, out) => {
    const f: Record<string, unknown> = { salesperson: typed };
    matchSalesperson(f);
    expect(f.salesperson).toBe(out);
  });

  it.each([
    ['iyer', 'Meena Iyer'], ['ravi', 'Ravi K'], ['zubin', 'zubin'], ['x', 'x'],
  ])('assignee %j → %j', (typed, out) => {
    const f: Record<string, unknown> = { assigned_to: typed };
    matchAssignee(f);
    expect(f.assigned_to).toBe(out);
  });

  // Counted from NOW, so next week is 20 + 7 = 27 August. Case and outer spaces don't matter, and
  // text that is not one of the known words, such as "15 Jan", comes back unchanged.
  it.each([
    ['today', '2026-08-20'], ['Tomorrow ', '2026-08-21'], ['next week', '2026-08-27'], ['yesterday', '2026-08-19'], ['15 Jan', '15 Jan'],
  ])('date %j → %j', (typed, out) => expect(dateWord(typed, NOW)).toBe(out));

  // Zero and null differ: an empty answer is a value of 0, while null marks text that is no
  // acceptable number, including a negative one. Commas are dropped wherever they stand, so
  // 1,50,000 is 150000.
  it.each([
    ['1,50,000', 150000], ['₹ 2500.50', 2500.5], ['', 0], ['abc', null], ['12k', null], ['-5', null],
  ])('value %j → %j', (typed, out) => expect(parseValue(typed)).toBe(out));
});

describe('new lead', () => {
  it('matches the contact, shows the summary, creates the lead and refuses a second one', async () => {
    db().prepare("INSERT INTO contacts (name, phone, email) VALUES ('Sharma Electricals', '9811111111', 'sharma@el.in')").run();
    // The name is in the command, so the flow goes straight to the optional details: 1 opens the
    // value, 2 the source, 3 the salesperson, and 4 goes on to the summary. Phone and e-mail are
    // never typed; they come from the contact.
    const steps = await talk('create lead sharma electricals', '1', '1,50,000', '2', 'web', '3', 'meena', '4');
    expect(steps[0]).toContain('Optional details');
    expect(steps.at(-1)).toBe(
      '💼 *Confirm New Lead:*\n\n📋 *sharma electricals - Opportunity*\n👤 sharma electricals\n📱 9811111111\n📧 sharma@el.in\n💰 ₹1,50,000\n📌 Website\n👤 Meena Iyer\n\nReply *1* to confirm, *2* to cancel',
    );
    // The summary alone must not write anything; the row appears only after the next answer.
    expect(db().prepare('SELECT COUNT(*) n FROM crm_deals').get()).toEqual({ n: 0 });
    const done = String(await reply('1'));
    expect(done).toBe(`✅ *Lead Created!*\n\n💼 *sharma electricals - Opportunity*\n👤 sharma electricals\nStage: new${NAV_HINT}`);
    const d = db().prepare('SELECT * FROM crm_deals').get() as Record<string, unknown>;
    expect(d).toMatchObject({ type: 'lead', value: 150000, source: 'Website', salesperson: 'Meena Iyer', phone: '9811111111', email: 'sharma@el.in' });
    expect(d.contact_id).toBeTruthy();
    // The name differs from the first lead only in its capitals, and the refusal comes at the
    // confirmation, after the optional details were skipped with 4.
    const again = await talk('create lead Sharma Electricals', '4', '1');
    expect(again.at(-1)).toBe('⚠️ A lead already exists for this customer');
    expect(db().prepare('SELECT COUNT(*) n FROM crm_deals').get()).toEqual({ n: 1 });
  });

  it('warns about a value that is no number and saves 0; cancelling writes nothing', async () => {
    // Without a name in the command, the first answer is the customer. No contact exists here, so
    // the summary has no phone line and the saved lead has no contact_id.
    const s = await talk('create lead', 'New Shop', '1', 'ten thousand', '4');
    expect(s.at(-1)).toContain('💰 ⚠️ "ten thousand" is not a number — the value will be saved as 0');
    expect(s.at(-1)).not.toContain('📱');
    await reply('2');
    expect(db().prepare('SELECT COUNT(*) n FROM crm_deals').get()).toEqual({ n: 0 });
    // The same answers again, now confirmed: the warning does not block the lead, which is stored
    // with 0.
    await talk('create lead', 'New Shop', '1', 'ten thousand', '4', '1');
    expect(db().prepare('SELECT value, contact_id FROM crm_deals').get()).toEqual({ value: 0, contact_id: null });
  });
});

describe('activities and notes', () => {
  it('lists at most ten matches by title and takes the chosen deal', async () => {
    // Created from 11 down to 1, so a list in order of creation would fail. The padded numbers
    // make text order equal number order, which leaves Pump 11 as the one cut off by the limit of
    // ten.
    for (let i = 11; i >= 1; i--) deal({ title: `Pump ${String(i).padStart(2, '0')}`, contact_name: i === 3 ? 'Gupta' : null });
    // The lead is looked up only when the final 3 closes the details, so the list of matches is
    // the reply to that answer.
    const s = await talk('create activity', 'pump', 'c', 'Call back', 'meena', 'tomorrow', '3');
    const list = s.at(-1)!;
    expect(list.startsWith('💼 *Multiple leads found:*\n\n1. *Pump 01*\n2. *Pump 02*\n3. *Pump 03* — Gupta\n')).toBe(true);
    expect(list).toContain('10. *Pump 10*');
    expect(list).not.toContain('Pump 11');
    expect(list.endsWith(`_Reply with number to select_${NAV_HINT}`)).toBe(true);
    // This 3 picks the third row of the list, Pump 03, whereas the 3 before it closed the details.
    const summary = String(await reply('3'));
    expect(summary).toBe('📋 *Confirm Activity:*\n\n• *Lead:* Pump 03\n• *Type:* call\n• *Title:* Call back\n• *Assigned:* Meena Iyer\n• *Due:* tomorrow\n\nReply *1* to confirm, *2* to cancel');
    // The summary repeats "tomorrow" as typed; the date takes its place on saving, in the reply as
    // well as in the row.
    expect(String(await reply('1'))).toBe(`✅ *Activity Created!*\n\n📋 *Call back*\n🏷️ call\n💼 Pump 03\n👤 Meena Iyer\n📅 Due: 2026-08-21${NAV_HINT}`);
    const a = lastActivity()!;
    const pump3 = db().prepare("SELECT id FROM crm_deals WHERE title = 'Pump 03'").get() as { id: number };
    expect(a).toMatchObject({ deal_id: pump3.id, type: 'call', due_date: '2026-08-21', assigned_to: 'Meena Iyer', description: null });
  });

  it('keeps a name that matches nothing, creates the activity without a deal and reports a refused ticket', async () => {
    // Here 2 opens the ticket question, "yes" accepts it and 3 closes the details. The assignee
    // "x" and the date "15 Jan" match nothing and are kept as typed.
    const s = await talk('create activity', 'Unknown Traders', 'task', 'Visit', 'x', '15 Jan', '2', 'yes', '3');
    expect(s.at(-1)).toContain('• *Lead:* Unknown Traders');
    expect(s.at(-1)).toContain('• 🎫 *Auto-create ticket:* Yes');
    const done = String(await reply('1'));
    expect(done).toContain('💼 Unknown Traders');
    expect(done).toContain('📅 Due: 15 Jan');
    expect(done).toContain('\n⚠️ Ticket: Helpdesk module is not active');
    // The refused ticket does not undo the activity: the row is saved with its ticket flag at 0.
    expect(lastActivity()).toMatchObject({ deal_id: null, type: 'task', title: 'Visit', due_date: '15 Jan', auto_create_ticket: 0 });
  });

  it('cuts a long note at 150, 100 and 50 and stores it whole', async () => {
    const d = deal({ title: 'Solar AMC' });
    // 200 characters with a change of letter at 120: a cut at 150 ends in 30 x's, while those at
    // 100 and 50 hold only n's, so a wrong length shows up in the text.
    const note = 'n'.repeat(120) + 'x'.repeat(80);
    const s = await talk('log note solar', note, '2');
    expect(s.at(-1)).toBe(`📝 *Confirm Note:*\n\n• *Lead:* Solar AMC\n• *Note:* ${note.slice(0, 150)}\n\nReply *1* to confirm, *2* to cancel`);
    expect(String(await reply('1'))).toBe(`✅ *Note Logged!*\n\n💼 Solar AMC\n📝 ${note.slice(0, 100)}\n📅 2026-08-20${NAV_HINT}`);
    expect(lastActivity()).toMatchObject({ type: 'note', title: `Note: ${note.slice(0, 50)}`, description: note, deal_id: d.id, due_date: '2026-08-20' });
  });

  it('works on the held record after a search found one', async () => {
    const d = deal({ title: 'Hotel Ganga kitchen', contact_name: 'Hotel Ganga' });
    // A search with one hit puts that deal in the state, and the note and activity commands below
    // rely on it: they name no lead and ask for none.
    expect(await cmd('search ganga')).toContain('📌 Now on *Hotel Ganga kitchen*');
    const n = await talk('note', 'Chef wants a demo', '1');
    expect(n.at(-1)).toBe(`✅ *Note Logged!*\n\n💼 Hotel Ganga kitchen\n📝 Chef wants a demo${NAV_HINT}`);
    expect(lastActivity()).toMatchObject({ deal_id: d.id, due_date: '2026-08-20' });
    // With a deal in hand 2 closes the details, where the flow without one needed 3.
    const a = await talk('activity', 'meet', 'Demo', 'ravi k', 'next week', '2');
    expect(a.at(-1)).toContain('• *Lead:* Hotel Ganga kitchen');
    expect(a.at(-1)).not.toContain('ticket');
    await reply('1');
    expect(lastActivity()).toMatchObject({ deal_id: d.id, type: 'meeting', assigned_to: 'Ravi K', due_date: '2026-08-27' });
    const viewer: UserContext = { isAdmin: false, permissions: { crm: { view: true, create: false, edit: false, delete: false, viewAll: true } } };
    // The refusal comes on the command itself, before a question is asked, even though a deal is
    // still in hand.
    expect(await cmd('note', viewer)).toBe("🔒 You don't have permission to create items in this module");
  });
});

describe('messages', () => {
  it('WhatsApp: no phone first, then no connection, then the send', async () => {
    deal({ title: 'No Phone Co' });
    const s = await talk('send whatsapp no phone', 'Hello there');
    expect(s.at(-1)).toContain('⚠️ _No phone number found — cannot send_');
    // The missing phone is only a warning in the summary; the confirmation is what refuses to
    // send.
    expect(String(await reply('1'))).toBe('❌ Cannot send — no phone number found for "No Phone Co"');

    db().prepare("INSERT INTO contacts (name, phone) VALUES ('Kiran Stores', '9822222222')").run();
    const sent: [string, unknown][] = [];
    // Read by the socket at the time of sending, so changing it later makes the same socket fail.
    let mode: 'ok' | 'throw' = 'ok';
    const sock = {
      sendMessage: async (jid: string, content: unknown) => {
        if (mode === 'throw') throw new Error('socket closed');
        sent.push([jid, content]);
      },
    };
    // A channel without entries counts as not connected; below it is set again with an entry that
    // holds the socket.
    waChannel.init(() => ({ getAllEntries: () => [] }));
    try {
      const t = await talk('send whatsapp kiran', 'Your order is ready');
      expect(t.at(-1)).toBe('💬 *Confirm WhatsApp:*\n\n• *To:* Kiran Stores (📱 9822222222)\n• *Message:*\nYour order is ready\n\nReply *1* to send, *2* to cancel');
      expect(String(await reply('1'))).toBe('❌ WhatsApp not connected.');
      expect(sent).toEqual([]);
      waChannel.init(() => ({ getAllEntries: () => [{ client: { _sock: sock } }] }));
      await talk('send whatsapp kiran', 'Your order is ready');
      expect(String(await reply('1'))).toBe(`✅ *WhatsApp Sent!*\n\n👤 Kiran Stores (📱 9822222222)\n💬 Your order is ready${NAV_HINT}`);
      // Only the number inside the address is checked, so the test does not depend on a country
      // code or suffix.
      expect(sent).toEqual([[expect.stringContaining('9822222222'), { text: 'Your order is ready' }]]);
      mode = 'throw';
      await talk('send whatsapp kiran', 'again');
      // The socket's own error text stays out of the reply.
      expect(String(await reply('1'))).toBe('❌ Failed to send WhatsApp.');
      expect(sent).toHaveLength(1);
    } finally {
      // In a finally block so that a failed expectation does not leave this socket in the channel
      // for later tests.
      waChannel.init(null);
    }
  });

  it('e-mail: refused without an address or an e-mail module, sent with the deal id', async () => {
    const d = deal({ title: 'Mail Co', email: 'buyer@mail.co' });
    const mails: Record<string, unknown>[] = [];
    setEmailSender(null);
    await talk('send email mail co', 'Quote', 'Please find the quote');
    expect(String(await reply('1'))).toBe('❌ Failed to send email: E-mail is not set up');
    // The comma expression records the mail and then answers success; the failing sender further
    // down records nothing, which is why one mail remains at the end.
    setEmailSender((m) => (mails.push(m), { success: true }));
    const s = await talk('send email mail co', 'Quote', 'Please find the quote');
    expect(s.at(-1)).toBe('📧 *Confirm Email:*\n\n• *To:* Mail Co (📧 buyer@mail.co)\n• *Subject:* Quote\n• *Body:*\nPlease find the quote\n\nReply *1* to send, *2* to cancel');
    expect(String(await reply('1'))).toBe(`✅ *Email Sent!*\n\n👤 Mail Co (📧 buyer@mail.co)\n📋 Quote${NAV_HINT}`);
    expect(mails).toEqual([{ to: 'buyer@mail.co', subject: 'Quote', body: 'Please find the quote', dealId: d.id, module: 'crm' }]);
    setEmailSender(() => ({ success: false }));
    await talk('send email mail co', 'Quote', 'x');
    // A failure without a reason is reported as "Unknown error".
    expect(String(await reply('1'))).toBe('❌ Failed to send email: Unknown error');
    await talk('send email nobody at all', 'Quote', 'x');
    // The failing sender is still set here, so this text shows that the address is checked before
    // a send is tried.
    expect(String(await reply('1'))).toBe('❌ Cannot send — no email found for "nobody at all"');
    expect(mails).toHaveLength(1);
  });
});

describe('changes', () => {
  it('converts, edits, assigns and moves after a confirmation, within the move rights', async () => {
    savePipeline();
    const d = deal({ title: 'Cold room', type: 'lead', current_stage: 'qualify', salesperson: 'Ravi K', contact_name: 'Frost' });
    const notices: Record<string, unknown>[] = [];
    // Collects the notices of the whole test. The exact list after the assignment therefore also
    // proves that converting and editing sent none.
    setNotifier((n) => void notices.push(n));
    expect((await talk('convert cold', '2')).at(-1)).toBe('❌ Cancelled. Nothing was saved.');
    expect(store.getDealById(d.id)?.type).toBe('lead');
    expect((await talk('convert cold', '1')).at(-1)).toContain('✅ *Converted!*');
    expect(store.getDealById(d.id)).toMatchObject({ type: 'opportunity', date_conversion: expect.stringMatching(/^\d{4}-/) });

    // No deal is named because the conversion left Cold room in hand. 2 picks the value, 9 ends
    // the editing and 1 saves, so at(-2) is the confirmation and at(-1) the result.
    const e = await talk('edit', '2', '95,000', '9', '1');
    expect(e[0]).toContain('✏️ *Edit Cold room*');
    expect(e.at(-2)).toBe('✏️ *Save changes to Cold room?*\n\n• *Value:* 0 → 95,000\n\nReply *1* to confirm, *2* to cancel');
    expect(e.at(-1)).toContain('✅ *Cold room* updated:');
    expect(store.getDealById(d.id)?.value).toBe(95000);

    await talk('assign', 'meena', '1');
    expect(store.getDealById(d.id)?.salesperson).toBe('Meena Iyer');
    // A change of salesperson tells both sides, the new one first; userId carries the full name
    // here.
    expect(notices.map((n) => [n.type, n.userId])).toEqual([['deal_assigned', 'Meena Iyer'], ['deal_unassigned', 'Ravi K']]);

    // Without viewAll this user depends on the assignment just made, which put her name on the
    // deal. Her rights forbid one step only, from qualify to closed_won.
    const seller: UserContext = { isAdmin: false, userName: 'Meena Iyer', permissions: { crm: { view: true, create: true, edit: true, delete: false, viewAll: false } }, transitions: [{ module: 'crm', from: 'qualify', to: 'closed_won', allowed: false }] };
    const m = await talk('move cold', '');
    expect(m[0]).toContain('1. Proposal\n2. Won\n3. Lost');
    // Drops the move left open by the owner, so the seller's command starts a flow of its own and
    // finds the deal by name.
    state = {};
    const limited = String(await cmd('move cold', seller));
    // The list is renumbered once Won is left out: Lost moves from 3 to 2, so the numbers always
    // belong to the list just shown.
    expect(limited).toContain('1. Proposal\n2. Lost');
    expect(limited).not.toContain('Won');
    expect(String(await reply('1'))).toBe('🔀 *Move Cold room?*\n\n• *From:* Qualify\n• *To:* Proposal\n\nReply *1* to confirm, *2* to cancel');
    expect(String(await reply('1'))).toBe(`✅ *Cold room* moved to *Proposal*.${NAV_HINT}`);
    expect(store.getDealById(d.id)?.current_stage).toBe('proposal');
    // The salesperson gets the notice even when she made the move herself.
    expect(notices.at(-1)).toMatchObject({ type: 'lead_stage_changed', userId: 'Meena Iyer', data: { fromStage: 'qualify', toStage: 'proposal', changedBy: 'Meena Iyer' } });
    setNotifier(null);
  });

  it('completes an activity from the last numbered list and answers several matches with a list', async () => {
    const d = deal({ title: 'Boiler' });
    // One activity lies before NOW's date and one falls on it, which shows that something due
    // today is not yet overdue.
    db().prepare("INSERT INTO crm_activities (title, deal_id, due_date, assigned_to) VALUES ('Old call', ?, '2026-08-01', 'Meena Iyer'), ('Today call', ?, '2026-08-20', 'Ravi K')").run(d.id, d.id);
    // Numbers refer to the last list shown, and none has been shown yet; the same command works
    // after the overdue list below.
    expect(await cmd('complete 1')).toContain('No activity number 1 in the last list');
    const list = String(await cmd('overdue'));
    expect(list).toContain('1. *Old call*');
    expect(list).not.toContain('Today call');
    await talk('complete 1', '1');
    expect(db().prepare("SELECT is_completed FROM crm_activities WHERE title = 'Old call'").get()).toEqual({ is_completed: 1 });
    const mine: UserContext = { isAdmin: false, userName: 'Ravi K', permissions: { crm: { view: true, create: false, edit: false, delete: false, viewAll: false } } };
    expect(String(await cmd('activities', mine))).toContain('1. *Today call*');
    // Her only activity was due on 1 August and is now completed, and Ravi K's must not appear for
    // a user without viewAll.
    expect(String(await cmd('activities', { ...mine, userName: 'Meena Iyer' }))).toBe(`📅 No activities due today.${NAV_HINT}`);
    // A second title containing "boiler" makes the name ambiguous, so the skill asks for a number
    // instead of picking a deal.
    deal({ title: 'Boiler two' });
    expect(String(await cmd('move boiler'))).toContain('_Send *move <number>* to choose_');
  });

  it('answers a failure with the skill text and logs it', async () => {
    // Taking the table away makes the query fail inside the skill; the finally block puts it back,
    // since other tests share this database.
    db().exec('ALTER TABLE crm_deals RENAME TO crm_deals_away');
    try {
      expect(await cmd('deals')).toBe(FAILED);
      expect(logs[0]).toMatch(/^\[crm-bot\] Error: /);
    } finally {
      db().exec('ALTER TABLE crm_deals_away RENAME TO crm_deals');
    }
  });
});
