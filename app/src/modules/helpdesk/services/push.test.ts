/*
 * Checks the stage-change and plain push paths end to end against a local fake push service, which
 * records what it receives. The address and key go in as stored settings, so a test reaches the
 * fake only after setting them. One case swaps in a recording sender instead, to see which
 * messages get past the token check.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakePush, type FakePush } from '../../../../../dev/fake-push/server.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { setConfig } from '../../../server/db/business-config.js';
import { sendHelpdeskPush, setPushSender, stageChangePush } from './push.js';

let fake: FakePush;
const ticket = { id: 12, ticket_number: 'HD-202607-0012', fcm_token: 'device-token-1', stage_name: 'In Progress' };

beforeAll(async () => {
  await migratedDatabase();
  fake = await startFakePush({ key: 'push-key-1' });
});
afterAll(() => fake.stop());
afterEach(() => {
  // An empty address counts as not configured, so each test starts with pushing off unless it sets
  // the address itself.
  setConfig('helpdesk_push_url', '');
  setConfig('helpdesk_push_key', '');
  fake.failWith = null;
  fake.received.length = 0;
  setPushSender(null);
  vi.restoreAllMocks();
});

describe('mobile pushes', () => {
  it('without a push address nothing is sent and the log says so', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await stageChangePush(ticket);
    expect(log).toHaveBeenCalledWith('[helpdesk-push] Mobile push not configured; nothing sent');
    expect(fake.received).toEqual([]);
  });

  it('sends the stage change to the configured service with its key', async () => {
    // The trailing slash is deliberate: the sender strips it before adding `/send`, so the path
    // holds no double slash.
    setConfig('helpdesk_push_url', fake.url + '/');
    setConfig('helpdesk_push_key', 'push-key-1');
    await stageChangePush(ticket);
    expect(fake.received).toEqual([
      {
        token: 'device-token-1',
        title: 'Ticket #HD-202607-0012 - In Progress',
        body: 'Your ticket status has been updated to "In Progress"',
        data: { type: 'HELPDESK_STAGE_CHANGE', ticketId: '12', ticketNumber: 'HD-202607-0012' },
        authorization: 'Bearer push-key-1',
      },
    ]);
  });

  it('a refusing service is logged without the key and never thrown', async () => {
    setConfig('helpdesk_push_url', fake.url);
    setConfig('helpdesk_push_key', 'wrong-key-9');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The sender throws on the 401, and sendHelpdeskPush turns that into one log line carrying
    // only the status.
    await expect(sendHelpdeskPush(ticket, 't', 'b', 'X')).resolves.toBeUndefined();
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual(['[helpdesk-push] Push failed: push service answered 401']);
  });

  it('a ticket without a token sends nothing', async () => {
    const sent: unknown[] = [];
    setPushSender((m) => void sent.push(m));
    await sendHelpdeskPush({ id: 1, fcm_token: '  ' }, 't', 'b', 'X');
    // This ticket has a token, so it does go out; the null stage turns the title's ending into
    // "Updated".
    await stageChangePush({ ...ticket, stage_name: null });
    expect(sent).toEqual([expect.objectContaining({ title: 'Ticket #HD-202607-0012 - Updated' })]);
  });
});
