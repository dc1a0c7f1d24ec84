// The visitor screens' page-free rules: rights, slugs, times, image addresses and the payloads they send.
import { describe, expect, it } from 'vitest';
import {
  checkoutEntry, checkoutQuestion, collectCustom, csvField, csvFileName, csvText, durationCell, editPayload, fmtDateTime, guestStatus, imageUrl, insideMatches, isVmAdmin,
  itemFrom, lastEntryLine, lowerCount, matchText, offersOut, recognitionImages, SLUG_OF, slugFor, TAB_OF, tabForHash, timeAgo, typeIdFrom, usbStream,
} from '../src/vm-core.js';

/**
 * Stands in for a storage reader such as localStorage.getItem: a missing key gives null and not
 * undefined, while an empty string is passed on as it is.
 */
const store = (rec: Record<string, string>) => (k: string) => rec[k] ?? null;

describe('visitor admin right', () => {
  // Unreadable JSON and a stored null give false and do not throw. User types 1 and 2 count as
  // admin, as number or text, and so does the role admin in either spelling. isAdmin must be the
  // boolean true; the text 'true' is not enough. When um_user is present it decides alone, so its
  // plain user role wins over an isAdmin in user.
  it.each([
    [{}, false],
    [{ user: '{not json' }, false],
    [{ user: 'null' }, false],
    [{ user: JSON.stringify({ user_type: 1 }) }, true],
    [{ user: JSON.stringify({ user_type: '2' }) }, true],
    [{ user: JSON.stringify({ user_type: 3, role: 'Admin' }) }, true],
    [{ user: JSON.stringify({ user_type: 3, role: 'admin' }) }, true],
    [{ user: JSON.stringify({ isAdmin: true }) }, true],
    [{ user: JSON.stringify({ user_type: 3, role: 'Guard', isAdmin: 'true' }) }, false],
    [{ um_user: JSON.stringify({ role: 'user' }), user: JSON.stringify({ isAdmin: true }) }, false],
    [{ um_user: JSON.stringify({ role: 'Admin' }) }, true],
  ])('%j gives %s', (rec, admin) => {
    expect(isVmAdmin(store(rec))).toBe(admin);
  });
});

describe('sub-route slugs', () => {
  it('maps every tab to a slug and back, an unknown slug or none opening the dashboard', () => {
    // Going from tab to slug and back must return the same tab, which also fails if two tabs share
    // one slug.
    for (const [tab, slug] of Object.entries(SLUG_OF)) expect(TAB_OF[slug]).toBe(tab);
    expect(slugFor('vm-entry')).toBe('entry');
    expect(slugFor('vm-guest-requests')).toBe('guests');
    expect(tabForHash('#visitor-management/entry')).toBe('vm-entry');
    expect(tabForHash('#visitor-management/alerts')).toBe('vm-notifications');
    expect(tabForHash('#visitor-management/nowhere')).toBe('vm-dashboard');
    expect(tabForHash('#visitor-management/')).toBe('vm-dashboard');
    expect(tabForHash('')).toBe('vm-dashboard');
    // The slug entry is known, but the hash belongs to another module, so it must not open the
    // entry tab.
    expect(tabForHash('#crm/entry')).toBe('vm-dashboard');
  });
});

describe('times', () => {
  // A fixed present is passed to timeAgo, so the results do not depend on when the tests run.
  // Months count from 0, so 6 is July.
  const now = new Date(2026, 6, 17, 12, 0, 0).getTime();
  const ago = (min: number) => now - min * 60000;
  // Each step is tried on both sides of its limit. 59/60 of a minute is 59 seconds and still just
  // now, and so is a time in the future. 1439 minutes are 23 hours 59 minutes and are cut to 23h;
  // one minute more makes a day.
  it.each([
    [ago(59 / 60), 'just now'],
    [now + 3600000, 'just now'],
    [ago(59), '59m ago'],
    [ago(60), '1h ago'],
    [ago(1439), '23h ago'],
    [ago(1440), '1d ago'],
    [null, ''],
  ])('%s is %s', (ts, text) => {
    expect(timeAgo(ts, now)).toBe(text);
  });
  it('reads a stored local timestamp as local time', () => {
    // The text has no time zone, and now was also built as local time. 11:30 to 12:00 is therefore
    // 30 minutes on a machine in any zone.
    expect(timeAgo('2026-07-17 11:30:00', now)).toBe('30m ago');
    expect(fmtDateTime('2026-07-05 09:07:00')).toBe('5 Jul 2026, 09:07');
    expect(fmtDateTime('')).toBe('-');
  });
});

describe('image addresses', () => {
  it('are built only from /visitor/images/<folder>/<file> paths', () => {
    expect(imageUrl('/visitor/images/captures/a.jpg')).toBe('/api/visitor/images/captures/a.jpg');
    expect(imageUrl('/visitor/images/temp/b_1.jpg', 'http://h:1')).toBe('http://h:1/api/visitor/images/temp/b_1.jpg');
    // Refused are a script scheme, a foreign host, a folder of two dots, one level too many, a
    // file name starting with a dot, and empty or null. Each gives an empty string, so no address
    // is built from it.
    for (const bad of ['javascript:alert(1)', 'http://evil/x.jpg', '/visitor/images/../db.sqlite', '/visitor/images/a/b/c.jpg', '/visitor/images/a/.x', '', null]) expect(imageUrl(bad)).toBe('');
  });
});

