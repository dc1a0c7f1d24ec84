// The desktop profile screen and organisation view in a real Chromium through the shell: a name change shown
// in the sidebar, the password checks, the organisation's details and logo with the cloud stand-in down, and
// a theme chosen from the grid changing the page's colours.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../../dev/fake-cloud/server.js';
import { generateThemeVariables } from '../../../client/js/theme-colors.js';
import { startApplication, type RunningApp } from '../../main/index.js';
import { registerDesktopSessionHandlers } from '../../main/ipc/desktop-session.js';
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { authenticateUser, getUserByUsername } from '../../server/db/users.js';
import { THEMES_CACHE_KEY } from '../../server/services/themes.js';
import { setToken } from '../../server/services/api-client.js';
import { handle, hasHandler } from '../../shell/channels.js';
import { findChromium } from '../../shell/chromium.js';
import { adminPassword, openSignedInDesktop } from '../../../../test/helpers/desktop-window.js';

/**
 * Drives one signed-in desktop page through the profile, organisation, theme and member screens,
 * and compares what it shows with the config store, the user table and a cloud service running in
 * the test process. beforeAll starts the cloud, then the application, seeds two cached records and
 * cuts the cloud off before the browser opens. The cases share that page and that application and
 * run in order: the theme case begins on the view the logo case left open, and the member case
 * brings the cloud back. The last case reads the error array the sign-in helper was given.
 */
const CHROMIUM = findChromium();
/**
 * mkdtempSync adds random characters to the prefix, so two runs never write into the same folder.
 * The two files for the logo upload go here as well, and afterAll leaves the folder in place.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-profile-org-'));
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

let cloud: FakeCloud;
let running: RunningApp;
let browser: Browser;
let page: Page;
/**
 * The same array object goes to openSignedInDesktop and is read by the last case, so it has to be
 * filled in place and never replaced.
 */
const pageErrors: string[] = [];

/**
 * Takes a full-page picture of the shared page. A file that was not written makes statSync throw,
 * and one of 5000 bytes or fewer fails the running case.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

/**
 * Clicks the view's sidebar button, or another selector when one is given, and returns once the
 * view's element carries the active class, so callers may read the view straight away.
 */
async function open(view: string, button = `.sidebar-btn[data-view="${view}"]`): Promise<void> {
  await page.click(button);
  await page.waitForSelector(`#view-${view}.active`);
}

beforeAll(async () => {
  cloud = await startFakeCloud();
  // Goes into the environment before startApplication, so the application finds this address from
  // its first moment.
  process.env.KARVOTELIX_CLOUD_URL = cloud.url;
  // Port 0 lets the system choose free ports, so test files can run side by side; the page address
  // is taken from the running application afterwards.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The handler table outlives a single registration, so the login channel is looked up first and
  // not registered twice.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  // With the cloud cut off below, the organisation screen has to get its values from this record:
  // a name, a state and a deliberately empty city.
  setConfig('org_details_cache', { name: 'Sai Stores', city: '', state: 'Maharashtra', gst_number: '27ABCDE1234F1Z5' });
  // One theme name carries markup, which the grid must show as plain characters. The accent of the
  // other, #1CA7EC, is the colour the theme case reads back from the page.
  setConfig(THEMES_CACHE_KEY, [
    { theme_id: 'sunrise', name: 'Sunrise <b>&</b>', variables: generateThemeVariables('#7A1F1F', '#FF8A00', '#FFF7ED', 'light') },
    { theme_id: 'sea', name: 'Sea', variables: generateThemeVariables('#0B3C5D', '#1CA7EC', '#EAF6FF', 'dark') },
  ]);
  cloud.setReachable(false);
  if (!CHROMIUM) return;
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  console.log(`[profile-org] screenshots in ${SHOTS}`);
}, 60000);

afterAll(async () => {
  // The optional calls let the teardown get through when setup ended early. The browser goes
  // first, then the application it was showing, then the cloud the application talks to.
  await browser?.close();
  await running?.stop();
  await cloud?.stop();
});

