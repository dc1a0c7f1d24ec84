// @vitest-environment happy-dom
// The dashboard and the template editor in happy-dom with a stand-in `window.dunningApi`: without a canvas the
// charts are left out and the rest is drawn, a failed summary shows the empty one, a load asked for while another
// runs is dropped, and the editor counts an empty and a formatted body; without the editor a notice shows.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// chart.js records what it is asked to draw; happy-dom has no canvas of its own
const drawn = vi.hoisted(() => [] as { type: string; labels: string[]; data: number[] }[]);
// The replacement notes each chart's type, labels and first data set in the order of drawing.
// register and destroy do nothing but must exist for code that calls them.
vi.mock('chart.js', () => ({
  registerables: [],
  Chart: class {
    static register() {}
    data: any;
    constructor(_ctx: unknown, cfg: any) {
      this.data = cfg.data;
      drawn.push({ type: cfg.type, labels: cfg.data.labels, data: cfg.data.datasets[0].data });
    }
    destroy() {}
  },
}));

const win = window as unknown as Record<string, any>;
let answer: () => Promise<any>;
let calls = 0;

beforeAll(async () => {
  win.dunningApi = {
    getDashboardData: () => {
      calls++;
      return answer();
    },
  };
  await import('../src/dunning-dashboard.js');
});

beforeEach(() => {
  document.body.innerHTML = '<div id="dunningDashboardView"></div>';
  calls = 0;
});

