// The member channels against the cloud stand-in: listing, the phone checked again, add, rename, remove,
// and the service's refusals passed on as `{ error, message }`.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud, type FakeOrg } from '../../../../dev/fake-cloud/server.js';
import { setToken } from '../../server/services/api-client.js';
import { registerOrgMemberHandlers } from './org-member-handlers.js';

const handlers = new Map<string, (event: unknown, ...args: any[]) => unknown>();
/**
 * The call runs inside then(), so a handler that throws at once, or a channel that is not
 * registered, becomes a rejected promise instead of an exception in the test.
 */
const invoke = (channel: string, ...args: unknown[]): Promise<any> => Promise.resolve().then(() => handlers.get(channel)!({}, ...args));

let cloud: FakeCloud;
let org: FakeOrg;

beforeAll(async () => {
  cloud = await startFakeCloud();
  process.env.KARVOTELIX_CLOUD_URL = cloud.url;
  org = cloud.addOrg({ name: 'Sai Stores' });
  const owner = cloud.addUser({ email: 'owner@sai.test', password: 'pw-owner', user_type: 2, org_id: org.id });
  // The handlers send desktopToken() with each request, so the owner must be signed in before a
  // channel is called.
  setToken(cloud.tokenFor(owner.id));
  registerOrgMemberHandlers({ handle: (c, h) => handlers.set(c, h) });
});
afterAll(async () => {
  setToken(null);
  await cloud.stop();
});
beforeEach(() => {
  // Members and recorded requests are emptied in place; the organisation and its owner stay for
  // the whole run.
  cloud.members.length = 0;
  cloud.requests.length = 0;
  cloud.setRefusing(false);
  cloud.setReachable(true);
});

describe('organisation members', () => {
  it('adds by phone (sent as digits), lists, renames and removes', async () => {
    // The phone loses its plus, space and hyphen and becomes 919876543210, 12 digits and so within
    // the allowed 10 to 15. The name is trimmed to 'Ravi'.
    const added = await invoke('um:add-org-member', '+91 98765-43210', ' Ravi ');
    expect(added).toMatchObject({ success: true, member: { display_name: 'Ravi', phone_number: '919876543210', permissions: [] } });
    expect(cloud.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/org/members', body: { phoneNumber: '919876543210', displayName: 'Ravi' } });
    cloud.addMember({ org_id: org.id, phone_number: '919800000002', permissions: ['reports_analytics'] });

    const list = await invoke('um:get-org-members');
    expect(list).toEqual({
      success: true,
      org: { id: org.id, name: 'Sai Stores' },
      members: [
        { id: added.member.id, display_name: 'Ravi', phone_number: '919876543210', role: 'member', permissions: [] },
        { id: expect.any(Number), display_name: null, phone_number: '919800000002', role: 'member', permissions: ['reports_analytics'] },
      ],
    });

    // A blank name is trimmed to nothing and sent as null, which clears the stored name.
    await invoke('um:update-member-name', added.member.id, '  ');
    expect(cloud.members[0].display_name).toBeNull();
    await invoke('um:update-member-name', added.member.id, 'Ravi K');
    expect(cloud.members[0].display_name).toBe('Ravi K');

    expect(await invoke('um:remove-org-member', added.member.id)).toEqual({ success: true });
    expect(cloud.members.map((m) => m.phone_number)).toEqual(['919800000002']);
  });

  // The limits are 10 and 15 digits: the first row is one short, the second one over, and 'phone'
  // has no digits left once the letters are stripped.
  it.each([
    ['nine digits', '987654321'],
    ['sixteen digits', '1234567890123456'],
    ['no digits', 'phone'],
  ])('refuses %s in the main process before the cloud is asked', async (_l, phone) => {
    expect(await invoke('um:add-org-member', phone, null)).toEqual({ error: 'Invalid phone', message: 'Enter a valid phone number with country code (e.g. 919876543210)' });
    expect(cloud.requests).toHaveLength(0);
  });

  it('passes the service\'s refusals on with their message', async () => {
    await invoke('um:add-org-member', '919876543210', null);
    // The phone passes the local check both times; the duplicate is noticed by the service.
    expect(await invoke('um:add-org-member', '919876543210', null)).toEqual({ error: 'Failed', message: 'This number is already a member' });
    cloud.setRefusing(true);
    expect(await invoke('um:remove-org-member', 1)).toEqual({ error: 'Forbidden', message: 'Only the organization admin can do this' });
    // Renaming has no catch, so a refusal arrives as a rejection that carries the message alone,
    // without the 'Forbidden' code.
    await expect(invoke('um:update-member-name', 1, 'X')).rejects.toThrow('Only the organization admin can do this');
    // Only the listing adds `success: false` to a refusal; adding and removing answer just the
    // error and its message.
    expect(await invoke('um:get-org-members')).toEqual({ success: false, error: 'Forbidden', message: 'Only the organization admin can do this' });
  });

  it('refuses a member id that is not a plain id', async () => {
    // Dots and slashes fail the id pattern, so this text never becomes part of a request path.
    expect(await invoke('um:remove-org-member', '../admin')).toEqual({ error: 'Invalid member', message: 'Member not found' });
    expect(cloud.requests).toHaveLength(0);
  });
});