// Without Chromium the cases are skipped on a developer's machine, but not when CI is set: there
// page stays undefined and the cases that use it fail, so a missing browser is noticed.
describe.skipIf(!CHROMIUM && !process.env.CI)('desktop profile and organisation in Chromium', () => {
  it('changes the name (the sidebar follows) and refuses a short password before sending it', async () => {
    await open('profile', '#sidebar-user-card');
    // The view turns active before its name is necessarily filled in, so the case waits for text
    // before reading the role.
    await page.waitForFunction(() => document.getElementById('profileName')?.textContent !== '');
    expect(await page.textContent('#profileRole')).toBe('Org Admin');
    expect(await page.isVisible('#profileSyncBtn')).toBe(true);
    // Three spaces must count as no name at all, which shows that the check works on the trimmed
    // value.
    await page.fill('#profileEditName', '   ');
    await page.click('#profileSaveBtn');
    await page.waitForSelector('#profileSaveStatus:has-text("Name is required")');

    await page.fill('#profileEditName', 'Ravi Kumar Sharma');
    await page.click('#profileSaveBtn');
    await page.waitForSelector('#profileSaveStatus:has-text("Saved!")');
    // Read without a further wait, so the sidebar and both avatars must be up to date when
    // "Saved!" appears. A three-word name gives two initials, from its first and second words.
    expect(await page.textContent('#sidebar-user-name')).toBe('Ravi Kumar Sharma');
    expect(await page.textContent('#sidebar-user-avatar')).toBe('RK');
    expect(await page.textContent('#profileAvatar')).toBe('RK');
    // The name lives in the user table and in the page's um_user record, and a save must change
    // both.
    expect(getUserByUsername('admin')!.full_name).toBe('Ravi Kumar Sharma');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('um_user')))!).name).toBe('Ravi Kumar Sharma');

    // The wrong current password stays in its field through three attempts, which shows the order
    // of the checks: five characters fail on length, abcdef against abcdeg fails on the match, and
    // with both put right the current password is refused.
    await page.fill('#profileCurrentPw', 'wrong-current');
    await page.fill('#profileNewPw', '12345');
    await page.fill('#profileConfirmPw', '12345');
    await page.click('#profilePwBtn');
    await page.waitForSelector('#profilePwStatus:has-text("Min 6 characters")');
    await page.fill('#profileNewPw', 'abcdef');
    await page.fill('#profileConfirmPw', 'abcdeg');
    await page.click('#profilePwBtn');
    await page.waitForSelector('#profilePwStatus:has-text("Passwords do not match")');
    await page.fill('#profileConfirmPw', 'abcdef');
    await page.click('#profilePwBtn');
    await page.waitForSelector('#profilePwStatus:has-text("Current password is incorrect")');
    await shot('profile');
    // After three refusals the original password must still sign in.
    expect(authenticateUser('admin', adminPassword())).not.toBeNull();

    await page.click('#profileSyncBtn');
    await page.waitForSelector('text=Not authenticated');
    // The button's own label has to return after a failed sync, so that it can be pressed again.
    expect(await page.textContent('#profileSyncBtn')).toBe('Sync');
  });

  it('loads the details from the server with the stored token, uploads and removes the logo with the cloud down', async () => {
    await open('organisation');
    // Waits for the value and not just for the field, since the details arrive after the view is
    // shown.
    await page.waitForFunction(() => (document.getElementById('orgvName') as HTMLInputElement | null)?.value === 'Sai Stores');
    expect(await page.inputValue('#orgvState')).toBe('Maharashtra');
    expect(await page.inputValue('#orgvCity')).toBe('');
    expect(await page.isVisible('#orgvLogoRemove')).toBe(false);

    const big = path.join(SHOTS, 'big.png');
    // The length comes to 200 * 1024 + 1 = 204801 bytes, one more than 200 KB. Zero bytes fill up
    // what the small picture lacks, so the file still begins as a PNG and is turned down for its
    // size.
    fs.writeFileSync(big, Buffer.concat([PNG, Buffer.alloc(200 * 1024 + 1 - PNG.length)]));
    await page.setInputFiles('#orgvLogoFile', big);
    await page.waitForSelector('#orgvLogoStatus:has-text("Max 200KB")');

    const small = path.join(SHOTS, 'logo.png');
    fs.writeFileSync(small, PNG);
    await page.setInputFiles('#orgvLogoFile', small);
    await page.waitForSelector('#orgvLogoStatus:has-text("Logo saved!")');
    expect(await page.getAttribute('#orgvLogoBox img', 'src')).toMatch(/^data:image\/png;base64,/);
    // The stored logo is a data URL of exactly the bytes uploaded, neither scaled nor encoded
    // again.
    expect(getConfig('org_logo_url')).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    expect(await page.isVisible('#orgvLogoRemove')).toBe(true);

    await page.fill('#orgvCity', 'Nagpur');
    await page.fill('#orgvPincode', '440001');
    await page.click('#orgvSaveBtn');
    await page.waitForSelector('#orgvSaveStatus:has-text("Saved!")');
    // City and pincode are new while name and state were not touched, so the save must keep what
    // the form already held.
    expect(getConfig('org_details_cache')).toMatchObject({ name: 'Sai Stores', city: 'Nagpur', pincode: '440001', state: 'Maharashtra' });
    await shot('organisation-logo');

    await page.click('#orgvLogoRemove');
    await page.waitForSelector('#orgvLogoStatus:has-text("Removed")');
    expect(await page.$('#orgvLogoBox img')).toBeNull();
    expect(getConfig('org_logo_url')).toBeNull();
  });

  it('chooses a theme: the colours change at once and the choice is remembered', async () => {
    // Relies on the organisation view still being open from the case before.
    await page.waitForSelector('#orgvThemeGrid .theme-card[data-theme-id="sea"]');
    expect(await page.textContent('#orgvThemeGrid .theme-card[data-theme-id="sunrise"] .theme-name')).toBe('Sunrise <b>&</b>');
    // Reads the computed colour of a real button, so the stylesheet must actually use the theme's
    // variables; setting them alone would not pass.
    const accent = () => page.evaluate(() => getComputedStyle(document.querySelector('.btn-primary')!).backgroundColor);
    const before = await accent();
    await page.click('#orgvThemeGrid .theme-card[data-theme-id="sea"]');
    await page.waitForSelector('#orgvThemeStatus:has-text("Theme saved!")');
    expect(await accent()).not.toBe(before);
    // A custom property can come back with the white space it was written with, hence the trim.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kt-accent').trim())).toBe('#1CA7EC');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('kt_theme')))!);
    expect(stored).toMatchObject({ theme_id: 'sea', variables: { accent: '#1CA7EC' } });
    expect(typeof stored.timestamp).toBe('number');
    expect(await page.getAttribute('#orgvThemeGrid .theme-card[data-theme-id="sea"]', 'class')).toContain('current');
    await shot('organisation-theme');

    // The loader applies the remembered theme before the page is drawn.
    await page.reload();
    await page.waitForSelector('#page-loader', { state: 'detached' });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kt-accent').trim())).toBe('#1CA7EC');
    // The uploaded logo was removed in the previous case, so after a reload the sidebar must not
    // show a data URL.
    expect(await page.getAttribute('#sidebar-logo', 'src')).not.toMatch(/^data:/);
  });

  it('adds, renames and removes an organisation member at the cloud account service', async () => {
    cloud.setReachable(true);
    const org = cloud.addOrg({ name: 'Sai Stores' });
    const owner = cloud.addUser({ email: 'owner@sai.test', password: 'owner-pass', user_type: 2, org_id: org.id });
    cloud.addMember({ org_id: org.id, phone_number: '919800000001', display_name: 'Asha', permissions: ['reports_analytics', 'tally_settings'] });
    // The token has to be stored before the view opens, because the member list is fetched for the
    // account it belongs to.
    setToken(cloud.tokenFor(owner.id));
    // Going by way of home makes the organisation view open afresh, now with a token and a
    // reachable cloud.
    await open('home');
    await open('organisation');
    await page.waitForSelector('#org-member-count:has-text("1 member")');
    expect(await page.textContent('.org-member-card[data-member-id="1"] .org-member-badges')).toBe('📊 Reports & Analytics⚙️ Tally & Settings');

    await page.fill('#org-add-phone', '98765');
    await page.click('#org-add-btn');
    await page.waitForSelector('#org-add-error:has-text("Enter a valid phone number")');
    await page.fill('#org-add-phone', '+91 98765-43210');
    await page.fill('#org-add-name', 'Ravi');
    await page.click('#org-add-btn');
    await page.waitForSelector('#org-member-count:has-text("2 members")');
    // The plus sign, the space and the hyphen are dropped before the number reaches the cloud: +91
    // 98765-43210 is kept as 919876543210.
    expect(cloud.members.map((m) => [m.phone_number, m.display_name])).toEqual([['919800000001', 'Asha'], ['919876543210', 'Ravi']]);

    // A locator is looked up again at each action, so it still finds the card if the list is
    // redrawn after the rename.
    const card = page.locator(`.org-member-card[data-member-id="${cloud.members[1].id}"]`);
    await card.locator('.org-member-name').click();
    await card.locator('.org-rename-input').fill('Ravi Kumar');
    await card.locator('.org-rename-input').press('Enter');
    await page.waitForSelector('.org-member-name:has-text("Ravi Kumar")');
    expect(cloud.members[1].display_name).toBe('Ravi Kumar');
    await shot('organisation-members');

    await card.locator('.org-member-remove').click();
    await page.waitForSelector('.kt-confirm-message:has-text("Remove this member?")');
    await page.click('.kt-confirm-btn-ok');
    await page.waitForSelector('#org-member-count:has-text("1 member")');
    expect(cloud.members.map((m) => m.phone_number)).toEqual(['919800000001']);
    setToken(null);
  });

  // Has to stay last, since it judges the errors gathered during the cases before it.
  it('left no script errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
