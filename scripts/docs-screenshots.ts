// Pictures for the guides: the application started as `npm start` starts it in a temporary user-data folder,
// connected to the Tally stand-in, given a little sample data through its own routes, and photographed in
// Chromium at 1280×760 into docs/images/. The temp folder and every process started here go away at the end.
//   npm run docs:screenshots [-- --only pos-cart,crm-pipeline]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { demoCompanies } from '../dev/tally/demo-fixture.js';
import { startTallyStandIn, type TallyStandIn } from '../dev/tally/server.js';
import { checkGuideStep, GUIDE_STEPS, openScreen, type GuideStep } from './guide-steps.js';
import { startRealApp, type RealApp } from './real-start.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'docs', 'images');
const VIEW = { width: 1280, height: 760 };
/**
 * `--only pos-cart,crm-pipeline` gives a set of those two names. Null stands for no choice made,
 * so every picture is taken.
 */
const only = (() => {
  const i = process.argv.indexOf('--only');
  return i > 0 ? new Set(process.argv[i + 1].split(',')) : null;
})();

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A negative argument gives a day ahead: `isoDay(-20)` is twenty days from now. The day is the UTC
 * one.
 */
const isoDay = (daysAgo = 0) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

/**
 * Sends one request with the token and returns the parsed answer, or throws with the start of the
 * answer in the message. The seed relies on that throw to stop at the first record refused.
 */
async function call(base: string, token: string, method: string, url: string, body?: unknown): Promise<any> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that is not JSON becomes an empty object, so the status still decides below.
  const answer = (await res.json().catch(() => ({}))) as any;
  // A route can refuse with a good status and `success: false`, so both are looked at. An answer
  // without a `success` field passes.
  if (!res.ok || answer.success === false) throw new Error(`${method} ${url} answered ${res.status}: ${JSON.stringify(answer).slice(0, 300)}`);
  return answer;
}