/**
 * Gives null for an element that is not there, which keeps it distinct from one that is empty.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;

describe('the dashboard in a page without a canvas', () => {
  it('draws the cards, e-mail counts and offenders table with no chart', async () => {
    // The reply is incomplete on purpose: it has no escalated total, no delivered count and only
    // the week's e-mail figures. Each gap must read 0.
    answer = async () => ({
      success: true,
      data: {
        totalOutstanding: 125000,
        totalCustomers: 3,
        recoveryRate: 12.5,
        agingBuckets: { '0-10': 2 },
        pipelineSummary: [{ status: 'overdue', count: 3 }],
        reminderEffectiveness: [{ stage: 'Reminder 1', percentage: 40 }],
        emailStats: { week: { sent: 4, failed: 1 } },
        repeatOffenders: Array.from({ length: 6 }, (_, i) => ({ party_name: i === 0 ? '' : `Party ${i}`, overdue_cycles: i === 1 ? undefined : 3, total_outstanding: 1000 })),
      },
    });
    await win.dunningDashboard.render();
    expect(text('#dunningSumOutstanding')).toBe('₹1,25,000.00');
    expect(text('#dunningSumEscalated')).toBe('0');
    expect(text('#dunningSumRate')).toBe('12.5%');
    // The reply holds data for all three charts, so the nulls come from the missing canvas and not
    // from missing figures.
    expect(win.dunningDashboard._state.charts).toEqual({ ageing: null, pipeline: null, effectiveness: null });
    const stats = [...document.querySelectorAll('#dunningEmailStats .dn-stats > div')].map((b) => [...b.querySelectorAll('.dn-stat-row')].map((r) => r.textContent));
    expect(stats).toEqual([
      ['Sent4', 'Delivered0', 'Failed1'],
      ['Sent0', 'Delivered0', 'Failed0'],
    ]);
    // Six offenders with five to a page leave "Party 5" for the second. An empty name is shown as
    // a dash and an undefined cycle count as 0 of 6.
    const rows = [...document.querySelectorAll('#dunningOffendersTable tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
    expect(rows).toEqual([
      ['—', '3 / 6', '₹1,000.00'],
      ['Party 1', '0 / 6', '₹1,000.00'],
      ['Party 2', '3 / 6', '₹1,000.00'],
      ['Party 3', '3 / 6', '₹1,000.00'],
      ['Party 4', '3 / 6', '₹1,000.00'],
    ]);
    // The last button of the pager is the one that goes forward.
    const next = [...document.querySelectorAll<HTMLButtonElement>('#dunningOffenders .dn-pager button')].pop()!;
    next.click();
    expect([...document.querySelectorAll('#dunningOffendersTable tbody tr td:first-child')].map((td) => td.textContent)).toEqual(['Party 5']);
  });

  it('shows five offenders without paging, and the empty summary when the call fails', async () => {
    answer = async () => ({ success: true, data: { repeatOffenders: Array.from({ length: 5 }, (_, i) => ({ party_name: `P${i}`, overdue_cycles: 2 })) } });
    await win.dunningDashboard.render();
    expect(document.querySelectorAll('#dunningOffendersTable tbody tr').length).toBe(5);
    expect(document.querySelector('#dunningOffenders .dn-pager')).toBe(null);
    // The rejected call must be handled inside render: an error escaping from it would fail the
    // await below. The empty summary also has to replace the five offenders drawn just before.
    answer = async () => {
      throw new Error('network down');
    };
    await win.dunningDashboard.render();
    expect(text('#dunningSumOutstanding')).toBe('₹0.00');
    expect(text('#dunningEffectEmpty')).toBe('No data yet');
    expect(text('#dunningOffenders')).toContain('No repeat offenders identified');
  });

  it('drops a load asked for while one runs', async () => {
    let release: (v: unknown) => void = () => {};
    // Hands the promise's resolver to the test, so the first load stays open until release is
    // called.
    answer = () => new Promise((r) => (release = r));
    const first = win.dunningDashboard.render();
    // This await returns while the first load is still pending, which shows that the second
    // request is dropped and not queued; a queued one would wait for ever here.
    await win.dunningDashboard.render();
    release({ success: true, data: { totalCustomers: 9 } });
    await first;
    expect(calls).toBe(1);
    expect(text('#dunningSumCustomers')).toBe('9');
  });
});

describe('the dashboard charts', () => {
  it('draws a missing ageing bucket as 0 and no bar for a key it does not know; no pipeline chart for an empty list', async () => {
    const real = HTMLCanvasElement.prototype.getContext;
    // An empty object is context enough, because the chart class is replaced too. The real method
    // is put back in the finally block, so a failed assertion cannot leave later tests with a
    // canvas.
    HTMLCanvasElement.prototype.getContext = (() => ({})) as any;
    try {
      // Emptied in place, since the replaced chart class keeps pushing into this same array.
      drawn.length = 0;
      answer = async () => ({ success: true, data: { agingBuckets: { '0-10': 5, '31-50': { count: 1, amount: 700 }, '120+': 40 }, pipelineSummary: [], reminderEffectiveness: [{ stage: 'Reminder 1', percentage: 50 }] } });
      await win.dunningDashboard.render();
      expect(drawn.map((d) => d.type)).toEqual(['bar', 'bar']);
      // A bucket may be a plain number or an object, and the object contributes its amount, 700,
      // not its count of 1. The three buckets not sent are drawn as 0, and the 40 under '120+'
      // appears nowhere, not even in the last bar.
      expect(drawn[0]).toEqual({ type: 'bar', labels: ['0–10 days', '11–30 days', '31–50 days', '51–70 days', '71–90 days', '90+ days'], data: [5, 0, 700, 0, 0, 0] });
      expect(drawn[1].data).toEqual([50]);
      expect(document.querySelector('#dunningPipelineChart')).toBe(null);
      expect(text('#dunningPipelineEmpty')).toBe('No customers yet');
    } finally {
      HTMLCanvasElement.prototype.getContext = real;
    }
  });
});

describe('the template editor', () => {
  it('counts an empty body as 0 and a formatted body with its tags, and shows a notice without the editor', async () => {
    const { mountEditor } = await import('../src/dunning-config.js');
    document.body.innerHTML = '<div id="host"></div><div id="count"></div>';
    const host = document.getElementById('host')!;
    const count = document.getElementById('count')!;
    const q = mountEditor(host, '', count);
    expect(count.textContent).toBe('0 / 50,000 characters');
    // The text goes in through the editor's own clipboard, so the count has to follow a change
    // made after mounting, not just the starting body.
    q!.clipboard.dangerouslyPasteHTML('<p><strong>Dear</strong></p>');
    expect(q!.root.innerHTML).toBe('<p><strong>Dear</strong></p>');
    expect(count.textContent).toBe('28 / 50,000 characters');

    document.body.innerHTML = '<div id="host2"></div><div id="count2"></div>';
    // Passing null as the fourth argument plays the part of an editor that failed to load. The
    // function returns null then, so callers must allow for having no editor.
    expect(mountEditor(document.getElementById('host2')!, '<p>x</p>', document.getElementById('count2')!, null)).toBe(null);
    expect(text('#dunningEditorMissing')).toBe('The rich-text editor could not be loaded.');
  });
});
