// The CRM over the fake WhatsApp network: a salesperson creates a lead, is refused a second one for the
// same customer, and adds an activity with a help-desk ticket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakeWhatsApp, type FakeWhatsAppNetwork } from '../../../../../dev/fake-whatsapp/index.js';
import type { TestServer } from '../../../../../test/helpers/api.js';
import { linkBot, type LinkedBot } from '../../../../../test/helpers/bot-network.js';
import { clearCrm } from '../../../../../test/helpers/crm-db.js';
import { startModuleTestServer } from '../../../../../test/helpers/module-server.js';
import { createOrchestrator, type Orchestrator } from '../../../server/bot/core/orchestrator.js';
import { getDatabase } from '../../../server/db/index.js';
import { createRole, setRolePermissions } from '../../../server/db/roles.js';
import { setConfig } from '../../../server/db/user-whatsapp-config.js';
import { createUser } from '../../../server/db/users.js';
import { waChannel } from '../../notifications/public-api.js';

/**
 * The bot is linked to the OWNER number, while SELLER and VIEWER write to it from their own phones
 * and are matched by users created in beforeAll.
 */
const OWNER = '919800000088';
const SELLER = '919800000089';
const VIEWER = '919800000090';
let net: FakeWhatsAppNetwork;
let srv: TestServer & { loader: unknown };
let orchestrator: Orchestrator;
let bot: LinkedBot;
/**
 * Set from the test server's loader in beforeAll and deleted in afterAll, so the global does not
 * outlive this suite.
 */
const g = globalThis as { _moduleLoader?: unknown };
const db = () => getDatabase();

function textsTo(chat: string): string[] {
  // The prefix match accepts an address with anything after the number. The replace drops a
  // leading bold heading line ending in a colon, so "*Name:*\nHello" becomes "Hello".
  return net.sent.filter((s) => s.to.startsWith(chat) && 'text' in s.content).map((s) => (s.content as { text: string }).text.replace(/^\*[^*\n]+:\*\n/, ''));
}
/**
 * Delivers one incoming message, waits for the bot to settle and returns the newest text sent to
 * that person since. Texts identical to the input are ignored, and no reply gives an empty string.
 */
async function says(who: string, text: string): Promise<string> {
  // net.sent keeps growing across the tests, so the count taken here is what separates new replies
  // from old ones.
  const before = textsTo(who).length;
  net.deliver(OWNER, { from: who, fromMe: false, text });
  await bot.settle();
  return textsTo(who).slice(before).filter((t) => t !== text).at(-1) ?? '';
}
/**
 * Each user gets a role of their own, so the rights passed here affect nobody else.
 */
function user(username: string, fullName: string, phone: string, rights: Parameters<typeof setRolePermissions>[1]) {
  const roleId = createRole(`${username}-crm-role`);
  setRolePermissions(roleId, rights);
  const u = createUser({ username, password: 'pw-12345678', fullName, phoneNumber: phone, role: 'user', role_id: roleId });
  setConfig(u.id, { bot_access: 1 });
}

beforeAll(async () => {
  srv = await startModuleTestServer();
  g._moduleLoader = srv.loader;
  // The tests expect exact row counts, so deals left from an earlier run would break them.
  clearCrm();
  user('asha-crm', 'Asha Sales', SELLER, [{ module: 'crm', can_view: 1, can_create: 1, can_edit: 1 }]);
  user('vik-crm', 'Vikram View', VIEWER, [{ module: 'crm', can_view: 1 }]);
  db().prepare("INSERT INTO contacts (name, phone) VALUES ('Bharat Pumps', '9833333333')").run();
  net = installFakeWhatsApp();
  let clock = Date.now();
  // Every reading of the clock moves it 6000 ms on, so two consecutive readings are six seconds
  // apart without any real waiting.
  orchestrator = createOrchestrator({ config: { skills: [{ id: 'tally' }], whatsapp: { onlyFromMe: false } }, onLog: () => {}, tenantFile: null, now: () => (clock += 6000) });
  bot = await linkBot(net, orchestrator, OWNER, 'conn-crm');
});
afterAll(async () => {
  // The optional calls let cleanup run even when beforeAll failed before these were assigned.
  orchestrator?.stop();
  await bot?.client.destroy();
  delete g._moduleLoader;
  await srv?.stop();
});

