/*
 * Runs the channel store against a real SQLite database that has been through the migrations, and
 * reads each result back through the store's own getters. Every test starts from one channel row
 * whose stamp is set back to the year 2000, so that a write shows by its new stamp and a skipped
 * write by the old one. The setup clears the channels table only: followers and added columns
 * outlive a test. The two API key tests therefore depend on their order, as the first needs the
 * table without its key column and the second adds it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  generateChannelApiKey,
  getChannel,
  getChannelByApiKey,
  getChannelFollowers,
  getChannels,
  setChannelFollowers,
  toggleChannel,
  updateChannelSettings,
  updateChannelSLA,
  updateGroupingWindow,
  upsertChannel,
} from './helpdesk-channels.js';
import { getDatabase } from './index.js';
import { runMigrations } from './migrations.js';

const JID = '120363000000000001@g.us';
const db = () => getDatabase();

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
});

beforeEach(() => {
  // Channels go but followers stay, so tests that store followers must not count on an empty
  // followers table.
  db().exec('DELETE FROM helpdesk_channels');
  upsertChannel({ groupJid: JID, groupName: 'Service Group', connectionId: 'wa-1', triggerPrefix: '#help', autoReply: 'We got it' });
  // Stamps count whole seconds, so a write in the same second as this setup would otherwise look
  // like no write at all.
  db().prepare("UPDATE helpdesk_channels SET updated_at = '2000-01-01 00:00:00'").run();
});

afterEach(() => vi.restoreAllMocks());

describe('channel rows', () => {
  it('upserts: absent name and connection become null, prefix and auto reply empty, enabled unless false', () => {
    expect(getChannel(JID)).toMatchObject({ group_name: 'Service Group', connection_id: 'wa-1', enabled: 1, trigger_prefix: '#help', auto_reply: 'We got it' });
    // Fields left out are overwritten, not kept: the name, connection, prefix and reply set up
    // before the test are all lost here.
    upsertChannel({ groupJid: JID, enabled: false });
    expect(getChannel(JID)).toMatchObject({ group_name: null, connection_id: null, enabled: 0, trigger_prefix: '', auto_reply: '' });
    expect(getChannel(JID)!.updated_at).not.toBe('2000-01-01 00:00:00');
    upsertChannel({ groupJid: 'other@g.us', groupName: 'Another' });
    expect(getChannels().map((c) => c.group_jid).sort()).toEqual([JID, 'other@g.us'].sort());
    expect(getChannel('missing@g.us')).toBeUndefined();
  });

  it('toggles, sets the grouping window and the service-level targets', () => {
    toggleChannel(JID, false);
    expect(getChannel(JID)!.enabled).toBe(0);
    expect(getChannel(JID)!.updated_at).not.toBe('2000-01-01 00:00:00');
    // Any number of minutes is stored as given; only null or undefined clears the window.
    updateGroupingWindow(JID, 45);
    expect(getChannel(JID)!.grouping_window_minutes).toBe(45);

    updateChannelSLA(JID, { responseMinutes: 30, resolutionMinutes: 240, escalationAssignee: 'Meena Iyer' });
    expect(getChannel(JID)).toMatchObject({ sla_response_minutes: 30, sla_resolution_minutes: 240, escalation_assignee: 'Meena Iyer' });
    // The two targets are written on every call, so the absent resolution time goes from 240 to
    // null, while the assignee is written only when its key is present and so stays.
    updateChannelSLA(JID, { responseMinutes: 15 });
    expect(getChannel(JID)).toMatchObject({ sla_response_minutes: 15, sla_resolution_minutes: null, escalation_assignee: 'Meena Iyer' });
    // Here the key is present with empty text, which clears the assignee.
    updateChannelSLA(JID, { responseMinutes: 15, escalationAssignee: '' });
    expect(getChannel(JID)!.escalation_assignee).toBeNull();
  });
});

describe('updateChannelSettings', () => {
  it('tells a null setting from an absent one', () => {
    updateChannelSLA(JID, { responseMinutes: 30, resolutionMinutes: 240, escalationAssignee: 'Meena Iyer' });
    // The cases run in order on one row, each starting from what the one before left. '#desk' is
    // set ahead of both the null and the empty prefix, so that each clearing has something to
    // clear. A key that is present but undefined counts as given, and a window of 0 stays 0
    // instead of turning into null.
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ slaResponseMinutes: null }, { sla_response_minutes: null, sla_resolution_minutes: 240, escalation_assignee: 'Meena Iyer', auto_reply: 'We got it' }],
      [{ autoReply: '' }, { auto_reply: null, trigger_prefix: '#help' }],
      [{ routingMode: 'round-robin', routingAgents: 'Ravi,Meena', groupingWindowMinutes: 0 }, { routing_mode: 'round-robin', routing_agents: 'Ravi,Meena', grouping_window_minutes: 0 }],
      [{ groupName: 'Renamed', triggerPrefix: undefined }, { group_name: 'Renamed', trigger_prefix: '' }],
      [{ triggerPrefix: '#desk' }, { trigger_prefix: '#desk' }],
      [{ triggerPrefix: null }, { trigger_prefix: '' }],
      [{ triggerPrefix: '#desk' }, { trigger_prefix: '#desk' }],
      [{ triggerPrefix: '' }, { trigger_prefix: '' }],
    ];
    for (const [settings, expected] of cases) expect(updateChannelSettings(JID, settings)).toMatchObject(expected);
  });

  it('answers the row unchanged without a known setting, and null without an id, settings or row', () => {
    const before = getChannel(JID);
    // The comparison includes the stamp of 2000, which proves that no update ran, not merely that
    // the values came out the same.
    expect(updateChannelSettings(JID, {})).toEqual(before);
    // Neither key is in the list of settable columns, so both are passed over in silence.
    expect(updateChannelSettings(JID, { api_key: 'hd_x', enabled: 0 })).toEqual(before);
    expect(updateChannelSettings('', { groupName: 'x' })).toBeNull();
    expect(updateChannelSettings(JID, null)).toBeNull();
    // The update matches no row and raises no error; the null comes from reading the row back.
    expect(updateChannelSettings('missing@g.us', { groupName: 'x' })).toBeNull();
  });
});

describe('followers', () => {
  it('replaces the followers, keeping each name once', () => {
    expect(getChannelFollowers(JID)).toEqual([]);
    // ' Meena ' is trimmed before it is inserted, so it meets the 'Meena' already there and is
    // ignored; the empty name is skipped. The order is that of first appearance.
    expect(setChannelFollowers(JID, ['Ravi', 'Meena', 'Ravi', ' Meena ', '']).map((f) => f.user_name)).toEqual(['Ravi', 'Meena']);
    // This group has no channel row at this point; followers are stored by group id alone.
    setChannelFollowers('other@g.us', ['Ravi']);
    expect(setChannelFollowers(JID, ['a', 'a']).map((f) => f.user_name)).toEqual(['a']);
    expect(getChannelFollowers(JID)[0].added_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(setChannelFollowers(JID, [])).toEqual([]);
    // The replacements and the clearing above touched one group's followers only.
    expect(getChannelFollowers('other@g.us').map((f) => f.user_name)).toEqual(['Ravi']);
  });
});

describe('API keys', () => {
  it('reports a key that cannot be stored as a failure', () => {
    // The api_key column comes with the helpdesk module's migration; without it nothing is stored.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Preparing the update fails on the unknown column, and the failure is logged and answered as
    // null instead of being thrown.
    expect(generateChannelApiKey(JID)).toBeNull();
    expect(spy.mock.calls[0][0]).toMatch(/^\[helpdesk-channels\] generateChannelApiKey failed: /);
    // The log line may carry the database's message but must not give away the key that was made.
    expect(spy.mock.calls[0][0]).not.toMatch(/hd_[0-9a-f]{40}/);
  });

  it('makes hd_ keys, of which only the newest is valid, and none for an unknown channel', () => {
    // The column stays for the rest of this file's run, so a test that needs it absent must come
    // earlier. The index covers set keys only, so many channels may have none.
    db().exec(`ALTER TABLE helpdesk_channels ADD COLUMN api_key TEXT;
      CREATE UNIQUE INDEX IF NOT EXISTS idx_helpdesk_channels_api_key ON helpdesk_channels(api_key) WHERE api_key IS NOT NULL;`);
    const first = generateChannelApiKey(JID)!;
    const second = generateChannelApiKey(JID)!;
    for (const key of [first, second]) expect(key).toMatch(/^hd_[0-9a-f]{40}$/);
    expect(second).not.toBe(first);
    // Storing the second digest overwrote the first, so nothing is left for the old key to match.
    expect(getChannelByApiKey(first)).toBeUndefined();
    expect(getChannelByApiKey(second)!.group_jid).toBe(JID);
    expect(getChannelByApiKey('')).toBeUndefined();
    // The stored value is not the key: a copy of the database does not open the channel.
    const stored = (db().prepare('SELECT api_key FROM helpdesk_channels WHERE group_jid = ?').get(JID) as { api_key: string }).api_key;
    // Cutting three characters drops the hd_ prefix and leaves the 40 hex digits to look for.
    expect(stored).not.toContain(second.slice(3));
    // A lookup digests whatever it is given, so the stored digest is digested again and matches
    // nothing.
    expect(getChannelByApiKey(stored)).toBeUndefined();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(generateChannelApiKey('missing@g.us')).toBeNull();
  });
});
