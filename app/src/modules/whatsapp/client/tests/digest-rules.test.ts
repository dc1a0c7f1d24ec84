// What the digest tabs send and how a send-now answer reads.
import { describe, expect, it } from 'vitest';
import { DIGEST_MODULES } from '../../../notifications/public-api.js';
import { DIGEST_CARDS, enableBody, formBody, includedModules, sendLogQuery, sendNowLine } from '../src/digest-rules.js';

/**
 * The base form has no time, no days and one module, so each test names only the field it is
 * about.
 */
const form = (over: Partial<Parameters<typeof formBody>[0]> = {}) => ({ time: '', days: [], modules: ['crm'], enabled: true, ...over });

describe('digest saves', () => {
  it.each([
    ['08:00', '08:00'],
    ['18:00', '18:00'],
  ])('an empty time field saves the default %s', (def, want) => {
    // The default applies only to an empty field; a time that was entered wins over either
    // default.
    expect(formBody(form(), def).send_time).toBe(want);
    expect(formBody(form({ time: '07:15' }), def).send_time).toBe('07:15');
  });

  it('the enable switch keeps the stored days while no day is chosen; the save button sends the empty list', () => {
    // Stored and form values differ in days and modules on purpose, so the result shows which side
    // each field was taken from.
    const stored = { enabled: false, send_time: '08:00', send_days: [1, 3, 5], modules_enabled: [] };
    // The days come from the stored settings, but the switch position and the modules come from
    // the form: crm is sent although the stored list is empty.
    expect(enableBody(stored, form({ enabled: true }), '08:00')).toEqual({ enabled: true, send_time: '08:00', send_days: [1, 3, 5], modules_enabled: ['crm'] });
    // Day 0 alone is a real choice and must replace the stored days; a check on the value instead
    // of the list's length would lose it.
    expect(enableBody(stored, form({ enabled: false, days: [0] }), '08:00').send_days).toEqual([0]);
    expect(formBody(form(), '08:00').send_days).toEqual([]);
  });

  it('a tab without an enable switch saves the digest as on', () => {
    // Null stands for a tab that has no switch, which is different from false, a switch that is
    // turned off.
    expect(formBody(form({ enabled: null }), '18:00').enabled).toBe(true);
  });

  it('every card is a module the digest settings accept', () => {
    // The check runs one way: each card must be an accepted module, while accepted modules without
    // a card are allowed.
    for (const c of DIGEST_CARDS) expect(DIGEST_MODULES as readonly string[]).toContain(c.id);
  });
});

describe('send-now result line', () => {
  // A send that reached 0 users is not ok even though the request succeeded, while one that
  // reached 2 is ok despite errors. Of five errors only the first three are shown, and a missing
  // reply reads like a failure without a reason.
  it.each([
    [{ success: true, data: { sentCount: 4, errors: [] } }, { ok: true, text: 'Sent to 4 user(s).' }],
    [{ success: true, data: { sentCount: 0, errors: [] } }, { ok: false, text: 'Sent to 0 user(s).' }],
    [{ success: true, data: { sentCount: 2, errors: ['a', 'b', 'c', 'd', 'e'] } }, { ok: true, text: 'Sent to 2 user(s). Errors: a, b, c' }],
    [{ success: false, error: 'Not initialized' }, { ok: false, text: 'Not initialized' }],
    [{ success: false }, { ok: false, text: 'Send failed' }],
    [null, { ok: false, text: 'Send failed' }],
  ])('%j', (reply, want) => expect(sendNowLine(reply)).toEqual(want));
});

describe('send log', () => {
  // The offset is (page - 1) * size, so page 3 of 20 starts at 40. A date goes into the query only
  // in year-month-day form; 5/3/2025 is dropped and the log stays unfiltered.
  it.each([
    ['morning', 1, 20, '', '/api/summary-notifications/send-log?type=morning&limit=20&offset=0'],
    ['evening', 3, 20, '2025-03-05', '/api/summary-notifications/send-log?type=evening&limit=20&offset=40&date=2025-03-05'],
    ['morning', 2, 20, '5/3/2025', '/api/summary-notifications/send-log?type=morning&limit=20&offset=20'],
  ] as const)('%s page %i of %i on %j', (type, page, size, date, want) => expect(sendLogQuery(type, page, size, date)).toBe(want));

  // Both a JSON string and a ready array are accepted, and order is kept. An id without a label,
  // such as hrms, is shown as it is. Unreadable JSON, null and an object that is not a list all
  // give an empty text instead of throwing.
  it.each([
    ['["projects","crm"]', 'Projects, CRM'],
    [['dunning', 'helpdesk', 'hrms'], 'Collections, Service desk, hrms'],
    ['[]', ''],
    ['not json', ''],
    [null, ''],
    ['{"crm":true}', ''],
  ])('modules of %j read %j', (stored, want) => expect(includedModules(stored)).toBe(want));
});
