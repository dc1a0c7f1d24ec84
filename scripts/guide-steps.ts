// The first step of each guide that opens a screen, with the screen's own labels that step quotes. The picture
// script and the browser test both check that the step still quotes them and that the web client shows them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface GuideStep {
  /** The guide, from the checkout's root. */
  guide: string;
  /** The web client's address of the screen the step opens. */
  hash: string;
  /** The number of the step under "First steps". */
  step: number;
  /** A tab or button of the screen the step itself says to press first (quoted by the step too). */
  tab?: string;
  /** Texts the step quotes that the screen shows once open (after pressing `tab`). */
  labels: string[];
}

export const GUIDE_STEPS: GuideStep[] = [
  { guide: 'README.md', hash: '#settings/tally', step: 1, labels: ['Tally On'] },
  {
    guide: 'docs/accounting.md',
    hash: '#accounting-gateway',
    step: 1,
    labels: ['Accounting', 'CURRENT PERIOD', 'CURRENT DATE', 'Create', 'Alter', 'Chart of Accounts', 'Payroll', 'TDS', 'Vouchers', 'Day Book', 'Banking', 'Balance Sheet', 'Profit & Loss A/c', 'Trial Balance', 'Statements of Accounts', 'Dashboard'],
  },
  { guide: 'docs/bank-reconciliation.md', hash: '#bank-recon', step: 2, labels: ['Bank Reconciliation', '+ Bank Profile'] },
  { guide: 'docs/barcode-scanner.md', hash: '#barcode-scanner', step: 2, labels: ['Scanner', '📤 Stock Out', 'Scan a barcode…'] },
  { guide: 'docs/contacts.md', hash: '#contacts', step: 2, labels: ['Contacts', 'New Contact'] },
  { guide: 'docs/cost-centres.md', hash: '#cost-center', step: 2, tab: 'Resources', labels: ['Cost Centres', '+ Add Resource'] },
  { guide: 'docs/crm.md', hash: '#crm', step: 2, labels: ['CRM', '⚙ Stages'] },
  { guide: 'docs/dashboard.md', hash: '#home', step: 2, labels: ['Overview', 'This Month', 'Today', 'This Week', 'This Year', 'From', 'To', 'Apply', 'Reset', 'All Modules'] },
  { guide: 'docs/email.md', hash: '#settings/email', step: 2, labels: ['Email Config', 'Configure'] },
  { guide: 'docs/field-tracking.md', hash: '#field-tracking', step: 2, labels: ['My Day', 'Start Day'] },
  { guide: 'docs/gst.md', hash: '#accounting-gateway', step: 1, labels: ['Accounting'] },
  { guide: 'docs/helpdesk.md', hash: '#helpdesk', step: 4, labels: ['Helpdesk'] },
  { guide: 'docs/hr.md', hash: '#hrms', step: 1, tab: 'Settings', labels: ['Create employees from contacts'] },
  {
    guide: 'docs/manufacturing.md',
    hash: '#manufacturing',
    step: 1,
    tab: 'Configuration',
    labels: ['Manufacturing', 'BOM Prefix', 'Inventory prefix', 'Valid from', 'Valid to', 'Save Inventory Prefix', 'Next code', 'Customize prefix', 'Save Customize Prefix'],
  },
  {
    guide: 'docs/payment-recovery.md',
    hash: '#dunning',
    step: 2,
    tab: 'Configuration',
    labels: ['Payment Recovery', 'Outstanding Bills From', 'The books of this system', 'The synced Tally ledgers', 'Hand entry (manual mode)', 'Daily Evaluation', 'Payment Terms', 'Due Dates From', 'Email Branding', 'Team Recipients', 'Save Configuration'],
  },
  { guide: 'docs/pos.md', hash: '#pos', step: 3, labels: ['POS', 'Goods'] },
  { guide: 'docs/products.md', hash: '#products', step: 2, tab: 'Categories', labels: ['Products', '+ Add Category'] },
  { guide: 'docs/projects.md', hash: '#projects', step: 1, labels: ['Projects', '+ New Project'] },
  { guide: 'docs/purchase-orders.md', hash: '#purchase-orders', step: 2, labels: ['Purchase Orders', 'New PO', 'Requisitions', 'Quick create'] },
  { guide: 'docs/sales-orders.md', hash: '#sales-orders', step: 3, labels: ['New Order'] },
  { guide: 'docs/security.md', hash: '#profile', step: 3, labels: ['My Profile', 'Change Password', 'Current Password', 'New Password', 'Confirm New Password', 'Update Password'] },
  { guide: 'docs/service-reports.md', hash: '#service-reports', step: 2, tab: 'Templates', labels: ['+ New Template'] },
  { guide: 'docs/settings.md', hash: '#settings/tally', step: 2, labels: ['Tally On'] },
  { guide: 'docs/tally.md', hash: '#settings/tally', step: 3, labels: ['Tally', 'Tally On', 'Refresh'] },
  {
    guide: 'docs/templates-and-reports.md',
    hash: '#invoice-templates',
    step: 2,
    labels: ['Invoice Templates', 'Regular Invoice', 'Credit Note', 'Debit Note', 'Credit Note (Tax Invoice)', 'Annexure', 'Thermal Receipt'],
  },
  { guide: 'docs/travel.md', hash: '#travel-bookings', step: 1, tab: '⚙ Settings', labels: ['Travel Bookings', 'Module Setup', 'Run Setup'] },
  { guide: 'docs/users-and-roles.md', hash: '#profile', step: 2, tab: 'Roles', labels: ['My Profile', 'Add Role'] },
  { guide: 'docs/visitor-desk.md', hash: '#visitor-management', step: 1, tab: '🚧 Gates', labels: ['Visitor Management', '+ Add Gate'] },
  { guide: 'docs/website.md', hash: '#user-interface', step: 2, labels: ['Website', 'Templates', 'Preview', 'Select', 'Customize'] },
  { guide: 'docs/whatsapp.md', hash: '#connect', step: 3, labels: ['WhatsApp', 'Overview', '+ Add number'] },
];