describe('CRM in the chat', () => {
  it('creates a lead, refuses a second one for the customer and adds an activity with a ticket', async () => {
    const help = await says(SELLER, 'crm');
    expect(help).toContain('1. *deals* — View deals pipeline summary');
    expect(help).toContain('16. *complete* — Complete activity by number');
    expect(help).not.toContain('send whatsapp');

    expect(await says(SELLER, 'crm add Bharat Pumps')).toContain('Optional details');
    // The phone was never typed; it comes from the contact row inserted in beforeAll.
    expect(await says(SELLER, '4')).toContain('💼 *Confirm New Lead:*\n\n📋 *Bharat Pumps - Opportunity*\n👤 Bharat Pumps\n📱 9833333333');
    expect(await says(SELLER, '1')).toContain('✅ *Lead Created!*');
    const lead = db().prepare('SELECT id, contact_id, type, phone FROM crm_deals').all() as Record<string, unknown>[];
    expect(lead).toEqual([{ id: expect.any(Number), contact_id: expect.any(Number), type: 'lead', phone: '9833333333' }]);

    await says(SELLER, 'create lead bharat pumps');
    await says(SELLER, '4');
    // The refusal arrives only at the final confirmation, after the same steps as the first lead.
    expect(await says(SELLER, '1')).toBe('⚠️ A lead already exists for this customer');
    expect(db().prepare('SELECT COUNT(*) n FROM crm_deals').get()).toEqual({ n: 1 });

    // Each answer feeds the next step of one conversation, so they must go in order, one at a
    // time. "asha" is later stored as the full name "Asha Sales".
    for (const answer of ['create activity', 'bharat', 'call', 'Pump noise check', 'asha', 'tomorrow', '2', 'yes']) await says(SELLER, answer);
    expect(await says(SELLER, '3')).toContain('• 🎫 *Auto-create ticket:* Yes');
    const done = await says(SELLER, '1');
    expect(done).toContain('✅ *Activity Created!*');
    expect(done).toContain('🎫 Helpdesk ticket created!');
    const a = db().prepare('SELECT deal_id, assigned_to, ticket_id, auto_create_ticket FROM crm_activities').get() as Record<string, unknown>;
    expect(a).toMatchObject({ deal_id: lead[0].id, assigned_to: 'Asha Sales', auto_create_ticket: 1 });
    // The link runs both ways: the activity holds the ticket id, and the ticket holds the deal id
    // and takes the activity title as its subject.
    expect(db().prepare('SELECT crm_deal_id, subject FROM tickets WHERE id = ?').get(a.ticket_id as number)).toEqual({ crm_deal_id: lead[0].id, subject: 'Pump noise check' });
  });

  // Needs the lead created by the first test.
  it('messages the customer over a live connection and refuses over a dead one', async () => {
    // Unlike textsTo, this keeps the raw text, so a heading added to the customer's message would
    // fail the comparison.
    const toCustomer = () => net.sent.filter((m) => m.to.startsWith('919833333333') && 'text' in m.content).map((m) => (m.content as { text: string }).text);
    // An empty entry list stands for having no connection.
    waChannel.init(() => ({ getAllEntries: () => [] }));
    try {
      await says(SELLER, 'crm wa bharat');
      expect(await says(SELLER, 'Your pump ships today')).toContain('• *To:* Bharat Pumps - Opportunity (📱 9833333333)');
      expect(await says(SELLER, '1')).toBe('❌ WhatsApp not connected.');
      expect(toCustomer()).toEqual([]);
      waChannel.init(() => ({ getAllEntries: () => [{ client: bot.client }] }));
      await says(SELLER, 'crm wa bharat');
      await says(SELLER, 'Your pump ships today');
      expect(await says(SELLER, '1')).toContain('✅ *WhatsApp Sent!*');
      expect(toCustomer()).toEqual(['Your pump ships today']);
    } finally {
      // In finally, so a failed expectation cannot leave this connection in place for the next
      // test.
      waChannel.init(null);
    }
  });

  it('refuses a viewer the changes and messages, and lets the viewer read', async () => {
    // The refusal answers the command itself, before any details are asked.
    expect(await says(VIEWER, 'crm add Someone')).toBe("🔒 You don't have permission to create items in this module");
    expect(await says(VIEWER, 'crm wa Bharat')).toBe("🔒 You don't have permission to edit items in this module");
    expect(await says(VIEWER, 'crm search bharat')).toContain('💼 *Bharat Pumps - Opportunity*');
    expect(await says(VIEWER, 'crm move bharat')).toBe("🔒 You don't have permission to edit items in this module");
    // Still the single lead from the first test, so the refused commands added nothing.
    expect(db().prepare('SELECT COUNT(*) n FROM crm_deals').get()).toEqual({ n: 1 });
  });
});
