/*
 * Runs the org chat commands against a fake cloud service, from reading a line to the requests
 * sent and the replies given. One service, organisation and owner token serve all the tests; the
 * members, request log and failure switches are reset before each. Some tests call the command
 * function directly, others go through the bot handler to see who is let in. The last group
 * follows the roles kept in the tenant store, which decide what happens when the service cannot
 * answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../../../dev/fake-cloud/server.js';
import { cloudRequest } from '../../services/api-client.js';
import { createBotHandler, type TurnContext } from '../core/bot-handler.js';
import type { AuthFetch } from '../core/org-permission.js';
import { SessionState } from '../core/session-state.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ORG_CHECK_UNAVAILABLE } from '../core/bot-handler.js';
import { handleOrgCommand, NOT_ADMIN, parseOrgCommand, resolveCategory } from './org-commands.js';
import { createTenantStore } from './tenant-store.js';

let cloud: FakeCloud;
let fetcher: AuthFetch;
let orgId: number;
/**
 * Kept so that afterAll can put the setting back as it was.
 */
const savedUrl = process.env.KARVOTELIX_CLOUD_URL;

beforeAll(async () => {
  cloud = await startFakeCloud();
  process.env.KARVOTELIX_CLOUD_URL = cloud.url;
  orgId = cloud.addOrg({ name: 'Sharma Traders' }).id;
  const owner = cloud.addUser({ email: 'owner@example.com', password: 'x', org_id: orgId });
  const token = cloud.tokenFor(owner.id);
  // Requests carry the owner's token whichever sender a test plays, so the sender is told apart by
  // phone number, not by login. The body arrives as JSON text and is parsed before cloudRequest
  // gets it.
  fetcher = (path, o) => cloudRequest(o.method as 'GET', path, o.body ? JSON.parse(o.body) : undefined, token);
});
afterAll(async () => {
  await cloud.stop();
  // An unset variable has to be deleted, because assigning undefined to process.env stores the
  // text "undefined".
  if (savedUrl === undefined) delete process.env.KARVOTELIX_CLOUD_URL;
  else process.env.KARVOTELIX_CLOUD_URL = savedUrl;
});
// The service outlives the single test, so its lists are emptied in place and its switches put
// back, even when the test before failed halfway.
beforeEach(() => {
  cloud.members.splice(0);
  cloud.requests.splice(0);
  cloud.setRefusing(false);
  cloud.setReachable(true);
  cloud.setFailing(false);
});

/**
 * Goes straight to the command, past the bot handler and its check of the sender, and without a
 * tenant store. The line must be an org command, since a null from the parser is not handled here.
 */
const run = (line: string) => {
  const c = parseOrgCommand(line)!;
  return handleOrgCommand(c.command, c, fetcher);
};
/**
 * The requests that would change something, in the order sent. The permission check is left out so
 * that a refused command can be expected to give an empty list.
 */
const writes = () => cloud.requests.filter((r) => r.method !== 'GET' && r.path !== '/api/org/check-permission').map((r) => [r.method, r.path, r.body]);