const squeeze = (s: string): string => s.replace(/\s+/g, ' ').trim();

/** The numbered steps under a guide's "First steps" heading, by number, each as one line of text. */
export function firstSteps(markdown: string): Map<number, string> {
  const steps = new Map<number, string>();
  const lines = markdown.split('\n');
  const start = lines.findIndex((l) => /^#{2,3} First steps\s*$/.test(l));
  if (start < 0) return steps;
  let current: number | null = null;
  for (const line of lines.slice(start + 1)) {
    if (/^#{1,6} /.test(line)) break;
    const item = /^(\d+)\. (.*)$/.exec(line);
    if (item) {
      current = Number(item[1]);
      steps.set(current, item[2]);
    } else if (current !== null && /^\s+\S/.test(line) && !/^\s*!\[/.test(line)) {
      steps.set(current, `${steps.get(current)} ${line}`);
    } else if (current !== null && /^\S/.test(line)) {
      current = null;
    }
  }
  for (const [n, text] of steps) steps.set(n, squeeze(text));
  return steps;
}

/** What the guide's step fails to quote of its entry's labels, each as a finding. */
export function stepDrift(entry: GuideStep, markdown = fs.readFileSync(path.join(ROOT, entry.guide), 'utf8')): string[] {
  const text = firstSteps(markdown).get(entry.step);
  if (text === undefined) return [`${entry.guide}: no step ${entry.step} under "First steps"`];
  return [...(entry.tab ? [entry.tab] : []), ...entry.labels].filter((l) => !text.includes(`"${l}"`)).map((l) => `${entry.guide} step ${entry.step} no longer quotes "${l}"`);
}

/** A full load of the web client at `hash`, signed in already. */
export async function openScreen(page: Page, base: string, hash: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${base}/dashboard.html${hash}`);
  await page.waitForSelector('#startup-overlay', { state: 'hidden' }).catch(() => {});
}

// Plain script text: a bundler's helpers (tsx names its functions) do not exist in the page.
const SHOWS = `(want) => {
  const squeezed = (s) => s.replace(/\\s+/g, ' ').trim();
  const word = /[\\p{L}\\p{N}]/u;
  // a letter next to the label's own letter means a longer word ("Tally" in "TallyPrime")
  const apart = (outside, inside) => !outside || !word.test(outside) || !word.test(inside);
  const holds = (line) => {
    for (let i = line.indexOf(want); i >= 0; i = line.indexOf(want, i + 1))
      if (apart(line.charAt(i - 1), want.charAt(0)) && apart(line.charAt(i + want.length), want.charAt(want.length - 1))) return true;
    return false;
  };
  if (document.body.innerText.split('\\n').some((l) => holds(squeezed(l)))) return true;
  const seen = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  // a heading the style sets in capitals still says the words of its markup
  for (const el of document.querySelectorAll('body *'))
    if (getComputedStyle(el).textTransform !== 'none' && holds(squeezed(el.textContent || '')) && seen(el)) return true;
  for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder], [title], [aria-label]')) {
    const said = [el.getAttribute('placeholder'), el.getAttribute('title'), el.getAttribute('aria-label')].map((v) => squeezed(v || ''));
    if (said.includes(want) && seen(el)) return true;
  }
  return false;
}`;

/**
 * Whether the page shows `label`: as a whole within one line of its rendered text (not inside a longer word), in the
 * markup of a visible element set in capitals by its style, or as a visible field's placeholder, a control's title or label.
 */
function shows(page: Page, label: string): Promise<boolean> {
  return page.evaluate(`(${SHOWS})(${JSON.stringify(label)})`) as Promise<boolean>;
}

const WAIT_MS = 10_000;

/**
 * Checks one entry: the guide's step still quotes each label, and the screen, opened as the step says, shows each
 * one. Answers the findings, each naming the guide, the step and the label; none when all holds.
 */
export async function checkGuideStep(page: Page, base: string, entry: GuideStep, open = openScreen, waitMs = WAIT_MS): Promise<string[]> {
  const findings = stepDrift(entry);
  const at = `${entry.guide} step ${entry.step} (${entry.hash})`;
  try {
    await open(page, base, entry.hash);
    if (entry.tab) {
      const tab = page.locator('#main-views').getByText(entry.tab, { exact: true }).filter({ visible: true }).first();
      await tab.click({ timeout: waitMs });
    }
  } catch (err) {
    return [...findings, `${at}: the screen did not open${entry.tab ? ` on "${entry.tab}"` : ''}: ${err instanceof Error ? err.message.split('\n')[0] : err}`];
  }
  const missing = await notShown(page, entry.labels, waitMs);
  return [...findings, ...missing.map((l) => `${at}: the screen does not show "${l}"`)];
}

/** The labels the open page still does not show after `waitMs`. */
export async function notShown(page: Page, labels: string[], waitMs = WAIT_MS): Promise<string[]> {
  const deadline = Date.now() + waitMs;
  let missing = labels;
  for (;;) {
    const left: string[] = [];
    for (const label of missing) if (!(await shows(page, label))) left.push(label);
    missing = left;
    if (!missing.length || Date.now() > deadline) return missing;
    await page.waitForTimeout(250);
  }
}
