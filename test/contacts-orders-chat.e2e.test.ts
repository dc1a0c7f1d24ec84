// Visiting cards, the add-contact flow and the sales-order commands over the fake WhatsApp network, with
// the Sarvam AI stand-in reading the cards.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakeWhatsApp, type FakeWhatsAppNetwork } from '../dev/fake-whatsapp/index.js';
import { startFakeSarvam, type FakeSarvam } from '../dev/fake-sarvam/server.js';
import { migrateSalesOrders } from './helpers/sales-orders-db.js';
import { listContacts } from '../app/src/modules/contacts/db/contacts-db.js';
import { stopLedgerQueue } from '../app/src/modules/contacts/server/services/ledger-sync.js';
import { setOcrDefaults } from '../app/src/modules/contacts/services/visiting-card-ocr.js';
import { createOrder, getOrderById } from '../app/src/modules/sales-orders/db/sales-orders-db.js';
import { app } from '../app/src/shell/app.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { createRole, setRolePermissions, setRoleTransitions } from '../app/src/server/db/roles.js';
import { seedIndustryData } from '../app/src/server/db/seed-data.js';
import { setConfig } from '../app/src/server/db/user-whatsapp-config.js';
import { createUser } from '../app/src/server/db/users.js';
import { createClient, initialize, type WaClient } from '../app/src/server/whatsapp/client.js';
import { createOrchestrator, type Orchestrator } from '../app/src/server/bot/core/orchestrator.js';

const OWNER = '919800000011';
const SELLER = '919800000012';
const VIEWER = '919800000013';
const KEY = 'sk-e2e-card-4411';

let net: FakeWhatsAppNetwork;
let sarvam: FakeSarvam;
let orchestrator: Orchestrator;
let client: WaClient;
/**
 * The promise of each message being handled, added by the client's onMessage and emptied by
 * settle, so that a test reads the answers only once the bot has finished.
 */
const handled: Promise<void>[] = [];
/**
 * The environment as it was before the suite, put back in afterAll.
 */
const saved = { key: process.env.SARVAM_API_KEY, url: process.env.SARVAM_API_URL };
const JPEG = { kind: 'image' as const, mimetype: 'image/jpeg', bytes: Buffer.from('a photographed card') };

/**
 * Collects the texts sent to one number in the order they went out, leaving out content without
 * text and cutting the heading line, so tests can compare the bare answer.
 */
function textsTo(chat: string): string[] {
  return net.sent.filter((s) => s.to.startsWith(chat) && 'text' in s.content).map((s) => (s.content as { text: string }).text.replace(/^\*Karvotelix:\*\n/, ''));
}