describe('parsing org lines', () => {
  // Lines that are not org commands give null, while an org command with a missing or bad phone
  // gives an error to show the user. Phones come out as 91 and ten digits: "98765 43210" gains the
  // 91, "09876543210" swaps its 0 for it, and what follows the number is the name or category.
  it.each([
    ['hello', null],
    ['get ledger', null],
    ['organize something', null],
    ['', null],
    [undefined, null],
    ['org members', { command: 'members' }],
    ['ORG add 98765 43210 Ravi Kumar', { command: 'add', phone: '919876543210', name: 'Ravi Kumar' }],
    ['org remove +91 98765-43210', { command: 'remove', phone: '919876543210' }],
    ['org allow 919876543210 reports analytics', { command: 'allow', phone: '919876543210', category: 'reports analytics' }],
    ['org deny 09876543210 ledger', { command: 'deny', phone: '919876543210', category: 'ledger' }],
    ['org add', { command: 'add', error: 'Phone number is required. Usage: org add <phone> [name]' }],
    ['org add 12345 Ravi', { command: 'add', error: '"12345" is not a phone number. Phone number is required. Usage: org add <phone> [name]' }],
  ])('%j', (line, parsed) => {
    expect(parseOrgCommand(line)).toEqual(parsed);
  });

  // Several everyday words lead to one category: ledger, vouchers, outstanding and stock all end
  // in sales_purchase. A shortened "sal" is enough and doubled spaces do no harm, but an unknown
  // or empty text gives null.
  it.each([
    ['ledger', 'sales_purchase'],
    ['vouchers', 'sales_purchase'],
    ['Sales', 'sales_purchase'],
    ['outstanding', 'sales_purchase'],
    ['stock', 'sales_purchase'],
    ['sal', 'sales_purchase'],
    ['orders', 'orders_reminders'],
    ['tally', 'tally_settings'],
    ['reports  analytics', 'reports_analytics'],
    ['xyz', null],
    ['', null],
  ])('category %j is %s', (words, id) => {
    expect(resolveCategory(words)).toBe(id);
  });
});

describe('org commands on the cloud service', () => {
  it('lists members by name or phone with their permission labels', async () => {
    expect(await run('org members')).toContain('No members yet');
    expect(await run('org members')).toContain('Sharma Traders');
    cloud.addMember({ org_id: orgId, phone_number: '919800000002', display_name: 'Ravi', permissions: ['reports_analytics', 'sales_purchase'] });
    // Has neither name nor permissions, so the listing must fall back to the phone number and say
    // that there are none.
    cloud.addMember({ org_id: orgId, phone_number: '919800000003' });
    const text = await run('org members');
    expect(text).toBe(
      '👥 *Sharma Traders* — 2 members\n\n📱 *Ravi* (919800000002)\n   Reports & Analytics, Sales, Purchase & Ledgers\n' +
        '\n📱 *919800000003*\n   _No permissions_\n\n_Commands: org add, org remove, org allow, org deny_',
    );
    expect(text).toContain('Sharma Traders');
    expect(text).toContain('*Ravi* (919800000002)');
    expect(text).toContain('Reports & Analytics');
    expect(text).toContain('*919800000003*');
    expect(text).toContain('_No permissions_');
  });

  it('adds, grants, revokes and removes with the bodies the service expects', async () => {
    expect(await run('org add 9800000004 Asha')).toContain('Added *Asha* (919800000004)');
    // The service assigns the id, and the permission and removal paths below are built on it.
    const id = cloud.members[0].id;
    expect(await run('org allow 919800000004 reports analytics')).toBe('✅ Granted Reports & Analytics to *Asha*.');
    expect(await run('org allow 919800000004 ledger')).toContain('Granted');
    expect(await run('org deny 919800000004 reports analytics')).toBe('🚫 Revoked Reports & Analytics from *Asha*.');
    expect(await run('org allow 919800000004 all')).toContain('all permissions');
    expect(await run('org remove 919800000004')).toContain('Removed *Asha*');
    // A permission request carries the full list that should result, not the change. Granting
    // ledger to a member who has reports_analytics sends both, revoking reports sends the one
    // left, and "all" sends the four categories. A body holding just the new category would take
    // the others away.
    expect(writes()).toEqual([
      ['POST', '/api/org/members', { phoneNumber: '919800000004', displayName: 'Asha' }],
      ['PUT', `/api/org/members/${id}/permissions`, { categories: ['reports_analytics'] }],
      ['PUT', `/api/org/members/${id}/permissions`, { categories: ['reports_analytics', 'sales_purchase'] }],
      ['PUT', `/api/org/members/${id}/permissions`, { categories: ['sales_purchase'] }],
      ['PUT', `/api/org/members/${id}/permissions`, { categories: ['reports_analytics', 'sales_purchase', 'orders_reminders', 'tally_settings'] }],
      ['DELETE', `/api/org/members/${id}`, undefined],
    ]);
  });

  it('sends nothing for an unknown member or category, and answers a refusal with its message', async () => {
    cloud.addMember({ org_id: orgId, phone_number: '919800000002', display_name: 'Ravi' });
    // The number is well formed but belongs to nobody, so the command stops after looking the
    // member up.
    expect(await run('org remove 919800000009')).toBe('❌ No member found with phone number 919800000009.');
    const unknown = await run('org allow 919800000002 payroll');
    expect(unknown).toContain('Unknown category: "payroll"');
    expect(unknown).toContain('Valid categories');
    expect(unknown).toContain('Or use *all*');
    // Checked before the service is set to refuse, because the add that follows does go out and is
    // turned down there.
    expect(writes()).toEqual([]);
    cloud.setRefusing(true);
    expect(await run('org add 9800000005')).toBe('❌ Only the organization admin can do this');
  });
});