/** Sample records through the product's routes. */
async function seed(base: string, token: string, tallyPort: number): Promise<void> {
  const post = (url: string, body: unknown) => call(base, token, 'POST', url, body);
  await post('/api/client-settings/tally/connect', { port: tallyPort });
  for (const p of [
    { name: 'Brass Valve 2in', selling_price: 450, gst_rate: 18, unit: 'Nos', opening_stock: 40 },
    { name: 'PVC Pipe 1in (3m)', selling_price: 180, gst_rate: 18, unit: 'Nos', opening_stock: 120 },
    { name: 'Teflon Tape', selling_price: 25, gst_rate: 12, unit: 'Nos', opening_stock: 300 },
    { name: 'Ball Cock 15mm', selling_price: 320, gst_rate: 18, unit: 'Nos', opening_stock: 25 },
  ])
    await post('/api/client-products/create', p);
  // A few counter bills for the POS dashboard.
  const bills: [string, { name: string; quantity: number; price: number }[], string][] = [
    ['docs-bill-1', [{ name: 'Brass Valve 2in', quantity: 2, price: 450 }, { name: 'Teflon Tape', quantity: 4, price: 25 }], 'cash'],
    ['docs-bill-2', [{ name: 'PVC Pipe 1in (3m)', quantity: 6, price: 180 }], 'upi'],
    ['docs-bill-3', [{ name: 'Ball Cock 15mm', quantity: 1, price: 320 }, { name: 'Teflon Tape', quantity: 2, price: 25 }], 'card'],
  ];
  // Sent one after another, each with its own `clientRef`. Quantity times price comes to 1,000,
  // 1,080 and 370.
  for (const [clientRef, items, paymentMethod] of bills) await post('/api/client-pos/orders/checkout', { clientRef, items, paymentMethod });
  const contact = await post('/api/client-contacts/create', { name: 'Sai Cold Chain', type: 'customer', phone: '9820012345', city: 'Pune' });
  await post('/api/client-contacts/create', { name: 'Mehta Traders', type: 'customer', phone: '9820054321', city: 'Nashik' });
  // The id is taken from `data` when it is there and from the top level otherwise.
  const contactId = Number(contact.data?.id ?? contact.id);
  // Linked to the contact by id as well as by name. The `crm-pipeline` picture waits for this
  // title.
  await post('/api/client-crm/create', { title: 'Chiller AMC for Sai', type: 'opportunity', contact_id: contactId, contact_name: 'Sai Cold Chain', value: 84000, current_stage: 'qualified', expected_close_date: isoDay(-20) });
  await post('/api/client-crm/create', { title: 'Cold room fit-out', type: 'opportunity', contact_name: 'Mehta Traders', value: 260000, current_stage: 'proposal', expected_close_date: isoDay(-45) });
  const project = await post('/api/client-projects/create', { name: 'Warehouse fit-out', description: 'Racks, lighting and cold room for the Nashik store', status: 'active' });
  const projectId = Number(project.data?.id);
  // `Order racks` is the task the `projects-board` picture waits for, and `isoDay(-7)` makes each
  // task due in a week.
  for (const [title, priority] of [['Measure the floor', 'high'], ['Order racks', 'high'], ['Wire the lighting', 'medium'], ['Cold room panels', 'low']])
    await post('/api/client-projects/create-task', { project_id: projectId, title, priority, due_date: isoDay(-7) });
  // Check-in is ten days ahead and check-out twelve, a stay of two nights. The travel picture
  // waits for this passenger's name.
  await post('/api/client-travel-bookings/create', {
    booking_type: 'hotel', booking_date: isoDay(3), billing_company: 'Sai Cold Chain', passenger_names: 'Kavya Iyer', pax_count: 2, total_amount: 5400,
    booking_details: { hotel_name: 'Sea View', check_in_date: isoDay(-10), check_out_date: isoDay(-12) },
  });
  await post('/api/client-travel-bookings/create', { booking_type: 'train', booking_date: isoDay(1), billing_company: 'Mehta Traders', passenger_names: 'Rohit Mehta', pax_count: 1, total_amount: 7850, booking_details: {} });
  // The channel comes before the tickets, which refer to it by `channelJid`. Its name is what the
  // helpdesk picture clicks on.
  await post('/api/client-helpdesk/create-channel', { channelJid: 'front-desk', channelName: 'Front desk' });
  for (const [subject, senderName, priority] of [['AC not cooling', 'Mehta Traders (Pune)', 'high'], ['Invoice copy needed', 'Sai Cold Chain', 'medium'], ['Scale not printing', 'Kapoor Provisions', 'low']])
    await post('/api/client-helpdesk/create', { channelJid: 'front-desk', subject, senderName, phone: '9820012345', priority });
  // A sales voucher with an overdue bill, for the payment recovery board.
  const ledger = async (name: string, groupHint: string) => {
    const a = await post('/api/client-accounting/find-or-create-ledger', { name, groupHint });
    return Number(a.id ?? a.data?.id);
  };
  const party = await ledger('Kapoor Provisions', 'Sundry Debtors');
  const sales = await ledger('Sales', 'Sales Accounts');
  // The customer is debited and Sales credited with the same 42,000, and the bill reference covers
  // the whole amount on the customer's ledger. The entries need the ledger ids, so both ledgers
  // are found or created first.
  await post('/api/client-accounting/create-voucher-with-bills', {
    typeName: 'Sales',
    date: isoDay(50),
    entries: [
      { ledger_id: party, amount: 42000, is_debit: true },
      { ledger_id: sales, amount: 42000, is_debit: false },
    ],
    billAllocations: [{ bill_type: 'new_ref', bill_reference: 'KP-101', bill_amount: 42000, ledger_id: party }],
    opts: { narration: 'Rice and pulses on credit' },
  });
}

/**
 * One picture: `file` is both the PNG's name and the word `--only` accepts, and `hash` is the
 * screen to open.
 */
interface Shot {
  file: string;
  hash: string;
  /** Waits for the screen to be ready and does what the picture needs. */
  ready(page: Page): Promise<void>;
  /** Element to crop to; the whole window when absent. */
  clip?: string;
}

