// Module skills, help, global shortcuts and the module menu, alone and through the orchestrator.
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { createUser } from '../../db/users.js';
import { setConfig } from '../../db/user-whatsapp-config.js';
import { _buildFilteredMenu } from '../core/module-routing.js';
import { createOrchestrator } from '../core/orchestrator.js';
import type { UserContext } from '../core/user-resolver.js';
import { resolveGlobalShortcut, resolveModule } from './global-shortcut-resolver.js';
import { buildGlobalHelp, buildModuleHelp, isHelpCommand } from './help-handler.js';
import { buildMenuMessage, buildSkillHelp, getAvailableSkills, getSkill, loadModuleSkills, matchSkill, registerSkill, resolveCommandNumber, type ModuleChatSkill } from './skill-router.js';

/**
 * Shared by the whole file: a fake skill appends its id, the text it was given and the sender's
 * isAdmin flag. Tests that compare it empty it first, because calls from earlier tests would
 * otherwise still be in it.
 */
const received: [string, string, unknown][] = [];
/**
 * Builds a skill that needs no module behind it. Its answer carries the name and the text, while
 * the received log shows what reached it, so a routing test can check both ends.
 */
const fake = (id: string, name: string, commands: ModuleChatSkill['commands'], aliases: string[] = []): ModuleChatSkill => ({
  id,
  name,
  icon: '🧪',
  description: `${name} things`,
  aliases,
  commands,
  // The comma expression logs the call first and then yields the answer object, which keeps the
  // handler a single expression.
  handleCommand: async (text, ctx) => (received.push([id, text, (ctx.userContext as UserContext).isAdmin]), { handled: true, response: `${name}: ${text}\n\n*0.* ${name} commands | *00.* Main menu` }),
});

// Order matters here. loadModuleSkills runs first because Tally is added just when the registry is
// empty; with a fake already registered it would be left out. The fakes come afterwards, so they
// take over their ids whatever the load found.
beforeAll(async () => {
  await migratedDatabase();
  await loadModuleSkills();
  // This id is not in MENU_ORDER. It is registered ahead of the other fakes so the menu test can
  // show that an unlisted id still sorts last.
  registerSkill(fake('zeta', 'Zeta', [{ trigger: 'ping' }]));
  // Five commands of three sorts: three plain ones that get numbers, one with a "<party>"
  // parameter that is listed without a number, and a hidden one. Help counts five, while the
  // command list numbers three.
  registerSkill(
    fake('crm', 'CRM', [{ trigger: 'deals', description: 'Open deals' }, { trigger: 'search', description: 'Find' }, { trigger: 'create lead' }, { trigger: 'L <party>' }, { trigger: 'send email', hidden: true }], ['leads']),
  );
  registerSkill(fake('sales-orders', 'Sales Orders', [{ trigger: 'pending' }], ['orders']));
  registerSkill(fake('field-tracking', 'Field Tracking', [{ trigger: 'check in' }, { trigger: 'today' }]));
});

describe('module codes and global shortcuts', () => {
  // Short forms and a slip such as "crn" still name a module, but a single "c" and the swapped
  // "mgf" do not. "p" and "pr" must stay apart: the first names purchase-orders, the second
  // products.
  it.each([
    ['crm', 'crm'],
    ['CRM ', 'crm'],
    ['pr', 'products'],
    ['ba', 'bank-recon'],
    ['p', 'purchase-orders'],
    ['cr', 'crm'],
    ['crn', 'crm'],
    ['mgf', null],
    ['c', null],
    ['', null],
  ])('%j names %s', (word, skillId) => {
    // The fallback to null lets one assertion cover both a found module and a word that names
    // none.
    expect(resolveModule(word)?.skillId ?? null).toBe(skillId);
  });

  // A bare module code is no shortcut. When the module is recognised but the command is not, as in
  // "crm xyz", the result still carries the module and the remaining input. Misspelt and
  // alternative commands come back as the registered trigger, so "add Ravi Kumar" gives "create
  // lead" with the name's capitals kept.
  it.each([
    ['crm', { matched: false }],
    ['crm xyz', { matched: false, moduleMatched: true, skillId: 'crm', input: 'xyz' }],
    ['crm search raj', { matched: true, skillId: 'crm', shortCode: 'crm', trigger: 'search', param: 'raj' }],
    ['cr serch raj', { matched: true, skillId: 'crm', trigger: 'search', param: 'raj' }],
    ['crm add Ravi Kumar', { matched: true, trigger: 'create lead', param: 'Ravi Kumar' }],
    ['so pending', { matched: true, skillId: 'sales-orders', shortCode: 'so', trigger: 'pending', param: '' }],
    ['ft checkin', { matched: true, skillId: 'field-tracking', trigger: 'check in', param: '' }],
    ['c search raj', { matched: false }],
    ['prod low', { matched: false }],
  ])('%j', (text, expected) => {
    // toMatchObject compares just the fields a row lists, so a row may leave out shortCode or
    // param. getSkill is handed in so that the commands come from the registry filled above.
    expect(resolveGlobalShortcut(text, getSkill)).toMatchObject(expected);
  });
});