describe('who may run org commands', () => {
  // Builds a turn with the parts these tests need and collects the replies; the cast covers the
  // rest of TurnContext. The empty text is replaced by the caller through a spread.
  function turnFor(user: unknown, phone: string) {
    const replies: string[] = [];
    const turn = { text: '', user, senderDigits: phone, connectionId: 'c', reply: async (t: string) => void replies.push(t), state: { session: new SessionState(), botState: {} } };
    return { turn: turn as unknown as TurnContext, replies };
  }
  // A new handler for each message, so nothing one of them holds can affect the next. The skill
  // registry answers null, which leaves the org commands as the source of replies.
  const handler = () => createBotHandler({ config: { skills: [] } as never, registry: { execute: async () => null }, onLog: () => {}, authFetch: fetcher });
  const colleague = { userId: 2, userName: 'Ravi', isAdmin: false, permissions: [] };

  it('refuses a sender the service does not call an admin, and any sender when it cannot be reached, with no change made', async () => {
    cloud.addMember({ org_id: orgId, phone_number: '919800000002', role: 'member' });
    const a = turnFor(colleague, '919800000002');
    await handler().handle({ ...a.turn, text: 'org add 9800000007 X' });
    expect(a.replies).toEqual([NOT_ADMIN]);
    cloud.setReachable(false);
    // This user is an admin in the local account, but that does not stand in for the service's
    // word: with the service out of reach the command is refused all the same.
    const b = turnFor({ ...colleague, isAdmin: true }, '919800000001');
    await handler().handle({ ...b.turn, text: 'org add 9800000007 X' });
    expect(b.replies).toEqual([NOT_ADMIN]);
    expect(writes()).toEqual([]);
  });

  it('lets the owner and an organisation admin through', async () => {
    // The reverse case: the local account is no admin, and the admin role on the service's member
    // list is enough.
    cloud.addMember({ org_id: orgId, phone_number: '919800000001', role: 'admin' });
    const admin = turnFor(colleague, '919800000001');
    await handler().handle({ ...admin.turn, text: 'org add 9800000007 Meena' });
    expect(admin.replies[0]).toContain('Added *Meena*');
    // This number is not on the member list and has no local user, yet the command goes through.
    const owner = turnFor(null, '919800000099');
    await handler().handle({ ...owner.turn, text: 'org members' });
    expect(owner.replies[0]).toContain('*Meena* (919800000007)');
  });
});