describe('dashboard payloads', () => {
  it('quick checkout sends the item with nulls, empty texts and the visitor default', () => {
    // The ids come in as text and go out as numbers, since the values read from the page are
    // strings.
    expect(checkoutEntry({ name: 'Ravi', plate: 'MH12', personId: '5', gateId: '2', entryType: 'staff' })).toEqual({
      direction: 'OUT', person_id: 5, gate_id: 2, person_name: 'Ravi', plate_number: 'MH12', entry_type: 'staff', images: [], items: [], attachments: [], custom_fields: [],
    });
    // A blank or absent id must become null. Number('') would give 0, which looks like a real id.
    expect(checkoutEntry({ personId: '', gateId: undefined })).toMatchObject({ person_id: null, gate_id: null, person_name: '', plate_number: '', entry_type: 'visitor' });
    expect(checkoutQuestion('')).toBe('Mark "-" as OUT?');
    expect(checkoutQuestion('Ravi')).toBe('Mark "Ravi" as OUT?');
  });
  it('the inside counter never goes below 0', () => {
    // 3 goes down to 2, 0 stays at 0, and text that is no number or a null counts as 0.
    expect([lowerCount('3'), lowerCount('0'), lowerCount('x'), lowerCount(null)]).toEqual([2, 0, 0, 0]);
  });
  it('the still-inside search matches name or plate, ignoring case', () => {
    // The search text is trimmed and both sides are compared without case, so ' mh12 ' is found in
    // MH12AB1234. A null or absent plate must not throw, and an empty search matches.
    expect(insideMatches({ name: 'Ravi', plate: 'MH12AB1234' }, ' mh12 ')).toBe(true);
    expect(insideMatches({ name: 'Ravi', plate: null }, 'kum')).toBe(false);
    expect(insideMatches({ name: 'Ravi' }, '')).toBe(true);
  });
  it('OUT is offered for an IN without duration only', () => {
    // A duration of 0 is a finished visit that lasted under a minute, so the rule has to test for
    // null and not for a falsy value.
    expect([offersOut({ direction: 'IN', duration_minutes: 0 }), offersOut({ direction: 'IN', duration_minutes: null }), offersOut({ direction: 'OUT', duration_minutes: null })]).toEqual([false, true, false]);
  });
  it('the edit popup sends every standard field and custom values as 1/0', () => {
    // Only the name and notes are given; the other standard fields must still be sent as empty
    // texts. The unticked box is sent as 0, so an edit can clear an earlier tick, and the empty
    // image path is dropped.
    const p = editPayload({ person_name: 'A', notes: '' }, [{ key: 'pass', type: 'checkbox', checked: false }, { key: 'helmet', type: 'checkbox', checked: true }, { key: 'badge', type: 'text', value: '' }], '', ['/visitor/images/captures/x.jpg', '']);
    expect(p).toEqual({
      updates: { person_name: 'A', company: '', phone: '', aadhaar: '', visiting_flat: '', visiting_wing: '', plate_number: '', vehicle_type: '', purpose: '', notes: '' },
      custom_fields: [{ key: 'pass', value: '0' }, { key: 'helmet', value: '1' }, { key: 'badge', value: '' }],
      reason: '',
      edited_by: 'Admin',
      new_images: ['/visitor/images/captures/x.jpg'],
    });
  });
});