/**
 * The three selectors form one list, so `first()` in `take` picks whichever match stands earliest
 * in the page, not the earliest selector.
 */
const mainArea = '#main-content, main, .main-content';

/**
 * Taken in this order on one page against one application, so what a `ready` function changes is
 * still there for the pictures after it. `void (await …)` drops the awaited value to fit
 * `Promise<void>`. The `visible=true` filter passes over hidden elements that hold the same text.
 */
const SHOTS: Shot[] = [
  { file: 'accounting-gateway', hash: '#accounting-gateway', ready: async (p) => void (await p.waitForLoadState('networkidle')) },
  {
    file: 'tally-settings',
    hash: '#settings/tally',
    ready: async (p) => {
      const master = p.locator('#csettings-tally-master');
      // Waits for the box to be in the page rather than visible, as the `force` below also works
      // without the usual visibility checks.
      await master.waitFor({ state: 'attached' });
      // Clicked only while off, so a switch already on is left alone.
      if (!(await master.isChecked())) await master.check({ force: true });
      await p.locator('text=Demo Traders >> visible=true').first().waitFor();
    },
  },
  {
    file: 'pos-cart',
    hash: '#pos',
    ready: async (p) => {
      await p.waitForSelector('#pos-product-grid .pos-card');
      const cards = p.locator('#pos-product-grid .pos-card');
      // Four clicks on three cards, the second card twice, so the grid must hold at least three
      // products.
      for (const i of [0, 1, 1, 2]) await cards.nth(i).click();
      await p.waitForSelector('#pos-cart-items > *');
    },
  },
  { file: 'pos-dashboard', hash: '#pos/dashboard', ready: async (p) => void (await p.waitForLoadState('networkidle')) },
  { file: 'crm-pipeline', hash: '#crm/pipeline', ready: async (p) => void (await p.locator('text=Chiller AMC for Sai >> visible=true').first().waitFor()) },
  {
    file: 'projects-board',
    hash: '#projects',
    ready: async (p) => {
      // The tasks belong to a project, so its card is opened before waiting for one of them.
      await p.locator('.prj-card').first().click();
      await p.locator('text=Order racks >> visible=true').first().waitFor();
    },
  },
  { file: 'travel-bookings', hash: '#travel-bookings', ready: async (p) => void (await p.getByText('Kavya Iyer').first().waitFor()) },
  { file: 'payment-recovery-board', hash: '#dunning', ready: async (p) => void (await p.locator('text=Kapoor Provisions >> visible=true').first().waitFor({ timeout: 60_000 })) },
  {
    file: 'bank-reconciliation-statement',
    hash: '#bank-recon',
    ready: async (p) => {
      await p.click('#brImportBtn');
      // `setInputFiles` works on an input that is not shown, so being attached is enough.
      await p.waitForSelector('#brFileInput', { state: 'attached' });
      const file = path.join(ROOT, 'test', 'fixtures', 'bank-statements', 'kotak.xls');
      // The fixture's bytes are handed over under the name `kotak-april.xls`, which is the text
      // awaited after the import.
      await p.setInputFiles('#brFileInput', { name: 'kotak-april.xls', mimeType: 'application/vnd.ms-excel', buffer: fs.readFileSync(file) });
      await p.waitForSelector('#brImportSummary');
      await p.click('#brConfirmImport');
      // Seeing the name in the page comes before the reload; reloading straight after the click
      // could cut the import short.
      await p.locator('text=kotak-april.xls >> visible=true').first().waitFor();
      // Loaded again, without the import's notices over the header.
      await p.reload();
      // A timeout here is ignored, because the wait on the next line decides whether the screen is
      // ready.
      await p.waitForSelector('#startup-overlay', { state: 'hidden' }).catch(() => {});
      await p.locator('text=kotak-april.xls >> visible=true').first().waitFor();
    },
  },
  {
    file: 'helpdesk-board',
    hash: '#helpdesk',
    ready: async (p) => {
      await p.locator('text=Front desk >> visible=true').first().click();
      await p.locator('text=AC not cooling >> visible=true').first().waitFor();
    },
  },
  { file: 'visitor-desk-gate', hash: '#visitor-management/entry', ready: async (p) => void (await p.waitForLoadState('networkidle')) },
];