describe('help', () => {
  // The word must stand first and on its own, so "helpme" and "need help" are ordinary text. The
  // module query comes back in lower case without the extra blanks.
  it.each([
    ['help', { isHelp: true, moduleQuery: null }],
    ['HELP ', { isHelp: true, moduleQuery: null }],
    ['help  Sales Orders', { isHelp: true, moduleQuery: 'sales orders' }],
    ['helpme', { isHelp: false }],
    ['need help', { isHelp: false }],
  ])('%j', (text, expected) => {
    expect(isHelpCommand(text)).toEqual(expected);
  });

  // The hidden "send email" is part of the 5 shown for CRM. Tally and Zeta are registered too but
  // must not appear in this list, even without a user to filter by.
  it('lists the registered modules with codes, counting hidden commands, as the user may see them', () => {
    const all = buildGlobalHelp(getSkill);
    expect(all).toContain('• *crm* — 🧪 CRM (5 commands)');
    expect(all).toContain('• *so* — 🧪 Sales Orders (1 commands)');
    expect(all).not.toContain('Tally');
    expect(all).not.toContain('Zeta');
    // Permission keys are written with an underscore, sales_orders, while the skill id has a
    // hyphen, sales-orders. The filter has to bridge the two for this user to see "so".
    const salesOnly: UserContext = { isAdmin: false, permissions: { sales_orders: { view: true, create: false, edit: false, delete: false, viewAll: false } } };
    const some = buildGlobalHelp(getSkill, salesOnly);
    expect(some).toContain('*so*');
    expect(some).not.toContain('*crm*');
    expect(some).not.toContain('No module shortcuts');
    // With no permission at all the heading stays and a placeholder line takes the place of the
    // modules.
    expect(buildGlobalHelp(getSkill, { isAdmin: false, permissions: {} })).toContain('*Modules:*\n_No module shortcuts available._\n');
  });

  // A name, a code or an alias finds the module. The two failures differ: "xyz" names no module,
  // whereas "mfg" is a known code for which no skill is registered.
  it.each([
    ['so', true, 'Sales Orders'],
    ['sales orders', true, 'Sales Orders'],
    ['tally', true, 'Tally'],
    ['accounts', true, 'Tally'],
    ['xyz', false, '❓ Unknown module "*xyz*"\n\nType *help* to see all modules.\n\n*0.* Commands | *00.* Main menu'],
    ['mfg', false, '❓ Module "*mfg*" not available.'],
  ])('help %s', (query, found, text) => {
    const r = buildModuleHelp(query, getSkill);
    expect(r.found).toBe(found);
    expect(r.message).toContain(text);
  });
});

describe('module menu', () => {
  // The expected order comes from MENU_ORDER, with zeta behind tally because unlisted ids get
  // place 99. Contacts has no fake here; it comes from the modules loaded in beforeAll.
  it('puts Tally after the sidebar modules and unknown ones last, and picks by the order shown', () => {
    const menu = buildMenuMessage();
    expect(menu.order).toEqual(['contacts', 'crm', 'sales-orders', 'field-tracking', 'tally', 'zeta']);
    expect(menu.message.split('\n').slice(0, 6)).toEqual(['📱 *Choose a module:*', '', '1. 👥 *Contacts*', '   _Customers, suppliers & visiting cards_', '2. 🧪 *CRM*', '   _CRM things_']);
    // Reply "3" reads index 2 of the order shown, which is sales-orders. "7" is past the six
    // entries, is then tried as a name, and ends as null.
    expect(matchSkill('3', menu.order)?.id).toBe('sales-orders');
    expect(matchSkill('7', menu.order)).toBeNull();
    expect(['tally', 'TALLY', 'accounts', 'karvo'].map((w) => matchSkill(w)?.id)).toEqual(['tally', 'tally', 'tally', 'tally']);
    expect(matchSkill('Sales Orders')?.id).toBe('sales-orders');
  });

  // The numbers printed by buildSkillHelp and those read by resolveCommandNumber must agree. CRM
  // has three plain commands, so "3" gives "create lead" and "4" gives null instead of reaching "L
  // <party>".
  it('numbers only listed commands without a parameter', () => {
    const text = buildSkillHelp(getSkill('crm'));
    expect(text).toContain('*Commands:*\n1. *deals* — Open deals\n2. *search* — Find\n3. *create lead* — ');
    expect(text).toContain('*Other:*\n• *L <party>* — ');
    expect(text).not.toContain('send email');
    expect([resolveCommandNumber('crm', '1'), resolveCommandNumber('crm', '3'), resolveCommandNumber('crm', '4')]).toEqual(['deals', 'create lead', null]);
  });

  it('shows a non-administrator only the modules the role opens, never Tally', () => {
    const none: UserContext = { isAdmin: false, permissions: {} };
    // Zeta stays although the user has no permissions, so the filter takes away modules tied to a
    // permission, and Tally, but not a module it has no rule for.
    expect(_buildFilteredMenu({ buildMenuMessage, getAvailableSkills }, none).order).toEqual(['zeta']);
    // Dropping zeta from the available skills leaves this user nothing to choose, which brings out
    // the message for an empty menu.
    const router = { buildMenuMessage, getAvailableSkills: () => getAvailableSkills().filter((s) => s.id !== 'zeta') };
    expect(_buildFilteredMenu(router, none)).toEqual({ message: '📱 No modules available for your role.\n\nContact your admin to get module access.', order: [] });
    expect(_buildFilteredMenu(router, { isAdmin: true, permissions: {} }).order).toContain('tally');
  });
});

