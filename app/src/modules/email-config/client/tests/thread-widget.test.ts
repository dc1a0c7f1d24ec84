// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EmailThreadWidget, fmtDate } from '../src/email-thread-widget.js';

describe('relative dates of the thread', () => {
  // A fixed now keeps the results the same on any day. It is 14:30 in India and 09:00 UTC.
  const now = new Date('2027-06-15T14:30:00+05:30');
  // Produces the stored form without a zone, such as '2027-06-15 09:00:00', so the cases also
  // prove that fmtDate reads it as UTC: 09:05 in India goes in as 03:35 and must come out as
  // 09:05.
  const utc = (d: Date) => d.toISOString().replace('T', ' ').slice(0, 19);
  it.each([
    ['no date', null, ''],
    ['30 s ago', utc(new Date(now.getTime() - 30_000)), 'Just now'],
    ['5 min ago', utc(new Date(now.getTime() - 5 * 60_000)), '5m ago'],
    ['earlier today', utc(new Date('2027-06-15T09:05:00+05:30')), 'Today 09:05'],
    ['yesterday', utc(new Date('2027-06-14T22:15:00+05:30')), 'Yesterday 22:15'],
    ['this year', utc(new Date('2027-03-03T08:00:00+05:30')), '3 Mar 08:00'],
    ['another year', utc(new Date('2025-12-25T18:45:00+05:30')), '25 Dec 2025 18:45'],
  ])('%s', (_l, value, out) => expect(fmtDate(value, now)).toBe(out));
});

describe('the thread widget', () => {
  it('shows each message as text, outbound with its sender user', async () => {
    const box = document.createElement('div');
    // With messages given, render does not touch the desktop bridge, so no window.api has to be
    // set up.
    const n = await EmailThreadWidget.render(box, {
      module: 'helpdesk',
      moduleRefId: 3,
      messages: [
        { id: 1, direction: 'inbound', from: '<b>Ravi</b> <r@c.in>', subject: 'Pump', preview: '<img src=x onerror=alert(1)>', status: 'received', date: null },
        { id: 2, direction: 'outbound', to: 'r@c.in', subject: 'Re: Pump', preview: 'Coming', status: 'failed', sentBy: 'Asha', date: null },
      ],
    });
    expect(n).toBe(2);
    // The preview holds an img tag with a handler. Finding no img element shows that it was kept
    // as text, as does the sender's literal <b> in the next check.
    expect(box.querySelector('img')).toBeNull();
    expect([...box.querySelectorAll('.ec-msg-who')].map((e) => e.textContent)).toEqual(['↘ From <b>Ravi</b> <r@c.in>', '↗ To r@c.in · by Asha']);
    expect(box.querySelector('.ec-msg.outbound .ec-msg-status')?.textContent).toBe('Failed to send');
  });
});