describe('gate entry rules', () => {
  it('collects ticked boxes as yes and drops unticked and empty values', () => {
    // Unlike the edit popup, a new entry has no earlier value to clear, so the unticked box b and
    // the empty text c are left out. A ticked box is sent as yes here and not as 1.
    expect(collectCustom([{ key: 'a', type: 'checkbox', checked: true }, { key: 'b', type: 'checkbox', checked: false }, { key: 'c', type: 'text', value: '' }, { key: 'd', type: 'number', value: '4' }])).toEqual([
      { key: 'a', value: 'yes' },
      { key: 'd', value: '4' },
    ]);
  });
  it('recognition sends the face captures when there is one, else every capture', () => {
    expect(recognitionImages([{ path: 'p1', type: 'photo' }])).toEqual(['p1']);
    // One face capture is enough to leave out both photos, wherever it stands in the list.
    expect(recognitionImages([{ path: 'p1', type: 'photo' }, { path: 'f1', type: 'face' }, { path: 'p2', type: 'photo' }])).toEqual(['f1']);
    expect(recognitionImages([])).toEqual([]);
    // 0.876 is 87.6 percent and is rounded to 88; a missing score is shown as 0 and not as NaN.
    expect([matchText(0.876), matchText(undefined)]).toEqual(['88% match', '0% match']);
  });
  it('items default quantity 1 and damage count 0', () => {
    // The name is trimmed, a quantity that is no number falls back to 1 and a blank damage count
    // to 0.
    expect(itemFrom({ name: ' Box ', quantity: 'x', condition: 'damaged', damage_count: '' })).toEqual({ name: 'Box', quantity: 1, condition: 'damaged', damage_count: 0 });
    // A condition outside the known ones becomes good, while the damage count of 2 is kept as
    // typed.
    expect(itemFrom({ name: 'Crate', quantity: '3', condition: 'other', damage_count: '2' })).toEqual({ name: 'Crate', quantity: 3, condition: 'good', damage_count: 2 });
  });
  it('a USB slot streams its device under usb_slot_<id>', () => {
    // The device id is what follows the usb_ prefix of cam_id. The key is built from the slot's id
    // instead, so the stream can be found and closed per slot.
    expect(usbStream({ id: 7, cam_id: 'usb_abc123' })).toEqual({ deviceId: 'abc123', key: 'usb_slot_7' });
  });
  it('the last-entry line', () => {
    // The gate's name is looked up through a function handed in, so the line can be tested without
    // a list of gates. A null gate, as in the last case, drops the "at" part.
    const gate = (id: unknown) => `G${id}`;
    expect(lastEntryLine(null, gate)).toEqual({ text: 'First visit', tone: 'first' });
    expect(lastEntryLine({ direction: 'IN', timestamp: '2026-07-05 09:07:00', gate_id: 2 }, gate)).toEqual({ text: 'Currently INSIDE — 5 Jul 2026, 09:07 at G2', tone: 'in' });
    expect(lastEntryLine({ direction: 'OUT', timestamp: '2026-07-05 09:07:00', gate_id: null }, gate).text).toBe('Last exit — 5 Jul 2026, 09:07');
  });
});

describe('reports and settings', () => {
  // The limits belong to the higher step: 239 minutes are plain and 240 amber, 479 amber and 480
  // red. 0 is a real duration and shows 0m; only null means no exit yet, which reads as inside for
  // an IN and as a dash for an OUT.
  it.each([
    [0, 'IN', '0m', 'plain'],
    [59, 'OUT', '59m', 'plain'],
    [60, 'IN', '1h 0m', 'plain'],
    [239, 'IN', '3h 59m', 'plain'],
    [240, 'IN', '4h 0m', 'amber'],
    [479, 'IN', '7h 59m', 'amber'],
    [480, 'IN', '8h 0m', 'red'],
    [null, 'IN', '● Inside', 'inside'],
    [null, 'OUT', '—', 'none'],
  ])('%s minutes (%s) show %s', (m, dir, text, tone) => {
    expect(durationCell(m, dir)).toEqual({ text, tone });
  });
  it('the CSV starts with the byte-order mark, quotes every field, doubles quotes and defuses formulas', () => {
    // The number -2 stays as it is, while texts starting with =, + or @ get an apostrophe in
    // front. The text -x further down gets one too, so for a minus sign the value's type decides.
    const text = csvText(['Name', 'Qty'], [['Say "hi"', 3], ['=HYPERLINK("x")', -2], ['+91 98', '@me']], {
      org: 'Shree "A"', title: 'Visitor Report', range: 'All dates', filter: 'None', generated: '17 Jul 2026', total: 3, inCount: 2, outCount: 1,
    });
    const bytes = Buffer.from(text, 'utf8');
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark at the start is one character and is cut off before the split. The last item is
    // empty because the final row also ends with a line break.
    expect(text.slice(1).split('\n')).toEqual([
      '"Shree ""A"" — Visitor Report"',
      '"Date Range: All dates"',
      '"Filter: None"',
      '"Generated: 17 Jul 2026 | Total: 3 | IN: 2 | OUT: 1"',
      '',
      '"Name","Qty"',
      '"Say ""hi""","3"',
      '"\'=HYPERLINK(""x"")","-2"',
      '"\'+91 98","\'@me"',
      '',
    ]);
    expect(csvField('-x')).toBe('"\'-x"');
    // The moment is built in UTC and the name uses the UTC day. East of UTC the local date may
    // already be the 18th, yet the name must say 17.
    expect(csvFileName(new Date(Date.UTC(2026, 6, 17, 23, 30)))).toBe('visitor-report-2026-07-17.csv');
  });
  it('a typed type id becomes lower case with one underscore per blank run', () => {
    // The outer blanks are trimmed, the capitals lowered, and the two blanks in the middle become
    // one underscore.
    expect(typeIdFrom(' Night  Staff ')).toBe('night_staff');
  });
  it('guest request statuses', () => {
    // A status the table does not know is shown as it stands in a neutral tone, and an empty one
    // as a dash, so the cell is never blank.
    expect([guestStatus('checked_in'), guestStatus('odd'), guestStatus('')]).toEqual([{ label: 'CHECKED IN', tone: 'green' }, { label: 'odd', tone: 'slate' }, { label: '-', tone: 'slate' }]);
  });
});
