// @vitest-environment happy-dom
// The audit log screen over its page with the kit's widgets, on the web client's API methods.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { g, loadKit } from '../../../_shared/client/test-support/kit-loader.js';
import { builtPath } from '../../../../core/page-files.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PAGE = fs.readFileSync(path.join(HERE, '..', 'views', 'audit-log-client.html'), 'utf8');
/**
 * Both scripts are read as text from the path `builtPath` gives, so that `beforeAll` can run them
 * after the page and the API object are in place.
 */
const API = fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'audit-log-api.js')), 'utf8');
const SCRIPT = fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'audit-log-ui.js')), 'utf8');
/**
 * The table's loads and the click handlers give the test no promise to await, so a short pause
 * lets them finish.
 */
const wait = (ms = 20) => new Promise((r) => setTimeout(r, ms));

let request: ReturnType<typeof vi.fn>;
/**
 * The fake server reads this variable at each call, so a test can change the answer by assigning a
 * new list.
 */
let items: Record<string, unknown>[];
const toasts: [string, boolean][] = [];

// The order matters. The kit and the page come first, then `api` with its `request`, because the
// API script adds its methods as it loads and does nothing without `request`. The screen's script
// runs last and leaves `initAuditLog` on the window. The page is set up once, so the tests share
// its state.
beforeAll(async () => {
  await loadKit('kt-table', 'kt-multiselect');
  document.body.innerHTML = PAGE;
  request = vi.fn(async (p: string) => {
    if (p.startsWith('/api/client-audit-log/query')) return { success: true, items, total: items.length, page: 1, pages: 1 };
    if (p.endsWith('/modules')) return { success: true, modules: ['contacts', 'crm', 'custom_mod'] };
    if (p.endsWith('/users')) return { success: true, users: [{ user_id: 7, user_name: 'Asha' }] };
    if (p.endsWith('/actions')) return { success: true, actions: ['contact_create'] };
    if (p.endsWith('/stats')) return { success: true, stats: { total: 123456, today: 2, thisWeek: 9, byModule: [] } };
    return { success: false };
  });
  g().api = { request };
  g().showToast = (m: string, e: boolean) => void toasts.push([m, e]);
  new Function(API)();
  new Function(SCRIPT)();
});

// `mockClear` forgets the recorded calls but keeps the fake answers. The toast list is emptied in
// place because `showToast` pushes to that same array.
beforeEach(() => {
  items = [{ created_at: '2026-12-23 14:05:00', created_at_utc: '2026-12-23 08:35:00', module: 'contacts', action: 'contact_create', entity_name: '<b>Mehta</b>', summary: 'Type: customer', user_name: 'Asha' }];
  request.mockClear();
  toasts.length = 0;
});

const queries = () => request.mock.calls.map((c) => String(c[0])).filter((p) => p.startsWith('/api/client-audit-log/query'));

describe('the audit log screen', () => {
  it('fills the cards, options and table, showing outside text as text', async () => {
    await g().initAuditLog();
    await wait();
    // The total of 123456 shows the Indian grouping.
    expect(document.getElementById('al-stat-total')!.textContent).toBe('1,23,456');
    const cells = [...document.querySelectorAll('#al-table tbody td')].map((td) => td.textContent);
    // The date and the clock are two adjacent spans, so their text runs together without a space.
    // 08:35 UTC is 02:05 pm in India.
    expect(cells).toEqual(['23 Dec 202602:05 pm', 'Contacts', 'Contact Create', '<b>Mehta</b>', 'Type: customer', 'Asha']);
    // The name is markup; no `b` element in the table means it was escaped and not parsed.
    expect(document.querySelector('#al-table tbody b')).toBeNull();
    expect(document.querySelector('#al-table .al-action--create')).not.toBeNull();
    (document.querySelector('#al-module-filter .c-ms-trigger') as HTMLElement).click();
    // `custom_mod` has no entry in the label table, so its id serves as the label.
    expect([...document.querySelectorAll('.c-ms-panel .c-ms-item .c-ms-item-label')].map((e) => e.textContent)).toEqual(['Contacts', 'CRM', 'custom_mod']);
  });

  it('wires its controls once however often it starts, and sends two modules joined and the search as typed', async () => {
    await g().initAuditLog();
    await wait();
    // Drops the queries made by starting the screen, so that only the Apply click is counted
    // below.
    request.mockClear();
    document.querySelectorAll<HTMLElement>('.c-ms-panel .c-ms-item[data-value="contacts"], .c-ms-panel .c-ms-item[data-value="crm"]').forEach((e) => e.click());
    (document.getElementById('al-search') as HTMLInputElement).value = '  tea';
    document.getElementById('al-apply')!.click();
    await wait();
    // The screen has been started twice by now. Had the button been wired twice, this click would
    // have sent two queries.
    expect(queries()).toHaveLength(1);
    const q = new URLSearchParams(queries()[0].split('?')[1]);
    expect([q.get('module'), q.get('search'), q.get('page'), q.get('limit')]).toEqual(['contacts,crm', '  tea', '1', '20']);
    // The default dates follow the real clock, so only their form is checked.
    expect(q.get('dateFrom')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Uses the controls wired by the earlier tests and does not start the screen itself, so it
  // cannot run alone.
  it('exports nothing and says so when no entry matches', async () => {
    items = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    document.getElementById('al-export')!.click();
    await wait();
    expect(toasts).toEqual([['No data to export', true]]);
    // A click on an anchor is taken as the sign of a download; none may happen for an empty
    // result.
    expect(click).not.toHaveBeenCalled();
    expect(new URLSearchParams(queries()[0].split('?')[1]).get('limit')).toBe('1000');
  });
});