describe('through the orchestrator', () => {
  // A chat with oneself: sender, receiver and the client's own id are the same, and fromMe is
  // true. The tests below expect such a sender to count as an administrator.
  const OWN = '919800000001@s.whatsapp.net';
  const own = (body: string) => ({ body, fromMe: true, from: OWN, to: OWN, _rawMsg: { key: { remoteJid: OWN } }, client: { info: { wid: { _serialized: OWN } } } });
  // The same number as the user created in the last test, here with the leading 91 that the stored
  // phone number lacks. The lookup has to match the two forms.
  const OTHER = '919800000077@s.whatsapp.net';
  const other = (body: string) => ({ body, fromMe: false, from: OTHER, to: OWN, _rawMsg: { key: { remoteJid: OTHER } }, client: { info: { wid: { _serialized: OWN } } } });

  // Makes a fresh orchestrator for a test, so no session carries over. The returned arrays are the
  // ones the callbacks push to, and they fill up as messages are handled.
  function bot() {
    const sent: string[] = [];
    const calls: string[] = [];
    // The clock moves on by 6000 at each reading, so no two readings are equal and the tests need
    // not wait in real time.
    let t = 0;
    const o = createOrchestrator({
      config: { skills: [{ id: 'tally' }], whatsapp: { onlyFromMe: false } },
      registry: { execute: async (_s, a) => (calls.push(a), { success: true, message: `did ${a}`, data: { voucherNumber: '1' } }) },
      send: { reply: async (_m, text) => void sent.push(text), sendDocument: async () => {} },
      // This gate lets everybody through, so the refusals in the last test have to come from the
      // role checks.
      mayUseBot: () => true,
      onLog: () => {},
      now: () => (t += 6000),
    });
    return { o, sent, calls };
  }

  // The skill receives "search raj" without the module code. The F5 line must bypass the modules
  // and reach the Tally actions, where refresh_cache runs ahead of create_voucher.
  it('answers help, runs a global shortcut in its module, and keeps voucher lines for Tally', async () => {
    const b = bot();
    received.length = 0;
    await b.o.handleMessage(own('help'));
    await b.o.handleMessage(own('crm search raj'));
    await b.o.handleMessage(own('F5 Acme Corp 5000 cash'));
    expect(b.sent).toHaveLength(3);
    expect(b.sent[0]).toMatch(/^\*Karvotelix:\*\n📖 \*Quick Shortcuts\*/);
    expect(received).toEqual([['crm', 'search raj', true]]);
    expect(b.calls).toEqual(['refresh_cache', 'create_voucher']);
  });

  // "2" is read against the menu and opens CRM; the next "1" is read against CRM's commands and
  // becomes "deals". While the module is open, "search raj" needs no prefix. After "00" the text
  // "show vouchers" goes to Tally again.
  it('enters a module from the menu and sends it the next messages until "menu"', async () => {
    const b = bot();
    received.length = 0;
    await b.o.handleMessage(own('menu'));
    await b.o.handleMessage(own('2'));
    await b.o.handleMessage(own('1'));
    await b.o.handleMessage(own('search raj'));
    await b.o.handleMessage(own('00'));
    await b.o.handleMessage(own('show vouchers'));
    expect(b.sent[0]).toContain('📱 *Choose a module:*');
    expect(b.sent[1]).toContain('🧪 *CRM*\n_CRM things_');
    expect(received).toEqual([
      ['crm', 'deals', true],
      ['crm', 'search raj', true],
    ]);
    expect(b.calls).toEqual(['get_vouchers']);
  });

  it('refuses a module the role does not open, and Tally to a non-administrator', async () => {
    const u = createUser({ username: 'meera', password: 'pw-12345678', fullName: 'Meera', phoneNumber: '9800000077', role: 'user' });
    // Bot access is switched on for this user, so what remains to be refused is the module itself.
    setConfig(u.id, { bot_access: 1 });
    const b = bot();
    received.length = 0;
    await b.o.handleMessage(other('crm search raj'));
    await b.o.handleMessage(other('tally'));
    await b.o.handleMessage(other('help tally'));
    expect(b.sent).toEqual([
      "*Karvotelix:*\n🔒 You don't have access to this module",
      '*Karvotelix:*\n🔒 Tally is restricted to admin users only',
      '*Karvotelix:*\n🔒 Tally is restricted to admin users only',
    ]);
    // A refusal must come before any work: neither a skill nor a Tally action may have run.
    expect(received).toEqual([]);
    expect(b.calls).toEqual([]);
  });
});
