// The page-free rules of the helpdesk screens: board orders, the stage save, channel filtering, routes,
// formatters (under two time zones) and the small texts the screens build.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  activityText,
  assigneeOptions,
  attachmentIcon,
  cardPasses,
  columnDropOrder,
  escalationChoices,
  filterChannels,
  fmtPhone,
  formatPhoneNumber,
  formatTimeAgo,
  isImageAttachment,
  notificationAge,
  parseAttachments,
  resolveRoute,
  rightsFrom,
  saveStageEdits,
  slugOf,
  splitUploads,
  visibleChannels,
  visitPlanOptions,
  waBannerOf,
  type Row,
} from '../src/core/helpdesk-core.js';
import { listQuery } from '../src/core/operations.js';

/**
 * The time zone tests start child processes that import the source by absolute path, built from
 * this folder.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));

describe('board orders', () => {
  // A dragged column takes the place of the target: 1 onto 3 gives 2, 3, 1 and 3 onto 1 gives 3,
  // 1, 2. Null stands for no new order, for a column dropped on itself or an unknown id.
  it.each([
    ['first onto third', 1, 3, [2, 3, 1]],
    ['third onto first', 3, 1, [3, 1, 2]],
    ['second onto third', 2, 3, [1, 3, 2]],
    ['onto itself', 2, 2, null],
    ['an unknown column', 9, 1, null],
  ])('a column dropped %s', (_what, dragged, target, expected) => {
    // The ids go in as strings while the list holds numbers, and the result must keep the numbers.
    expect(columnDropOrder([1, 2, 3], String(dragged), String(target))).toEqual(expected);
  });
});

describe('saving the stage editor', () => {
  // Stands in for the server calls of the save. Each write is recorded before it may throw, so a
  // failed call still shows in calls and the order of attempts can be checked.
  function recorder(stored: Row[], fail: Partial<Record<'create' | 'update' | 'remove', boolean>> = {}) {
    const calls: unknown[][] = [];
    const logs: string[] = [];
    // New stages get ids from 100 upwards, well apart from the stored ids; a failed create uses up
    // no id.
    let next = 100;
    return {
      calls,
      logs,
      deps: {
        stored: async () => stored,
        remove: async (id: unknown) => {
          calls.push(['delete', id]);
          if (fail.remove) throw new Error('no');
        },
        create: async (s: Row) => {
          calls.push(['create', s]);
          if (fail.create) throw new Error('no');
          return { id: next++ };
        },
        update: async (id: unknown, s: Row) => {
          calls.push(['update', id, s]);
          if (fail.update) throw new Error('no');
        },
        reorder: async (ids: unknown[]) => {
          calls.push(['reorder', ids]);
        },
        // Keeps just the first argument, so the checks cover the log text and not the error passed
        // with it.
        log: (what: string) => logs.push(what),
      },
    };
  }
  // The third stage has an empty colour and a numeric is_closed, to show that the comparison
  // treats them like the default colour and a boolean.
  const stored = [
    { id: 1, name: 'Open', color: '#3B82F6', is_closed: 0 },
    { id: 2, name: 'Waiting', color: '#F59E0B', is_closed: 0 },
    { id: 3, name: 'Closed', color: '', is_closed: 1 },
  ];

  // Stage 2 is absent from the edited list and is deleted. Stage 3 causes no update, because the
  // empty stored colour counts as #6B7280 and 1 equals true. The blank name is skipped, stage 1
  // has a new name, and the new stage is trimmed, given the default colour and stored under id
  // 100.
  it('deletes the removed stages first, skips blank names, updates only what changed and reorders once', async () => {
    const r = recorder(stored);
    const kept = await saveStageEdits(
      [
        { id: 3, name: 'Closed', color: '#6B7280', is_closed: true },
        { name: '  ', color: '#000000', _isNew: true },
        { id: 1, name: 'New', color: '#3B82F6', is_closed: 0 },
        { name: ' On site ', color: '', is_closed: false, _isNew: true },
      ],
      r.deps,
    );
    expect(r.calls).toEqual([
      ['delete', 2],
      ['update', 1, { name: 'New', color: '#3B82F6', is_closed: 0 }],
      ['create', { name: 'On site', color: '#6B7280', is_closed: 0 }],
      ['reorder', [3, 1, 100]],
    ]);
    // The returned ids are those sent to reorder, in screen order, not in the order of the calls.
    expect(kept).toEqual([3, 1, 100]);
  });

  // None of the three stored stages is in the edited list, so three deletes are tried and fail,
  // then the create fails. With no id left there is no reorder call, and the save itself does not
  // reject.
  it('goes on after a failed call, and sends no order when nothing is kept', async () => {
    const r = recorder(stored, { remove: true, create: true });
    await saveStageEdits([{ name: 'Fresh', _isNew: true }], r.deps);
    expect(r.calls.map((c) => c[0])).toEqual(['delete', 'delete', 'delete', 'create']);
    expect(r.logs).toEqual(['delete stage failed:', 'delete stage failed:', 'delete stage failed:', 'create stage failed:']);
  });

  it('an edited stage sends the stamp it was loaded with; a refusal over a later change stops the save with its words', async () => {
    const r = recorder(stored);
    const stale = 'This stage was changed by Asha Rao at 3-Jan-2027, 4:45 pm; reload to see it';
    // Replaces the recorder's update with one that records and then refuses, so the attempt still
    // appears in calls.
    r.deps.update = async (id: unknown, s: Row) => {
      r.calls.push(['update', id, s]);
      throw new Error(stale);
    };
    // Stages 1 and 3 are changed and stage 2 is not. Stage 3 is there to prove the stop: had the
    // save gone on, a second update would be recorded.
    const edited = [
      { id: 1, name: 'Opened', color: '#3B82F6', is_closed: 0, updated_at: '2027-01-03 11:15:00' },
      { id: 2, name: 'Waiting', color: '#F59E0B', is_closed: 0, updated_at: '2027-01-03 11:15:00' },
      { id: 3, name: 'Done', color: '', is_closed: 1, updated_at: '2027-01-03 11:16:00' },
    ];
    // The refusal reaches the caller with its own words instead of being logged. The stamp travels
    // as loaded_updated_at.
    await expect(saveStageEdits(edited, r.deps)).rejects.toThrow(stale);
    // Nothing after the refused stage is saved, and the order is left as it was.
    expect(r.calls).toEqual([['update', 1, { name: 'Opened', color: '#3B82F6', is_closed: 0, loaded_updated_at: '2027-01-03 11:15:00' }]]);
    expect(r.logs).toEqual([]);
  });

  // With no stored list to compare against, nothing is deleted, and the stage is updated even
  // though it may not have changed.
  it('a stored list that cannot be read counts as none', async () => {
    const r = recorder([]);
    r.deps.stored = async () => {
      throw new Error('offline');
    };
    await saveStageEdits([{ id: 5, name: 'Kept', color: '#111111', is_closed: 0 }], r.deps);
    expect(r.calls).toEqual([
      ['update', 5, { name: 'Kept', color: '#111111', is_closed: 0 }],
      ['reorder', [5]],
    ]);
  });
});

describe('channel filtering', () => {
  // The second jid ends like a WhatsApp group but starts with custom-, and must count as manual.
  // The fourth channel has no failed count at all, which must read as zero.
  const channels: Row[] = [
    { groupJid: '120363001@g.us', groupName: 'Service desk', active: 3, closed: 1, urgent: 0, unassigned: 2, failed: 1, slaSuccessRate: 60 },
    { groupJid: 'custom-abc@g.us', groupName: 'Walk-ins', active: 0, closed: 0, urgent: 0, unassigned: 0, failed: 0, slaSuccessRate: null },
    { groupJid: 'custom-xyz', groupName: 'Account queries', active: 1, closed: 5, urgent: 2, unassigned: 0, failed: 0, slaSuccessRate: 100 },
    { groupJid: 'website-chat', groupName: 'Website chat', active: 5, closed: 0, urgent: 1, unassigned: 5, slaSuccessRate: 90 },
  ];
  const names = (f: Row) => filterChannels(channels, f).map((c) => c.groupName);

  // Without a sort the names come out alphabetically. The breach filter goes by the failed count
  // and not by the rate, so the website channel at 90 is left out. The total is active plus
  // closed: 6, 5, 4 and 0 give the order expected for total-desc.
  it.each([
    [{ source: 'whatsapp' }, ['Service desk']],
    [{ source: 'manual' }, ['Account queries', 'Walk-ins', 'Website chat']],
    [{ status: 'has-open' }, ['Account queries', 'Service desk', 'Website chat']],
    [{ status: 'has-urgent' }, ['Account queries', 'Website chat']],
    [{ status: 'has-unassigned' }, ['Service desk', 'Website chat']],
    [{ status: 'sla-breach' }, ['Service desk']],
    [{ status: 'no-tickets' }, ['Walk-ins']],
    [{ search: '  DESK ' }, ['Service desk']],
    [{ sort: 'open-desc' }, ['Website chat', 'Service desk', 'Account queries', 'Walk-ins']],
    [{ sort: 'urgent-desc' }, ['Account queries', 'Website chat', 'Service desk', 'Walk-ins']],
    // a channel without a rate counts as 101 %, after one at 100 %
    [{ sort: 'sla-asc' }, ['Service desk', 'Website chat', 'Account queries', 'Walk-ins']],
    [{ sort: 'total-desc' }, ['Account queries', 'Website chat', 'Service desk', 'Walk-ins']],
    [{ source: 'manual', status: 'has-open', sort: 'open-desc' }, ['Website chat', 'Account queries']],
  ])('%j', (f, expected) => {
    expect(names(f)).toEqual(expected);
  });

  // Service desk and Walk-ins both have no urgent ticket and follow the two that do, so they keep
  // their loaded order. The second check guards against sorting the caller's array in place.
  it('equal keys keep the loaded order and the input list is left alone', () => {
    const copy = channels.map((c) => c.groupName);
    expect(filterChannels(channels, { sort: 'urgent-desc', status: 'all' }).slice(2).map((c) => c.groupName)).toEqual(['Service desk', 'Walk-ins']);
    expect(channels.map((c) => c.groupName)).toEqual(copy);
  });
});

describe('hash routes', () => {
  // The double blank and the umlaut with an ampersand test that a route is matched through the
  // slug as well as through the raw name.
  const channels = [
    { groupJid: 'g1', groupName: 'Service  desk' },
    { groupJid: 'g2', groupName: 'Köln & Co' },
  ];
  // A known channel opens its board, with the ticket when a number follows. An unknown channel
  // with a number still opens the ticket alone, and without one falls back to the overview. A
  // trailing slash adds no ticket id.
  it.each([
    ['', { kind: 'overview' }],
    ['settings', { kind: 'none' }],
    ['Service-desk', { kind: 'board', channel: channels[0] }],
    ['Service  desk', { kind: 'board', channel: channels[0] }],
    [`${slugOf('Köln & Co')}/42`, { kind: 'board', channel: channels[1], ticketId: 42 }],
    ['Elsewhere/17', { kind: 'ticket', ticketId: 17 }],
    ['Elsewhere', { kind: 'overview' }],
    ['Service-desk/', { kind: 'board', channel: channels[0] }],
  ])('%j', (rest, expected) => {
    expect(resolveRoute(rest, channels)).toEqual(expected);
  });

  // Blank, tab and blank collapse into one dash, while the slash is percent-encoded so that it
  // cannot be taken for the separator before a ticket id.
  it('a run of blanks becomes one dash before encoding', () => {
    expect(slugOf('Service \t desk / east')).toBe('Service-desk-%2F-east');
  });
});

describe('formatters', () => {
  // A fixed clock is passed in, so the ages do not depend on when the test runs.
  const now = new Date('2027-01-01T10:00:00Z');
  // A stamp without a zone is read as UTC, so 09:55 is five minutes before now. One with an offset
  // is converted first: 15:00 at +05:30 is 09:30 UTC, hence 30 minutes. Empty or unreadable text
  // gives an empty string.
  it.each([
    ['2027-01-01 09:59:30', 'just now'],
    ['2027-01-01 09:55:00', '5m ago'],
    ['2027-01-01T07:00:00Z', '3h ago'],
    ['2026-12-29 10:00:00', '3d ago'],
    ['2027-01-01T15:00:00+05:30', '30m ago'],
    ['', ''],
    ['soon', ''],
  ])('time ago of %j', (stored, expected) => {
    expect(formatTimeAgo(stored, now)).toBe(expected);
  });

  // Punctuation and a leading 91 are removed before ten digits are split five and five. Twelve
  // digits with another prefix stay as they are, and fifteen digits are marked as a LID.
  it.each([
    ['+91 98765-43210', '98765 43210'],
    ['9876543210', '98765 43210'],
    ['123456789012345', 'LID: 123456789012345'],
    ['4471234567', '44712 34567'],
    ['447123456789', '447123456789'],
    ['', ''],
  ])('card phone of %j', (raw, expected) => {
    expect(fmtPhone(raw)).toBe(expected);
  });

  // Unlike the card format, this one keeps the country code: twelve digits split into two and ten.
  // Fourteen digits already count as a LID, and an empty number shows the scanning text.
  it.each([
    ['919876543210', '+91 9876543210'],
    ['447123456789', '+44 7123456789'],
    ['12345678901234', 'LID: 12345678901234'],
    ['', 'Scanning…'],
  ])('desktop phone of %j', (raw, expected) => {
    expect(formatPhoneNumber(raw)).toBe(expected);
  });

  // Ages are rounded down: 5 minutes 59 seconds is still 5m, and one millisecond over two hours is
  // 2h.
  it.each([
    [5_000, 'just now'],
    [45_000, '45s'],
    [5 * 60_000 + 59_000, '5m'],
    [2 * 3_600_000 + 1, '2h'],
  ])('notification age after %d ms', (ms, expected) => {
    expect(notificationAge(1_000_000, 1_000_000 + ms)).toBe(expected);
  });

  // Day labels follow the device's calendar: a message of 31 December seen on 1 January.
  it.each([
    ['Asia/Kolkata', ['Today', 'Yesterday', '30 Dec 2026', '31 Dec 2025', '']],
    ['America/New_York', ['Today', 'Yesterday', '30 Dec 2026', '31 Dec 2025', '']],
  ])("day labels on the business's clock under TZ=%s", (tz, expected) => {
    // The zone is set through the TZ of a separate process, so the test runner's own clock is
    // untouched. At 06:00 UTC it is 1 January in both zones, but the first stamp, 02:00 UTC, is
    // still 31 December in New York. Expecting Today there shows that the label does not follow
    // the device.
    const script = `
      import { getDateLabel } from ${JSON.stringify(path.join(HERE, '..', 'src', 'core', 'helpdesk-core.ts'))};
      const now = new Date('2027-01-01T06:00:00Z');
      console.log(JSON.stringify(['2027-01-01 02:00:00', '2026-12-31 12:00:00', '2026-12-30 12:00:00', '2025-12-31 12:00:00', 'never'].map((t) => getDateLabel(t, now))));`;
    // The tsx import lets the child load the TypeScript source directly. The parent's environment
    // is passed on with just TZ replaced.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
    expect(JSON.parse(out.trim())).toEqual(expected);
  });

  it.each([
    ['Asia/Kolkata', '03:30 am'],
    ['UTC', '03:30 am'],
  ])("message time of a stored UTC stamp on the business's clock under TZ=%s", (tz, expected) => {
    // 22:00 UTC plus 5:30 is 03:30 on the next day, and the same result is expected when the
    // device runs on UTC. Unreadable text gives an empty string.
    const script = `
      import { timeOnly } from ${JSON.stringify(path.join(HERE, '..', 'src', 'core', 'helpdesk-core.ts'))};
      console.log(JSON.stringify([timeOnly('2026-12-31 22:00:00'), timeOnly('x')]));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
    const [time, bad] = JSON.parse(out.trim()) as string[];
    // Lower-cased first, since the case of am and pm can differ between versions of the locale
    // data.
    expect([time.toLowerCase(), bad]).toEqual([expected, '']);
  });
});

describe('attachments, uploads and the log', () => {
  // An array is taken as it is and a string is parsed as JSON. Broken JSON, null and a single
  // object that is not in an array count as no attachments, without an exception.
  it.each([
    [[{ filePath: 'a.pdf' }], 1],
    ['[{"filePath":"a.pdf"},{"filePath":"b.png"}]', 2],
    ['not json', 0],
    [null, 0],
    ['{"filePath":"a.pdf"}', 0],
  ])('attachments of %j', (value, n) => {
    expect(parseAttachments(value)).toHaveLength(n);
  });

  // Either the extension, in any case, or the MIME type makes a file an image; the second row has
  // no extension at all. Images have no icon of their own and get the general one.
  it.each([
    [{ originalName: 'Meter.JPG' }, true, 'file'],
    [{ originalName: 'scan', mimetype: 'image/webp' }, true, 'file'],
    [{ originalName: 'quote.pdf', mimetype: 'application/pdf' }, false, 'pdf'],
    [{ originalName: 'stock.xls' }, false, 'sheet'],
    [{ originalName: 'list.csv' }, false, 'sheet'],
    [{ originalName: 'letter.docx' }, false, 'doc'],
    [{ originalName: 'notes.txt' }, false, 'file'],
  ])('%j is an image: %s, icon %s', (a, image, icon) => {
    expect([isImageAttachment(a), attachmentIcon(a)]).toEqual([image, icon]);
  });

  // The limit itself is allowed: 10485760 bytes pass and one more is refused. Accepted files come
  // back as the same entries in their old order, refused ones by name.
  it('three files of which one is over 10 MB: two go up under their own names, one is refused', () => {
    const files = [
      { name: 'a.pdf', size: 1000 },
      { name: 'big.pdf', size: 10 * 1024 * 1024 + 1 },
      { name: 'edge.png', size: 10 * 1024 * 1024 },
    ];
    expect(splitUploads(files)).toEqual({ ok: [files[0], files[2]], tooLarge: ['big.pdf'] });
  });

  // A note's line must not contain its body, so the text is fixed. A missing old stage shows as a
  // question mark, an empty assignee as Unassigned, and a type without wording of its own as the
  // type itself.
  it.each([
    [{ type: 'stage_change', old_value: 'Open', new_value: 'Closed' }, 'Moved from Open to Closed'],
    [{ type: 'stage_change', new_value: 'Closed' }, 'Moved from ? to Closed'],
    [{ type: 'assign', new_value: '' }, 'Assigned to Unassigned'],
    [{ type: 'assign', new_value: 'Ravi' }, 'Assigned to Ravi'],
    [{ type: 'note', body: 'secret' }, 'Added an internal note'],
    [{ type: 'status_change', new_value: 'resolved' }, 'Status changed to resolved'],
    [{ type: 'priority_change', old_value: 'normal', new_value: 'urgent' }, 'Priority changed to urgent'],
    [{ type: 'sla_breach', body: 'SLA breached' }, 'SLA breached'],
    [{ type: 'reopened' }, 'reopened'],
  ])('log line of %j', (a, expected) => {
    expect(activityText(a)).toBe(expected);
  });
});

describe('the visit plan, rights, banner and assignees', () => {
  // The name falls back from the display name to the contact name to the sender. The subject, and
  // then the word Customer, serve only the plan's title and leave contactName empty. The title
  // cuts the name at 60 characters, while contactName keeps all 80.
  it.each([
    [{ id: 7, ticket_number: 'HD-1', subject: 'AC leak', contact_display_name: 'Mehta Traders (Pune)', contact_name: 'Mehta', sender_name: 'Asha' }, 'Visit: Mehta Traders (Pune)', 'Mehta Traders (Pune)'],
    [{ id: 7, ticket_number: 'HD-1', subject: 'AC leak', sender_name: 'Asha' }, 'Visit: Asha', 'Asha'],
    [{ id: 7, ticket_number: 'HD-1', subject: 'AC leak' }, 'Visit: AC leak', ''],
    [{ id: 7, ticket_number: 'HD-1' }, 'Visit: Customer', ''],
    [{ id: 7, ticket_number: 'HD-1', contact_name: 'x'.repeat(80) }, `Visit: ${'x'.repeat(60)}`, 'x'.repeat(80)],
  ])('plan options of %j', (t, planName, contactName) => {
    const o = visitPlanOptions(t);
    expect([o.planName, o.contactName, o.ticketId]).toEqual([planName, contactName, 7]);
    // A ticket without a subject still gets the reference and the dash, with nothing after it, and
    // not the word undefined.
    expect(o.notes).toBe(`Ref: HD-1 — ${(t as Row).subject ?? ''}`);
  });

  const all = { create: true, edit: true, delete: true };
  // Permissions that name other modules but not this one give no rights, while an empty object or
  // null takes the fallback passed as the second argument. A plain true grants all three.
  it.each([
    [{ helpdesk: { create: true, edit: false, delete: false } }, { create: true, edit: false, delete: false }],
    [{ helpdesk: true }, all],
    [{ crm: true }, { create: false, edit: false, delete: false }],
    [{}, all],
    [null, all],
  ])('rights from %j', (perms, expected) => {
    expect(rightsFrom(perms, all)).toEqual(expected);
  });

  // Connections in another state are not counted: of three, one still waits at its QR code, so the
  // text says 2. A single connection is shown without a number, and null reads like an empty list.
  it.each([
    [[{ status: 'connected' }, { status: 'connected' }, { status: 'qr' }], true, '2 WhatsApp connections active'],
    [[{ status: 'connected' }], true, 'WhatsApp connected'],
    [[], false, 'WhatsApp not connected — Helpdesk requires an active WhatsApp connection'],
    [null, false, 'WhatsApp not connected — Helpdesk requires an active WhatsApp connection'],
  ])('banner of %j', (list, connected, text) => {
    expect(waBannerOf(list)).toEqual({ connected, text });
  });

  // A channel with no followers is open to everyone, and names are compared without regard to
  // case. User type 1 and the isAdmin flag each lift the restriction on their own.
  it('a non-admin sees the channels without followers and those that list him, in any case', () => {
    const ch = [
      { groupJid: 'a', followers: [] },
      { groupJid: 'b', followers: ['RAVI KUMAR'] },
      { groupJid: 'c', followers: ['Meena'] },
    ];
    expect(visibleChannels(ch, { full_name: 'Ravi Kumar', user_type: 3 }).map((c) => c.groupJid)).toEqual(['a', 'b']);
    expect(visibleChannels(ch, { full_name: 'Ravi Kumar', user_type: 1 })).toHaveLength(3);
    expect(visibleChannels(ch, { full_name: 'Ravi Kumar', isAdmin: true })).toHaveLength(3);
  });

  // Roles come in mixed case, and the last member has no name, so the username must stand in for
  // it.
  const team = [
    { name: 'Asha Owner', role: 'Owner' },
    { name: 'Ravi Kumar', role: 'agent' },
    { name: 'Meena Joshi', role: 'agent' },
    { name: '', username: 'root', role: 'ADMIN' },
  ];
  // Followers that match no member would leave an empty filter, so the whole team is offered, as
  // it is when there are no followers.
  it('the assignee filter offers the followers among the members, else every member', () => {
    expect(assigneeOptions(team, ['meena joshi'])).toEqual(['Meena Joshi']);
    expect(assigneeOptions(team, ['Nobody'])).toEqual(['Asha Owner', 'Ravi Kumar', 'Meena Joshi', 'root']);
    expect(assigneeOptions(team, [])).toHaveLength(4);
  });

  // The choices follow the team's order after None, not the order of choosing. The agent who was
  // not chosen is left out.
  it('escalation offers None, the admins and owners, and the chosen agents', () => {
    expect(escalationChoices(team, ['ravi kumar'])).toEqual([
      { value: '', label: 'None' },
      { value: 'Asha Owner', label: 'Asha Owner' },
      { value: 'Ravi Kumar', label: 'Ravi Kumar' },
      { value: 'root', label: 'root' },
    ]);
  });

  // The filters are combined, so one that fails hides the card, and a filter that is not set lets
  // it through. The value unassigned stands for an empty assignee, and the search ignores case.
  it.each([
    [{ priority: 'high' }, false],
    [{ priority: 'urgent', assignee: 'unassigned' }, true],
    [{ assignee: 'Ravi' }, false],
    [{ status: 'open', search: 'PRINTER' }, true],
    [{ search: 'scanner' }, false],
  ])('an unassigned urgent open card about a printer under %j shows: %s', (f, expected) => {
    expect(cardPasses({ priority: 'urgent', assignee: '', status: 'open', text: 'HD-3 Printer jammed' }, f)).toBe(expected);
  });

  // Empty values and an offset of 0 are left out of the query. The order of the parameters is set
  // by the function: search is given first in the last row but comes out last.
  it.each([
    [{}, ''],
    [{ channelJid: 'g@g.us', limit: 200, offset: 0, search: '' }, 'channelJid=g%40g.us&limit=200'],
    [{ search: 'a b', status: 'open', channelJid: 'c', assignedTo: 'Ravi' }, 'channelJid=c&status=open&assignedTo=Ravi&search=a+b'],
  ])('list query of %j', (f, expected) => {
    expect(listQuery(f)).toBe(expected);
  });
});
