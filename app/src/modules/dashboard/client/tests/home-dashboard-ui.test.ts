// @vitest-environment happy-dom
// The home dashboard script over its page with the kit's table and list box, on a desktop bridge whose
// dashboard channel answers what each test sets.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { g, loadKit } from '../../../_shared/client/test-support/kit-loader.js';
import { builtPath } from '../../../../core/page-files.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PAGE = fs.readFileSync(path.join(HERE, '..', 'views', 'home-dashboard.html'), 'utf8');
const SCRIPT = fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'home-dashboard-ui.js')), 'utf8');

// The page draws charts and tables on a short timer: the clock is the test's, so a loaded machine cannot outrun it.
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Read by `invoke` at the moment of each call, so a test can change it between two loads of the
 * same page.
 */
let answer: unknown;
let invoke: ReturnType<typeof vi.fn>;

/**
 * The one KPI counts the rows given, and the rows go into a `recent` table of two columns. Without
 * rows the section still has its title and card.
 */
function section(id: string, title: string, rows: unknown[][] = []) {
  return { id, title, kpis: [{ label: 'Open', count: rows.length, icon: 'fa-x', priority: 3 }], charts: [], tables: { recent: { columns: ['Number', 'Customer'], rows } } };
}

/**
 * Starts the page and moves the faked clock on 80 ms. The async advance also lets pending promises
 * settle, so the answer has arrived and the delayed drawing has run before a test looks at the
 * page.
 */
async function start(): Promise<void> {
  g().initHomeDashboard();
  await wait(80);
}

beforeAll(async () => {
  await loadKit('kt-table', 'kt-listbox');
});

// The order matters: timers are faked, and storage, page and bridge are in place, before the
// script runs, so nothing it reads while loading comes from the test before.
beforeEach(() => {
  // Only the timeout functions are faked. `Date` stays real, which is why the tests match the
  // range start by pattern and not by a fixed day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.clear();
  localStorage.setItem('um_user', JSON.stringify({ id: 1, user_type: 2 }));
  document.body.innerHTML = PAGE;
  delete g()._ipcShimReady;
  invoke = vi.fn(async () => answer);
  g().api = { invoke };
  // Runs the script's text afresh for each test. Its top-level declarations stay local to that
  // call, so running it again does not clash with the previous run.
  new Function(SCRIPT)();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the home dashboard on the desktop', () => {
  it('draws the sections, pages a table of 25 rows by 10 and shows a null cell as —', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => [`T-${i + 1}`, i === 0 ? null : 'Asha']);
    answer = { success: true, data: { sections: [section('helpdesk', 'Helpdesk', rows), section('crm', 'CRM')] } };
    await start();
    // The first load asks for the current month without any click, so `from` must end in -01.
    expect(invoke).toHaveBeenCalledWith('dashboard:get-data-range', expect.objectContaining({ from: expect.stringMatching(/^\d{4}-\d{2}-01$/) }));
    expect([...document.querySelectorAll('.hd-section-title')].map((e) => e.textContent)).toEqual(['Helpdesk', 'CRM']);
    // A table without rows is not mounted.
    expect(document.querySelectorAll('.hd-table').length).toBe(1);
    // A function, so that each use reads the rows then on the page.
    const body = () => [...document.querySelectorAll('.hd-table tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
    expect(body()).toHaveLength(10);
    expect(body()[0]).toEqual(['T-1', '—']);
    expect(document.querySelector('.hd-table .c-tbl-pager-info')!.textContent).toBe('1–10 of 25');
    expect(getComputedStyle(document.getElementById('hd-tabs')!).display).toBe('none');
  });

  it('falls back to All Modules when the chosen module has no section at the next load', async () => {
    answer = { success: true, data: { sections: [section('helpdesk', 'Helpdesk'), section('crm', 'CRM')] } };
    await start();
    const select = document.getElementById('hd-module-filter') as HTMLSelectElement;
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([['all', 'All Modules'], ['helpdesk', 'Helpdesk'], ['crm', 'CRM']]);
    select.value = 'crm';
    select.dispatchEvent(new Event('change'));
    // Choosing a module redraws from the sections already loaded; a second call here would mean
    // the filter had gone back to the server.
    expect(invoke).toHaveBeenCalledTimes(1);
    expect([...document.querySelectorAll('.hd-section-title')].map((e) => e.textContent)).toEqual(['CRM']);
    expect(document.getElementById('hd-sections')!.classList.contains('hd-single-module')).toBe(true);

    answer = { success: true, data: { sections: [section('helpdesk', 'Helpdesk'), section('projects', 'Projects')] } };
    // The new period triggers a second load whose answer has no CRM section. The old choice would
    // then match nothing, so the select must return to `all` and both new sections must show.
    (document.querySelector('.hd-period[data-preset="year"]') as HTMLElement).click();
    await wait(80);
    expect(select.value).toBe('all');
    expect([...document.querySelectorAll('.hd-section-title')].map((e) => e.textContent)).toEqual(['Helpdesk', 'Projects']);
    expect(invoke).toHaveBeenLastCalledWith('dashboard:get-data-range', expect.objectContaining({ from: expect.stringMatching(/^\d{4}-01-01$/) }));
  });

  it('shows the empty state for no sections, a failed answer, and section titles as text', async () => {
    for (const a of [{ success: true, data: { sections: [] } }, { success: false, error: 'Dashboard module not installed' }]) {
      answer = a;
      // Gives `fetch` the same answer as the bridge, so a request made over HTTP would meet the
      // same result. A new Response is built per call because a body can be read only once.
      g().fetch = vi.fn(async () => new Response(JSON.stringify(a)));
      await start();
      expect(document.getElementById('hd-empty')!.style.display).toBe('');
      expect(document.getElementById('hd-empty')!.textContent).toContain('No data yet');
    }
    answer = { success: true, data: { sections: [section('x', '<img src=x onerror=alert(1)>')] } };
    await start();
    expect(document.querySelector('.hd-section-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The title's text equals the markup, and no image element exists, which together show that it
    // was inserted as text and not parsed.
    expect(document.querySelector('.hd-section img')).toBeNull();
  });
});
