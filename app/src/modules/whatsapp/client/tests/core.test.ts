// Page-free rules of the WhatsApp screens, as tables of cases.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cutText, feedName, feedTime, formatDateTime, formatPhoneNumber, formatWallClock, linkedHelpdeskGroups, mergeGroups, pageList, parseStamp, statusPill } from '../src/core.js';

/**
 * Feeds literal inputs to the functions of core.ts and compares whole results, without a page or a
 * server. Cases that depend on today pass a fixed now. Cases that depend on the local zone run in
 * a child process started under its own TZ, which prints its results as one JSON line for the
 * parent to compare.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));

// The number appears from two active connections on. The total matters only when none is active:
// it decides between Disconnected and a hidden pill.
describe('status pill', () => {
  it.each([
    [3, 2, { visible: true, disconnected: false, text: '2 Connected' }],
    [2, 1, { visible: true, disconnected: false, text: 'Connected' }],
    [1, 0, { visible: true, disconnected: true, text: 'Disconnected' }],
    [0, 0, { visible: false, disconnected: false, text: '' }],
  ])('%i connections, %i active', (total, active, expected) => expect(statusPill(total, active)).toEqual(expected));
});

// Seven pages are listed in full. From eight on the list keeps the first, the last and the
// neighbours of the current page, with 'gap' for each skipped run. Page 3 of 8 has no gap in front
// because 2 joins 1 to 3, and page 8 of 8 still shows the last four.
describe('pagination page list', () => {
  it.each([
    [1, 7, [1, 2, 3, 4, 5, 6, 7]],
    [1, 1, [1]],
    [3, 8, [1, 2, 3, 4, 'gap', 8]],
    [4, 8, [1, 'gap', 3, 4, 5, 'gap', 8]],
    [6, 8, [1, 'gap', 5, 6, 7, 8]],
    [8, 8, [1, 'gap', 5, 6, 7, 8]],
    [10, 20, [1, 'gap', 9, 10, 11, 'gap', 20]],
  ])('page %i of %i', (current, last, expected) => expect(pageList(current, last)).toEqual(expected));
});

describe('body cuts and names', () => {
  it('keeps 80 characters whole, cuts 81 with an ellipsis, and 200 without one for the log', () => {
    expect(cutText('a'.repeat(80), 80)).toBe('a'.repeat(80));
    expect(cutText('a'.repeat(81), 80)).toBe(`${'a'.repeat(80)}…`);
    expect(cutText('b'.repeat(250), 200, false)).toBe('b'.repeat(200));
    // The rupee sign takes three bytes in UTF-8, so this case shows that the limit counts
    // characters and not bytes.
    expect(cutText('₹'.repeat(81), 80)).toBe(`${'₹'.repeat(80)}…`);
  });

  // Sender, then group, then phone, then Unknown; an empty sender name counts as missing.
  it.each([
    [{ sender_name: 'Ravi', group_name: 'Shop', phone: '919812345678' }, 'Ravi'],
    [{ sender_name: '', group_name: 'Shop', phone: '919812345678' }, 'Shop'],
    [{ phone: '919812345678' }, '+91 9812345678'],
    [{}, 'Unknown'],
  ])('name of %o', (item, expected) => expect(feedName(item)).toBe(expected));

  // Twelve digits starting with 91 are split into prefix and number, while ten digits stay as they
  // are. An empty or null phone gets the scanning text.
  it.each([
    ['919812345678', '+91 9812345678'],
    ['9812345678', '9812345678'],
    ['', 'Scanning…'],
    [null, 'Scanning…'],
  ])('phone %s', (phone, expected) => expect(formatPhoneNumber(phone)).toBe(expected));
});

describe('group merge', () => {
  it('takes each channel’s settings, defaults the window to 30 minutes, and sorts enabled groups first, then by name', () => {
    const rows = mergeGroups(
      [
        { jid: 'a@g.us', name: 'Accounts', participants: 4 },
        { jid: 'z@g.us', name: 'Zeta dispatch' },
        { jid: 'm@g.us', name: 'Main counter', participants: 9 },
        { jid: 'b@g.us', name: 'Billing' },
      ],
      [
        { group_jid: 'z@g.us', enabled: 1, trigger_prefix: '#', grouping_window_minutes: 10, auto_reply: 'Noted' },
        { group_jid: 'm@g.us', enabled: 1, grouping_window_minutes: null },
        { group_jid: 'b@g.us', enabled: 0, grouping_window_minutes: 5 },
      ],
    );
    // Main counter comes before Zeta dispatch although its channel was given second, so the name
    // decides among enabled groups. Its null window becomes 30, as does that of Accounts, which
    // has no channel at all. Billing is off but keeps its own 5, and a missing participant count
    // reads 0.
    expect(rows.map((r) => [r.name, r.enabled, r.groupingWindow, r.triggerPrefix, r.participants])).toEqual([
      ['Main counter', true, 30, '', 9],
      ['Zeta dispatch', true, 10, '#', 0],
      ['Accounts', false, 30, '', 4],
      ['Billing', false, 5, '', 0],
    ]);
  });
});

describe('helpdesk groups of linked numbers', () => {
  const channels = [
    { group_jid: 'a@g.us', enabled: 1, connection_id: 'c1' },
    { group_jid: 'b@g.us', enabled: 1, connection_id: 'c2' },
    { group_jid: 'c@g.us', enabled: 0, connection_id: 'c1' },
    { group_jid: 'd@g.us', enabled: 1, connection_id: null },
  ];
  // With c1 linked the count is 2: group a belongs to c1, and d has no connection id and so counts
  // for any linked number. Group b belongs to c2 and c is switched off. With nothing linked the
  // result is 0, even for groups without an id.
  it.each([
    ['no number linked', channels, [], 0],
    ['one of two numbers linked', channels, ['c1'], 2],
    ['both linked', channels, ['c1', 'c2'], 3],
    ['a staff list without connection ids, one number linked', [{ enabled: 1 }, { enabled: 0 }, { enabled: 1 }], ['c9'], 2],
    ['a staff list, nothing linked', [{ enabled: 1 }], [], 0],
  ])('%s', (_label, list, linked, n) => {
    expect(linkedHelpdeskGroups(list, linked)).toBe(n);
  });
});

describe('stored times', () => {
  it('reads stored text as UTC once, and leaves stamps with a zone as they are', () => {
    // Three spellings of one instant: text without a zone is read as UTC, Z is not shifted a
    // second time, and 12:00 at +05:30 is 06:30 UTC.
    expect(parseStamp('2026-12-31 06:30:00')?.toISOString()).toBe('2026-12-31T06:30:00.000Z');
    expect(parseStamp('2026-12-31T06:30:00Z')?.toISOString()).toBe('2026-12-31T06:30:00.000Z');
    expect(parseStamp('2026-12-31T12:00:00+05:30')?.toISOString()).toBe('2026-12-31T06:30:00.000Z');
    expect(parseStamp('not a time')).toBeNull();
    expect(feedTime('not a time')).toBe('not a time');
    expect(feedTime(null)).toBe('');
  });

  // Local times depend on the zone, so each zone runs in its own process.
  it.each([
    ['Asia/Kolkata', ['12:00 am', '30 Dec 11:35 pm', '31 Dec 2026, 12:00 AM', '31 Dec 2026, 12:00 AM', '5 Mar 2025, 02:07 PM', '5 Mar 2025, 02:07 PM', 'later', '5 Mar 2025, 02:07 PM', '31 Dec 2026, 12:05 AM']],
    ['UTC', ['06:30 pm', '30 Dec 06:05 pm', '30 Dec 2026, 06:30 PM', '30 Dec 2026, 06:30 PM', '5 Mar 2025, 08:37 AM', '5 Mar 2025, 08:37 AM', 'later', '5 Mar 2025, 02:07 PM', '31 Dec 2026, 12:05 AM']],
  ])('under TZ=%s', (tz, expected) => {
    // 18:30 UTC is midnight in Kolkata, so the first stamp falls on 31 December there and on the
    // 30th under UTC, yet is 'today' for the given now in both. The wall-clock results at the end
    // are equal in both rows because that function does no zone conversion. JSON.stringify quotes
    // the path, so backslashes survive inside the script.
    const script = `
      import { feedTime, formatDateTime, formatWallClock } from ${JSON.stringify(path.join(HERE, '..', 'src', 'core.ts'))};
      const now = new Date('2026-12-30T19:00:00Z');
      console.log(JSON.stringify([feedTime('2026-12-30 18:30:00', now), feedTime('2026-12-30 18:05:00', new Date('2026-12-31T05:00:00Z')),
        formatDateTime('2026-12-30 18:30:00'), formatDateTime('2026-12-30T18:30:00Z'), formatDateTime('2025-03-05 08:37:00'),
        formatDateTime('2025-03-05T14:07:00+05:30'), formatDateTime('later'),
        formatWallClock('2025-03-05 14:07:00'), formatWallClock('2026-12-31 00:05:59')]));`;
    // Runs the same Node binary with TZ set before it starts; the tsx loader lets it import the
    // TypeScript source.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
    const got = JSON.parse(out.trim()) as string[];
    // The feed's times follow the locale's case for am/pm; the history's are fixed.
    expect(got.slice(0, 2).map((s) => s.toLowerCase())).toEqual(expected.slice(0, 2).map((s) => s.toLowerCase()));
    expect(got.slice(2)).toEqual(expected.slice(2));
  });

  it('leaves an unreadable or impossible wall-clock stamp as it came', () => {
    // The last two stamps have the right shape but month 13 and hour 25. They must come back
    // unchanged and not roll over into the next year or day; empty and null give the dash.
    expect([formatWallClock(''), formatWallClock(null), formatWallClock('soon'), formatWallClock('2025-13-05 10:00:00'), formatWallClock('2025-03-05 25:00:00')]).toEqual([
      '—',
      '—',
      'soon',
      '2025-13-05 10:00:00',
      '2025-03-05 25:00:00',
    ]);
  });

  it('shows the time alone only for today', () => {
    // Runs in the machine's own zone, so it checks that the month is absent and not an exact time.
    // In Kolkata the pair is 00:00 and 00:01, just inside the same day.
    expect(feedTime('2026-12-30 18:30:00', new Date('2026-12-30T18:31:00Z'))).not.toMatch(/Dec/);
    expect(formatDateTime('')).toBe('—');
  });
});