/**
 * Signs in through the login form, so the page holds the session that later loads rely on. A
 * refused password never reaches `dashboard.html`, and `waitForURL` then throws at the page's
 * timeout.
 */
async function signIn(page: Page, base: string, password: string): Promise<void> {
  await page.goto(`${base}/login.html`);
  await page.fill('#email', 'admin');
  await page.fill('#password', password);
  await page.click('#login-submit');
  await page.waitForURL(/dashboard\.html/);
  await page.waitForSelector('#startup-overlay', { state: 'hidden' }).catch(() => {});
}

/** A full load for each screen: a hash change alone keeps the screen before it. */
async function open(page: Page, base: string, hash: string): Promise<void> {
  await openScreen(page, base, hash);
  // Network silence comes before the notices are dismissed, which gives them time to appear.
  await page.waitForLoadState('networkidle');
  await dismissNotices(page);
}

/** The connection notices are the same on every screen; the guides that need them say so in words. */
async function dismissNotices(page: Page): Promise<void> {
  // A notice that is absent costs its one second and is passed over, so a screen with neither
  // takes about two seconds here.
  for (const id of ['#wa-banner-dismiss', '#tally-banner-dismiss']) await page.locator(`${id}:visible`).click({ timeout: 1000 }).catch(() => {});
}

/**
 * Photographs the page as it stands and overwrites any earlier PNG of that name. Notices are
 * dismissed again because they may have appeared since `open`.
 */
async function take(page: Page, file: string, clip?: string): Promise<void> {
  await dismissNotices(page);
  // Text drawn before its web font has loaded would be photographed in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // A short rest for movement that no event announces, such as a transition still running.
  await pause(600);
  const target = path.join(OUT, `${file}.png`);
  const el = clip ? page.locator(clip).first() : null;
  // Falls back to the whole window when no selector was given, or when the element is missing or
  // hidden, so a picture is written in each case.
  if (el && (await el.count()) && (await el.isVisible())) await el.screenshot({ path: target });
  else await page.screenshot({ path: target });
  console.log(`[docs-screenshots] ${path.relative(ROOT, target)} ${Math.round(fs.statSync(target).size / 1024)} KB`);
}

/** The guides that show a picture. */
const guidesShowing = (file: string): GuideStep[] =>
  GUIDE_STEPS.filter((g) => fs.readFileSync(path.join(ROOT, g.guide), 'utf8').includes(`images/${file}.png`));

/**
 * Filled by `checkSteps` and read by `main` once the pictures are done, so a finding does not keep
 * any picture from being taken.
 */
const stepFindings: string[] = [];

/**
 * Each guide's first step checked against its screen (with `--only`, those of the guides of the chosen pictures),
 * before any picture: the pictures' own clicks change the screens (the Tally switch stays on).
 */
async function checkSteps(page: Page, base: string): Promise<void> {
  // The set drops repeats: a guide showing two chosen pictures is the same object both times and
  // is checked once. A chosen picture that no guide shows adds nothing.
  for (const guide of new Set(only ? [...only].flatMap(guidesShowing) : GUIDE_STEPS)) {
    const found = await checkGuideStep(page, base, guide, open);
    for (const f of found) console.error(`[docs-screenshots] ${f}`);
    stepFindings.push(...found);
  }
}

/**
 * One page serves the sign-in, the step checks and all pictures, so the session is set up once.
 */
