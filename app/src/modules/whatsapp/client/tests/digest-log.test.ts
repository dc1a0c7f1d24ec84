// @vitest-environment happy-dom
// The send log without a server: what a retry says for each answer, and the preview's failure and empty texts.
import { describe, expect, it, vi } from 'vitest';
import { createSendLog, previewMarkup } from '../src/digest-log.js';

/**
 * The module list is a JSON string, not an array. The id is what the retry button carries, and the
 * name and phone are what the retry request must send back.
 */
const ROW = { id: 7, sent_at: '2025-03-05 14:07:00', user_name: 'Ravi', user_phone: '919800000001', status: 'failed', modules_included: '["crm"]', message_preview: 'Hi' };

/** A table that draws its first page with the columns' renderers, as the kit's does. */
function fakeWin(retryAnswer: () => Promise<any>) {
  // Each toast is kept as its text and its error flag; a call without the flag is recorded as
  // false, so a success can be compared exactly too.
  const toasts: [string, boolean][] = [];
  const requests: [string, unknown][] = [];
  const win: Record<string, any> = {
    showToast: (m: string, e = false) => toasts.push([m, e]),
    confirmDialog: vi.fn(async () => true),
    api: {
      request: vi.fn(async (path: string, o?: { body?: string }) => {
        // The body is stored parsed, so the order of keys in the JSON does not matter; a request
        // without a body is stored as undefined.
        requests.push([path, o?.body ? JSON.parse(o.body) : undefined]);
        // Only the retry path gets the answer under test. Every other request receives the one-row
        // log page, including a reload after the retry.
        return path.includes('/retry-user') ? retryAnswer() : { success: true, data: [ROW], total: 1 };
      }),
    },
    KtTable: {
      create: (opts: any) => {
        // The rows of the last draw stay in this closure, so getData can give a click handler the
        // full row behind a button.
        let rows: any[] = [];
        const draw = async () => {
          rows = (await opts.onPageChange(1, opts.pageSize)).items;
          document.querySelector(opts.target)!.innerHTML = `<table><tbody>${rows
            .map((r) => `<tr>${opts.columns.map((c: any) => `<td>${c.render(r[c.key], r)}</td>`).join('')}</tr>`)
            .join('')}</tbody></table>`;
        };
        // Drawing starts inside create, so onPageChange is called before the caller has the table
        // object in hand. The rows appear later, which is why the test flushes before it looks for
        // a cell.
        void draw();
        // Both reload and setPage draw page 1 again; the page number passed to setPage is ignored.
        return { reload: draw, setPage: draw, getData: () => rows };
      },
    },
  };
  return { win, toasts, requests };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('send log retries', () => {
  // The toast follows sent, not just success: a request that succeeded with sent false is still
  // reported as an error. A refusal shows its own text, and a rejected request shows the error's
  // message.
  it.each([
    ['sent', async () => ({ success: true, sent: true }), ['Sent to Ravi', false]],
    ['not sent', async () => ({ success: true, sent: false }), ['Could not send to Ravi', true]],
    ['nothing pending', async () => ({ success: false, error: 'No pending items for this user' }), ['No pending items for this user', true]],
    ['a failed request', () => Promise.reject(new Error('Network down')), ['Network down', true]],
  ])('%s', async (_name, answer, toast) => {
    const { win, toasts, requests } = fakeWin(answer);
    document.body.innerHTML = '<div id="root"></div>';
    createSendLog(win, 'evening', 'cwa-evening').render(document.getElementById('root'));
    await flush();
    expect(requests[0][0]).toBe('/api/summary-notifications/send-log?type=evening&limit=20&offset=0');
    // The stored 14:07 reads 02:07 PM, the same clock time in 12-hour form with no time zone
    // shift.
    expect(document.querySelector('#cwa-evening-log td')!.textContent).toBe('5 Mar 2025, 02:07 PM');
    document.querySelector<HTMLButtonElement>('[data-log-retry="7"]')!.click();
    // The click sets off a chain of awaited steps that ends in a toast, so two turns are allowed
    // before the outcome is checked.
    await flush();
    await flush();
    // Name and phone come from the row and the summary type from the argument given to
    // createSendLog, so the button itself needs to carry only the id.
    expect(requests[1]).toEqual(['/api/summary-notifications/retry-user', { userName: 'Ravi', phone: '919800000001', summaryType: 'evening' }]);
    expect(toasts).toEqual([toast]);
  });
});

describe('previews', () => {
  // Errors come at two levels: the request can be refused, or it can succeed and carry an error
  // inside data. In the third case a user is listed but has an empty text, which counts as having
  // nothing to receive.
  it.each([
    ['the route refuses', async () => ({ success: false, error: 'Admin access required' }), 'Admin access required'],
    ['the provider fails', async () => ({ success: true, data: { users: [], error: 'no such table: tasks' } }), 'no such table: tasks'],
    ['nobody has items', async () => ({ success: true, data: { users: [{ userName: 'A', text: '' }] } }), 'Nobody has anything to receive right now'],
  ])('%s', async (_name, answer, text) => {
    const box = document.createElement('div');
    // The last argument names the field of each user that holds the text: text here, message in
    // the test below.
    box.innerHTML = await previewMarkup({ api: { request: answer } }, '/module-preview?module=crm', 'text');
    expect(box.textContent).toContain(text);
    expect(box.querySelectorAll('pre')).toHaveLength(0);
  });

  it('shows each user text as text', async () => {
    const box = document.createElement('div');
    box.innerHTML = await previewMarkup({ api: { request: async () => ({ success: true, data: { users: [{ userName: '<b>A</b>', message: '<img src=x>' }] } }) } }, '/preview', 'message');
    // The user name is drawn inside a b element of the preview's own, so only a b nested in
    // another one would show that the name had been parsed as HTML.
    expect(box.querySelector('b b, img')).toBeNull();
    expect([box.querySelector('.wa-preview-user b')!.textContent, box.querySelector('pre')!.textContent]).toEqual(['<b>A</b>', '<img src=x>']);
  });
});