async function settle(): Promise<void> {
  // Delivery may reach the handler a little later, so this waits up to half a second (50 times 10
  // ms) for the first message to arrive. If none does, it returns without an error and the caller
  // sees no answers.
  for (let i = 0; i < 50 && handled.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  // Shifting one promise at a time also waits for messages that arrive while earlier ones are
  // still being handled.
  while (handled.length) await handled.shift();
}

/** What the bot answered to one message of `who` (the owner writes from the account itself). */
async function says(who: string, text: string, media?: { kind: 'image' | 'document'; mimetype?: string; fileName?: string; bytes?: Buffer }): Promise<string[]> {
  // The answers are found by position: everything past this count was sent because of this
  // message. Calls must therefore be awaited one after another, never run in parallel for the same
  // number.
  const before = textsTo(who).length;
  net.deliver(OWNER, { from: who, fromMe: who === OWNER, text, ...(media ? { media } : {}) });
  await settle();
  // A text equal to the message itself is dropped, so the owner's own words are not counted as an
  // answer.
  return textsTo(who).slice(before).filter((t) => t !== text);
}
/**
 * Gives an empty string when the bot stays silent, so the expectation fails on the text instead of
 * on undefined.
 */
const last = async (who: string, text: string, media?: Parameters<typeof says>[2]) => (await says(who, text, media)).at(-1) ?? '';

/**
 * Reads the table directly with no filter on is_active, so archived contacts are found too.
 */
const contactsNamed = (name: string) => getDatabase().prepare('SELECT * FROM contacts WHERE name = ?').all(name) as Record<string, unknown>[];

/**
 * Builds a role with exactly the given rights and stage rules, then a user tied to it by phone
 * number. The bot_access setting is written for the user as well, apart from the role's rights.
 */
function userWithRole(username: string, fullName: string, phone: string, rights: Parameters<typeof setRolePermissions>[1], transitions: Parameters<typeof setRoleTransitions>[1] = []) {
  const roleId = createRole(`${username}-role`);
  setRolePermissions(roleId, rights);
  setRoleTransitions(roleId, transitions);
  const u = createUser({ username, password: 'pw-12345678', fullName, phoneNumber: phone, role: 'user', role_id: roleId });
  setConfig(u.id, { bot_access: 1 });
  return u;
}

beforeAll(async () => {
  await migrateSalesOrders();
  seedIndustryData('general');
  sarvam = await startFakeSarvam({ apiKey: KEY });
  process.env.SARVAM_API_KEY = KEY;
  process.env.SARVAM_API_URL = sarvam.url;
  // The reader asks the service again after 1 ms, which keeps the test of a card that is never
  // finished short despite its 30 checks.
  setOcrDefaults({ pollMs: 1 });
  // The seller may see and edit orders and add contacts, but one rule forbids taking an order from
  // draft straight to sales_order. The full name matters: it is matched with the salesperson of
  // the orders below.
  userWithRole('sunil', 'Sunil Rao', SELLER, [
    { module: 'sales_orders', can_view: 1, can_edit: 1 },
    { module: 'contacts', can_view: 1, can_create: 1 },
  ], [{ module: 'sales_orders', from_stage: 'draft', to_stage: 'sales_order', allowed: 0 }]);
  userWithRole('vimal', 'Vimal Shah', VIEWER, [{ module: 'contacts', can_view: 1 }]);

  // The fake network has to be in place before the client is created and initialized.
  net = installFakeWhatsApp();
  // Each message a few seconds after the last, so a repeated "1" is never taken for a duplicate.
  let clock = Date.now();
  // Messages from other phones must be let through, since the seller and the viewer write from
  // their own numbers.
  orchestrator = createOrchestrator({ config: { skills: [{ id: 'tally' }], whatsapp: { onlyFromMe: false } }, onLog: () => {}, tenantFile: null, now: () => (clock += 6000) });
  client = createClient({
    dataPath: path.join(app.getPath('userData'), 'wa-cards-e2e'),
    // The same promise is both kept for settle and returned to the client.
    onMessage: (m) => {
      const p = orchestrator.handleMessage(m, 'conn-cards');
      handled.push(p);
      return p;
    },
  });
  await initialize(client);
  // Pairing is answered only once the client has asked for it, and the tests start only once it
  // knows its account. Each wait lasts up to about a second and then goes on without an error.
  for (let i = 0; i < 100 && net.pendingPairings().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  net.pairPending(OWNER, 'Owner');
  for (let i = 0; i < 100 && !client.info; i++) await new Promise((r) => setTimeout(r, 10));
});

afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed halfway.
  orchestrator?.stop();
  await client?.destroy();
  await sarvam?.close();
  stopLedgerQueue();
  setOcrDefaults({});
  for (const [k, v] of [['SARVAM_API_KEY', saved.key], ['SARVAM_API_URL', saved.url]] as const) {
    // A variable that was not set must be deleted, because assigning undefined to process.env
    // would store the text "undefined".
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});

describe('visiting cards in the chat', () => {
  // The tests of this block build on one another: the contact saved here is the one the next test
  // meets as a duplicate.
  it('reads a card photo in Contacts, takes a numbered edit and saves one contact', async () => {
    expect(await last(OWNER, 'contacts')).toContain('👥 *Contacts*');
    const answers = await says(OWNER, '', JPEG);
    // A card gets two kinds of answer, a waiting note first and the preview last, which is why the
    // preview is taken from the end.
    expect(answers[0]).toBe('⏳ Reading the visiting card…');
    const preview = answers.at(-1)!;
    expect(preview.startsWith('📇 *Visiting Card Detected!*\n\n👤 *Name:* Ravi Kumar\n💼 *Designation:* Sales Manager')).toBe(true);
    expect(preview).toContain('📞 *Phone:* +919876543210');
    expect(preview).toContain('🏛️ *GSTIN:* 27AAPFU0939F1ZV');
    expect(preview).not.toContain('PAN');

    expect(await last(OWNER, 'e')).toContain('📝 *Edit Mode*');
    // In edit mode a message is the field's number followed by its new value; here field 5, the
    // phone. The value is kept as typed, spaces included, and nothing is stored until "done".
    const edited = await last(OWNER, '5 +91 99887 76655');
    expect(edited.startsWith('✏️ Updated: Phone')).toBe(true);
    expect(edited).toContain('*5.* Phone: +91 99887 76655');
    const done = await last(OWNER, 'done');
    expect(done.startsWith('✅ *Contact Saved!*\n\n👤 Ravi Kumar\n📱 +91 99887 76655')).toBe(true);

    const rows = contactsNamed('Ravi Kumar');
    expect(rows).toHaveLength(1);
    // The contact is the person and not the firm, so is_company is 0 and the company's name from
    // the card goes into the notes.
    expect(rows[0]).toMatchObject({ type: 'customer', phone: '+91 99887 76655', is_company: 0, gstin: '27AAPFU0939F1ZV', city: 'Mumbai' });
    expect(String(rows[0].notes)).toContain('Company: Orvane Traders Pvt Ltd');
    expect(listContacts({ search: 'Ravi Kumar' }).contacts.map((c) => c.name)).toEqual(['Ravi Kumar']);
    const logged = getDatabase().prepare("SELECT COUNT(*) AS n FROM activity_log WHERE action = 'contact_create' AND entity_name = 'Ravi Kumar'").get() as { n: number };
    expect(logged.n).toBe(1);
    // The key went to the service and nowhere else.
    expect(sarvam.requests.filter((r) => r.route === '/v1/chat/completions')).toHaveLength(1);
    expect(net.sent.some((s) => JSON.stringify(s.content).includes(KEY))).toBe(false);
  });

  it('answers that the same card exists, archived or not, and writes nothing', async () => {
    await says(OWNER, '', JPEG);
    // A save refused as a duplicate leaves the card waiting. That is why "y" can be sent again
    // after the contact is archived, and why "n" is still needed to end it.
    expect(await last(OWNER, 'y')).toContain('⚠️ A contact named *Ravi Kumar* (customer) already exists, so nothing was saved.');
    getDatabase().prepare("UPDATE contacts SET is_active = 0 WHERE name = 'Ravi Kumar'").run();
    expect(await last(OWNER, 'y')).toContain('already exists among the archived contacts');
    expect(contactsNamed('Ravi Kumar')).toHaveLength(1);
    // The archived contact is neither brought back nor doubled.
    expect(contactsNamed('Ravi Kumar')[0].is_active).toBe(0);
    expect(await last(OWNER, 'n')).toBe('🚫 Visiting card skipped. Nothing was saved.\n\n*0.* Contacts commands | *00.* Main menu');
  });

  it('says when a second card replaces a waiting one, and a picture that cannot be downloaded leaves no card', async () => {
    sarvam.docs.chatAnswer = '{"name": "Meera Iyer", "phone": "09876543210"}';
    expect((await says(OWNER, '', JPEG)).at(-1)).toContain('👤 *Name:* Meera Iyer');
    sarvam.docs.chatAnswer = '{"name": "Kiran Das", "email": "kiran@das.example"}';
    const replaced = await last(OWNER, '', JPEG);
    expect(replaced.startsWith('♻️ This card replaces the one waiting for your answer.\n\n📇 *Visiting Card Detected!*')).toBe(true);
    expect(replaced).toContain('Kiran Das');
    // A picture without bytes cannot be downloaded. It also ends the wait for the card of Kiran
    // Das, so the "y" after it has nothing to save.
    expect(await last(OWNER, '', { kind: 'image', mimetype: 'image/jpeg' })).toBe('❌ The card could not be downloaded from WhatsApp. Please send the photo again.');
    // No card waits now: "y" takes its usual road and stores nothing.
    expect(await last(OWNER, 'y')).not.toContain('Contact Saved');
    expect(contactsNamed('Kiran Das')).toHaveLength(0);
    sarvam.docs.reset();
  });

  it('answers one clear line when the service cannot read the card', async () => {
    // With null the document is never reported as finished, so reading gives up after its 30
    // checks.
    sarvam.docs.pollsUntilDone = null;
    const answer = await last(OWNER, 'card', JPEG);
    expect(answer).toBe('❌ The visiting card could not be read (The document service had not finished reading the card after 30 checks; please send it again). Please send a clearer photo or add the contact with *con add*.');
    sarvam.docs.reset();
    expect(await last(OWNER, 'y')).not.toContain('Contact Saved');
  });

  it('refuses a card and the add flow to a user without the create right, and stores nothing', async () => {
    const before = sarvam.requests.length;
    expect(await last(VIEWER, '', JPEG)).toBe("🔒 You don't have permission to create items in this module");
    // The right is checked before the card is read: the service has received no further request.
    expect(sarvam.requests.length).toBe(before);
    expect(await last(VIEWER, 'con add Vikram')).toBe("🔒 You don't have permission to create items in this module");
    expect(contactsNamed('Vikram')).toHaveLength(0);
  });

  it('adds a contact step by step with "con add", and refuses a second one of the same name and type', async () => {
    // The name comes with the command. After it, 1 asks for the phone and 2 for the type, and 5
    // ends the details and shows the summary, where 1 then means confirm.
    expect(await last(SELLER, 'con add Anita Joshi')).toContain('📝 *Optional details:*');
    expect(await last(SELLER, '1')).toContain('Enter *Phone*');
    await says(SELLER, '98200 11223');
    expect(await last(SELLER, '2')).toContain('Enter *Type');
    // The short "s" is taken as supplier; the second round below spells the word out.
    await says(SELLER, 's');
    const summary = await last(SELLER, '5');
    expect(summary).toBe('👤 *Confirm Contact:*\n\n• *Name:* Anita Joshi\n• *Phone:* 98200 11223\n• *Type:* supplier\n\nReply *1* to confirm, *2* to cancel');
    expect(await last(SELLER, '1')).toBe('✅ *Contact Added!*\n\n👤 Anita Joshi\n📱 98200 11223\n🏷️ supplier\n\n*0.* Contacts commands | *00.* Main menu');
    const [row] = contactsNamed('Anita Joshi');
    expect(row).toMatchObject({ type: 'supplier', phone: '98200 11223', display_name: null, is_active: 1 });
    // Stamped in UTC by the database.
    expect(Math.abs(Date.parse(`${String(row.created_at).replace(' ', 'T')}Z`) - Date.now())).toBeLessThan(120_000);

    // Written in small letters to show that the duplicate check ignores case. The message names
    // the contact as it is stored, Anita Joshi.
    await says(SELLER, 'con add anita joshi');
    await says(SELLER, '2');
    await says(SELLER, 'supplier');
    await says(SELLER, '5');
    expect(await last(SELLER, '1')).toContain('⚠️ A contact named *Anita Joshi* (supplier) already exists');
    // Counting without regard to case would also find a second row saved as "anita joshi".
    expect(getDatabase().prepare("SELECT COUNT(*) AS n FROM contacts WHERE name = 'Anita Joshi' COLLATE NOCASE").get()).toEqual({ n: 1 });
    const found = await last(SELLER, 'con search anita');
    expect(found).toContain('🔍 *Contacts matching "anita":*\n\n1. *Anita Joshi* (supplier)\n   📱 98200 11223');
    expect(await last(SELLER, 'con search zzqx')).toContain('No contacts match "zzqx"');
  });
});

describe('sales orders in the chat', () => {
  // Filled by the beforeAll below, so it can be read only inside running tests.
  const ids: Record<string, number> = {};
  beforeAll(() => {
    const make = (key: string, data: Record<string, unknown>) => {
      const r = createOrder({ items: [], ...data });
      // A failed creation throws at once; otherwise the tests would go on with an order that does
      // not exist.
      if (!r.success) throw new Error(r.error);
      ids[key] = r.order.id;
    };
    // Revenue leaves out the cancelled order, 11,800 + 5,000 = 16,800, although the order count of
    // 3 includes it. The first two name no stage and start as drafts.
    make('own', { contact_name: 'Acme Corp', salesperson: 'Sunil Rao', grand_total: 11800 });
    make('other', { contact_name: 'Zenith Mills', salesperson: 'Priya', grand_total: 5000 });
    make('cancelled', { contact_name: 'Acme Corp', salesperson: 'Priya', grand_total: 999, current_stage: 'cancelled' });
  });
  // Looks the number up when called, since the ids are not known while the tests are being
  // declared.
  const numberOf = (key: string) => String(getOrderById(ids[key])!.order_number);

  it('answers the order count and revenue', async () => {
    const stats = await last(OWNER, 'so stats');
    expect(stats).toContain('📦 *Orders:* 3');
    expect(stats).toContain('💰 *Revenue:* ₹16,800.00');
    expect(stats).toContain('❌ Cancelled: 1');
    // Inside the module, "orders" is its command, not its alias.
    expect(await last(OWNER, 'sales orders')).toContain('📦 *Sales Orders*');
    expect(await last(OWNER, 'orders')).toContain('📋 *Recent Orders* (3)');
    expect(await last(OWNER, '7')).toContain('📊 *Order Stats*');
  });

  it("lists only a non-administrator's own orders", async () => {
    const pending = await last(SELLER, 'so pending');
    expect(pending).toContain('⏳ *Pending Orders* (1)');
    // The seller sees the order whose salesperson is his full name, Sunil Rao. The administrator's
    // list has two, because the cancelled order is not pending.
    expect(pending).toContain(numberOf('own'));
    expect(pending).not.toContain(numberOf('other'));
    expect(await last(OWNER, 'so pending')).toContain('⏳ *Pending Orders* (2)');
    // Another salesperson's order is answered as if it did not exist, so the reply does not reveal
    // it.
    expect(await last(SELLER, `so move ${numberOf('other')}`)).toContain(`❓ No order *${numberOf('other')}* among the orders you can see.`);
  });

  it('refuses a move a role rule forbids and changes nothing; an allowed one goes through the workflow', async () => {
    expect(await last(SELLER, `so move ${numberOf('own')} sales order`)).toBe('🔒 You can\'t move from "draft" to "sales_order"\n\n*0.* Sales Orders commands | *00.* Main menu');
    expect(getOrderById(ids.own)!.current_stage).toBe('draft');
    // Without a target the bot offers the stages to choose from. The forbidden sales_order is left
    // out, so 1 picks Enquiry, and the second 1 confirms the move.
    const choice = await last(SELLER, `so move ${numberOf('own')}`);
    expect(choice).toContain('1. Enquiry');
    expect(choice).not.toContain('Sales Order —');
    expect(await last(SELLER, '1')).toContain('• *To:* Enquiry');
    expect(await last(SELLER, '1')).toBe(`✅ *${numberOf('own')}* moved from Draft to Enquiry\n\n*0.* Sales Orders commands | *00.* Main menu`);
    expect(getOrderById(ids.own)!.current_stage).toBe('enquiry');
  });

  it('edits an order through the guided menu, touching only the chosen field', async () => {
    const menu = await last(SELLER, `so edit ${numberOf('own')}`);
    expect(menu).toContain(`✏️ *Edit ${numberOf('own')}* — Acme Corp`);
    expect(menu).toContain('4. Notes\n');
    await says(SELLER, '4');
    await says(SELLER, 'Call before delivery');
    await says(SELLER, '1');
    // 31 February does not exist, but the menu takes the text and the date is refused only at the
    // final confirmation.
    await says(SELLER, '31/02/2027');
    const summary = await last(SELLER, '8');
    expect(summary).toContain('• *Notes:* — → Call before delivery');
    expect(await last(SELLER, '1')).toContain('❌ "31/02/2027" is not a date (use DD/MM/YYYY). Nothing was changed');
    // One bad field stops the whole edit: the valid note entered with it is not saved either.
    expect(getOrderById(ids.own)!.notes).toBeNull();

    // The edit starts afresh after the refusal, so the note has to be entered again, this time
    // without the date.
    await says(SELLER, `so edit ${numberOf('own')}`);
    await says(SELLER, '4');
    await says(SELLER, 'Call before delivery');
    await says(SELLER, '8');
    expect(await last(SELLER, '1')).toContain('• *Notes:* Call before delivery');
    const order = getOrderById(ids.own)!;
    // The stage is the one reached in the test before, and the total is still that of creation:
    // only the note has changed.
    expect(order).toMatchObject({ notes: 'Call before delivery', current_stage: 'enquiry', grand_total: 11800 });
  });
});