async function shootApp(browser: Browser, base: string, password: string): Promise<void> {
  const ctx = await browser.newContext({ viewport: VIEW });
  const page = await ctx.newPage();
  // Applies to waits that name no timeout of their own; the payment recovery picture asks for 60
  // seconds instead.
  page.setDefaultTimeout(20_000);
  await signIn(page, base, password);
  await checkSteps(page, base);
  for (const shot of SHOTS) {
    if (only && !only.has(shot.file)) continue;
    // Each picture has its own `try`, so one that fails is reported and the next still gets its
    // turn.
    try {
      await open(page, base, shot.hash);
      await shot.ready(page);
      await take(page, shot.file, shot.clip ?? mainArea);
    } catch (err) {
      console.error(`[docs-screenshots] ${shot.file} failed: ${err instanceof Error ? err.message : err}`);
      process.exitCode = 1;
    }
  }
  await ctx.close();
}

/** The WhatsApp demo (`npm run wa:demo`) in its own folder, for the pairing page and its control page. */
async function startWaDemoProcess(userData: string, password: string): Promise<{ proc: ChildProcess; controlUrl: string; base: string; stop(): Promise<void> }> {
  // Listening on port 0 makes the system choose a free port. The probe has to be closed before the
  // number is handed out, or the demo could not listen on it.
  const port = async () => {
    const srv = net.createServer();
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
    const p = (srv.address() as net.AddressInfo).port;
    await new Promise((r) => srv.close(r));
    return p;
  };
  // The current environment is spread first, so the values below win over it. Ports and folders of
  // its own keep the demo apart from an installation running on the same machine.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KARVOTELIX_USER_DATA: userData,
    KARVOTELIX_NO_WINDOW: '1',
    KARVOTELIX_MODULES_DIR: path.join(userData, 'modules'),
    SERVER_PORT: String(await port()),
    KARVOTELIX_PAGES_PORT: String(await port()),
    WEBSITE_PORT: String(await port()),
    VM_GUEST_PORT: String(await port()),
    WA_DEMO_PORT: String(await port()),
    TALLY_PORT: String(await port()),
    ADMIN_PASSWORD: password,
  };
  // These would otherwise reach the demo from the caller's shell through the spread above.
  for (const outside of ['KARVOTELIX_CLOUD_URL', 'KARVOTELIX_UPDATE_FEED', 'TALLY_HOST', 'NODE_ENV']) delete env[outside];
  // `detached` makes the child the leader of its own process group on POSIX systems, which `stop`
  // depends on to reach the processes it starts in turn.
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join('dev', 'fake-whatsapp', 'demo.ts')], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  // Registered straight after the spawn, so an early exit is not missed. Both `stop` and the
  // start-up wait below use it.
  const exited = new Promise<void>((r) => proc.on('exit', () => r()));
  const stop = async () => {
    // Both codes are null only while the process has not ended, so calling `stop` again sends no
    // second signal.
    if (proc.exitCode === null && proc.signalCode === null) {
      try {
        // A negative id addresses the whole group. If that is refused, only the child itself is
        // killed.
        process.kill(-proc.pid!, 'SIGKILL');
      } catch {
        proc.kill('SIGKILL');
      }
    }
    // Returning only after the exit lets the caller remove the demo's folder without the demo
    // still writing to it.
    await exited;
  };
  let out = '';
  let err = '';
  // Keeps the last 3,000 characters, enough to explain a failed start without growing for as long
  // as the demo runs.
  proc.stderr!.setEncoding('utf8').on('data', (c: string) => (err = (err + c).slice(-3000)));
  // Settles on whichever comes first: both addresses printed, 120 seconds gone, or the process
  // ended. A promise settles once, so the rejection that follows a normal `stop` later has no
  // effect.
  const found = await new Promise<{ controlUrl: string; base: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the WhatsApp demo did not start; stderr: ${err}`)), 120_000);
    void exited.then(() => reject(new Error(`the WhatsApp demo ended; stderr: ${err}`)));
    proc.stdout!.setEncoding('utf8').on('data', (c: string) => {
      // Output arrives in pieces that may break in the middle of a line, so the patterns are tried
      // on everything received so far.
      out += c;
      const control = /Control page: (\S+)/.exec(out);
      const server = /Application server: (\S+)/.exec(out);
      if (control && server) {
        clearTimeout(timer);
        // The application's host name is replaced by the numeric loopback address, so the browser
        // does not depend on how the name resolves.
        resolve({ controlUrl: control[1], base: server[1].replace('localhost', '127.0.0.1') });
      }
    });
  }).catch(async (e) => {
    // A demo that failed to start is ended before the error goes on, as the caller gets no handle
    // to stop it with.
    await stop();
    throw e;
  });
  return { proc, ...found, stop };
}

async function shootWhatsApp(browser: Browser, userData: string, password: string): Promise<void> {
  // Choosing either of the two pictures takes both, since they come from the same running demo.
  if (only && !only.has('whatsapp-pairing') && !only.has('whatsapp-demo-control')) return;
  const demo = await startWaDemoProcess(userData, password);
  try {
    const ctx = await browser.newContext({ viewport: VIEW });
    const page = await ctx.newPage();
    page.setDefaultTimeout(20_000);
    await signIn(page, demo.base, password);
    await open(page, demo.base, '#connect');
    await page.locator('button:has-text("Add number") >> visible=true').first().click();
    // The pairing code may be drawn on a canvas or shown as an embedded image, so either counts.
    await page.locator('canvas:visible, img[src^="data:image"]:visible').first().waitFor();
    await take(page, 'whatsapp-pairing', mainArea);
    // The control page is opened once the pairing picture is on disk, and the pairing page stays
    // open beside it.
    const control = await ctx.newPage();
    await control.goto(demo.controlUrl);
    await control.waitForLoadState('networkidle');
    // No selector is passed, so this is the whole window.
    await take(control, 'whatsapp-demo-control');
    await ctx.close();
  } finally {
    await demo.stop();
  }
}

async function main(): Promise<void> {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-docs-shots-'));
  // New for each run. The fixed ends guarantee capitals, small letters, a digit and a hyphen
  // whatever the random middle is.
  const password = `Shots-${Math.random().toString(36).slice(2)}-Pass1`;
  let tally: TallyStandIn | null = null;
  let app: RealApp | null = null;
  let browser: Browser | null = null;
  // Ends things in the reverse of their starting order, with the folder last. Any of them may
  // still be null after an early failure, and each error is swallowed so that the remaining steps
  // still run.
  const cleanup = async () => {
    await browser?.close().catch(() => {});
    await app?.kill().catch(() => {});
    await tally?.stop().catch(() => {});
    fs.rmSync(temp, { recursive: true, force: true });
  };
  // The `finally` below is not reached when a signal ends the process, so the handler cleans up
  // itself. 130 is the shell's usual code for an interrupt, used here for both signals.
  const onSignal = () => void cleanup().then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    fs.mkdirSync(OUT, { recursive: true });
    // Port 0 leaves the choice to the system; the real number is read from `tally.port` when
    // seeding.
    tally = await startTallyStandIn({ port: 0, companies: demoCompanies() });
    app = await startRealApp(path.join(temp, 'app'), password);
    const token = await app.signIn(password);
    // Must finish before the browser is put to work, as the pictures wait for these records.
    await seed(app.base, token, tally.port);
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox', '--font-render-hinting=none'] });
    await shootApp(browser, app.base, password);
    if (stepFindings.length) {
      console.error(`[docs-screenshots] ${stepFindings.length} first step(s) do not read as their screens show:\n  ${stepFindings.join('\n  ')}`);
      process.exitCode = 1;
    }
    await app.kill();
    // Cleared so that `cleanup` does not end the same application a second time.
    app = null;
    await shootWhatsApp(browser, path.join(temp, 'wa'), password);
  } finally {
    await cleanup();
  }
}

main().catch((err) => {
  console.error(`[docs-screenshots] ${err instanceof Error ? err.stack : err}`);
  // The exit code is set without forcing an exit, so output still being written is not cut off.
  process.exitCode = 1;
});