describe('organisation roles in the tenant store', () => {
  // A new temporary folder per call, so no test reads tenants stored by another.
  const tenantFile = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tenants-')), 'tenants.json');
  // Loads the file into a second store, so the test sees what was written to disk and not what the
  // first store holds in memory. The result maps a phone to its organisation id and role.
  const reread = (file: string) => {
    const again = createTenantStore(file);
    again.load();
    return Object.fromEntries(again.allTenants().map((t) => [t.phone, [t.orgId, t.orgRole]]));
  };

  it('follows the member list, additions and removals the admin makes', async () => {
    const file = tenantFile();
    const tenants = createTenantStore(file);
    tenants.load();
    // Unlike run above, passes the tenant store along, so that the commands can record roles in
    // it.
    const runWith = (line: string) => {
      const c = parseOrgCommand(line)!;
      return handleOrgCommand(c.command, c, fetcher, tenants);
    };
    cloud.addMember({ org_id: orgId, phone_number: '919800000002', display_name: 'Ravi' });
    cloud.addMember({ org_id: orgId, phone_number: '919800000003' });
    await runWith('org members');
    expect(reread(file)).toEqual({ '919800000002': [orgId, 'member'], '919800000003': [orgId, 'member'] });
    await runWith('org remove 919800000003');
    await runWith('org add 9800000004 Asha');
    // A removed member keeps the entry with organisation and role both null. A newly added one has
    // the role at once, but no organisation id until the next listing supplies it.
    expect(reread(file)).toEqual({ '919800000002': [orgId, 'member'], '919800000003': [null, null], '919800000004': [null, 'member'] });
    // A member removed elsewhere drops out at the next listing; the new one gets its organisation.
    cloud.members.splice(cloud.members.findIndex((m) => m.phone_number === '919800000002'), 1);
    await runWith('org members');
    expect(reread(file)).toEqual({ '919800000002': [null, null], '919800000003': [null, null], '919800000004': [orgId, 'member'] });
  });

  it("records the check's answer per sender and refuses a known member, only a member, while the service is down", async () => {
    const tenants = createTenantStore(tenantFile());
    tenants.load();
    // Collects the skill actions that ran; its length shows whether a question got past the
    // organisation check.
    const executed: string[] = [];
    const handler = createBotHandler({
      config: { skills: [] } as never,
      registry: { execute: async (_s: string, action: string) => (executed.push(action), { success: true, message: 'Balance Sheet' }) },
      onLog: () => {},
      authFetch: fetcher,
      tenants,
    });
    // Every sender below is a local admin, so a refusal comes from the organisation role and not
    // from local permissions.
    const localAdmin = { userId: 3, userName: 'Meena', isAdmin: true, permissions: {} };
    // Session and bot state are new for each question, so what is remembered between two questions
    // is not kept there.
    const ask = async (phone: string) => {
      const replies: string[] = [];
      const turn = { text: 'balance sheet', message: {}, user: localAdmin, senderDigits: phone, connectionId: 'c', reply: async (t: string) => void replies.push(t), state: { session: new SessionState(), botState: {} } };
      await handler.handle(turn as unknown as TurnContext);
      return replies;
    };
    cloud.addMember({ org_id: orgId, phone_number: '919800000002', role: 'member' });
    cloud.addMember({ org_id: orgId, phone_number: '919800000005', role: 'admin' });
    await ask('919800000002');
    await ask('919800000005');
    await ask('919800000006');
    expect(tenants.getOrCreate('919800000002')).toMatchObject({ orgRole: 'member' });
    expect(tenants.getOrCreate('919800000005')).toMatchObject({ orgRole: 'admin' });
    // A sender missing from the member list is recorded with a null role, which is what later lets
    // the question through during an outage.
    expect(tenants.getOrCreate('919800000006')).toMatchObject({ orgRole: null });
    expect(executed).toHaveLength(3);

    cloud.setReachable(false);
    expect(await ask('919800000002')).toEqual([ORG_CHECK_UNAVAILABLE]);
    expect(await ask('919800000005')).toEqual(['Balance Sheet']);
    expect(await ask('919800000006')).toEqual(['Balance Sheet']);
    // Three answers from before plus the admin's and the unknown sender's; the member's question
    // did not reach the skill.
    expect(executed).toHaveLength(5);
    cloud.setReachable(true);
    // The service can now be reached but answers with a failure, which must hold a known member
    // back just as an outage does.
    cloud.setFailing(true);
    expect(await ask('919800000002')).toEqual([ORG_CHECK_UNAVAILABLE]);
    cloud.setFailing(false);
    expect(executed).toHaveLength(5);

    // Out of the organisation by the service's word: no longer held back.
    cloud.setReachable(true);
    cloud.members.splice(0);
    // Asked while the service is up, so that its answer replaces the stored 'member' role. Without
    // this turn the old role would still hold the sender back in the outage that follows.
    await ask('919800000002');
    cloud.setReachable(false);
    expect(await ask('919800000002')).toEqual(['Balance Sheet']);
  });
});
