// The web client's profile view in a real Chromium against the whole application, with the cloud stand-in
// down: name and password, the Organization tab's details, logo and theme, and the tab addresses.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../dev/fake-cloud/server.js';
import { startApplication, type RunningApp } from '../src/main/index.js';
import { getConfig, setConfig } from '../src/server/db/business-config.js';
import { getUserByUsername } from '../src/server/db/users.js';
import { rememberSessionToken } from '../src/server/services/api-client.js';
import { generateToken } from '../src/server/services/auth-service.js';
import { THEMES_CACHE_KEY } from '../src/server/services/themes.js';
import { findChromium } from '../src/shell/chromium.js';
import { webSignIn, serveWebClient } from '../../test/helpers/web-client.js';
import { generateThemeVariables } from './js/theme-colors.js';

/**
 * Needed at module load, because the skip condition of the suite is worked out before beforeAll
 * runs.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-web-profile-'));
/**
 * The same bytes are written to the uploaded file and used to build the expected stored logo.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

let cloud: FakeCloud;
let running: RunningApp;
let browser: Browser;
/**
 * One signed-in page serves the first three tests, each going on from where the last one left it.
 * The theme test replaces it with a page of its own.
 */
let page: Page;
let base: string;
let password: string;
const pageErrors: string[] = [];

/**
 * Pictures whatever page currently refers to, so it follows the switch to the super
 * administrator's page. The size limit fails the test when the picture is suspiciously small, as a
 * blank page might be.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

/**
 * Reads the tab at that moment without waiting, and throws if none is active, so callers wait for
 * the view first.
 */
const activeTab = () => page.$eval('#profileTabBar .c-tab.active', (t) => t.getAttribute('data-tab'));

// The fake cloud's address is put into the environment and the cloud made unreachable before the
// application starts, so it does not begin with a working cloud.
beforeAll(async () => {
  cloud = await startFakeCloud();
  process.env.KARVOTELIX_CLOUD_URL = cloud.url;
  cloud.setReachable(false);
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await serveWebClient();
  base = `http://127.0.0.1:${running.serverPort}`;
  // trim removes a line break at the end of the file, which would otherwise become part of the
  // typed password.
  password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  setConfig('org_name', 'Sai Stores');
  // Puts two themes into the cache, so the picker has something to offer while the cloud cannot be
  // asked.
  setConfig(THEMES_CACHE_KEY, [
    { theme_id: 'sunrise', name: 'Sunrise', variables: generateThemeVariables('#7A1F1F', '#FF8A00', '#FFF7ED', 'light') },
    { theme_id: 'sea', name: 'Sea', variables: generateThemeVariables('#0B3C5D', '#1CA7EC', '#EAF6FF', 'dark') },
  ]);
  // Without Chromium the application is running but browser and page stay unset, which afterAll
  // allows for.
  if (!CHROMIUM) return;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
  page.setDefaultTimeout(15000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'admin', password);
  console.log(`[web-profile] screenshots in ${SHOTS}`);
}, 90000);

// Stops in reverse order of dependence: the browser uses the application, and the application uses
// the cloud.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  await cloud?.stop();
});

// On a CI machine the suite runs even when no Chromium was found, so a missing browser makes it
// fail there instead of being skipped quietly.
describe.skipIf(!CHROMIUM && !process.env.CI)('web profile view in Chromium', () => {
  it('changes the name and refuses a 5-character password', async () => {
    await page.click('#sidebar-user-profile');
    await page.waitForSelector('#view-profile.active #profileSaveBtn');
    // The profile is filled in after the view appears. Typing earlier could be overwritten by the
    // loaded name.
    await page.waitForFunction(() => document.getElementById('profileName')?.textContent !== '');
    expect(await page.isVisible('#profileTabBar')).toBe(true);
    expect(await page.textContent('#profileEmail')).toBe('admin');
    await page.fill('#profileEditName', 'Meera Iyer');
    await page.click('#profileSaveBtn');
    await page.waitForSelector('#profileSaveStatus:has-text("Saved!")');
    expect(await page.textContent('#sidebar-user-name')).toBe('Meera Iyer');
    // Reads the database directly, so the sidebar text alone does not count as proof that the name
    // was saved.
    expect(getUserByUsername('admin')!.full_name).toBe('Meera Iyer');
    // The signed-in user is kept under two storage keys, and a rename must reach both.
    const stored = await page.evaluate(() => [JSON.parse(localStorage.getItem('user')!).name, JSON.parse(localStorage.getItem('um_user')!).name]);
    expect(stored).toEqual(['Meera Iyer', 'Meera Iyer']);

    await page.fill('#profileCurrentPw', password);
    // The current password is right and both new entries match, so the length of 5 is the only
    // ground for refusal.
    await page.fill('#profileNewPw', '12345');
    await page.fill('#profileConfirmPw', '12345');
    await page.click('#profilePwBtn');
    await page.waitForSelector('#profilePwStatus:has-text("Min 6 characters")');
    // Now the new password has 6 characters and passes the length rule, leaving the wrong current
    // password as the only ground. Neither attempt changes the password.
    await page.fill('#profileCurrentPw', 'not-the-password');
    await page.fill('#profileNewPw', '123456');
    await page.fill('#profileConfirmPw', '123456');
    await page.click('#profilePwBtn');
    await page.waitForSelector('#profilePwStatus:has-text("Current password is incorrect")');
    await shot('profile-tab');
  });

  it('saves the organisation details, logo and theme while the cloud is down', async () => {
    const entries = await page.evaluate(() => history.length);
    await page.click('#profileTabBar .c-tab[data-tab="profile-tab-org"]');
    expect(page.url()).toMatch(/#profile\/organization$/);
    // Opening a tab must add exactly one history entry: with none, Back would leave the profile;
    // with two, it would seem to do nothing.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await page.waitForFunction(() => (document.getElementById('profileOrgName') as HTMLInputElement | null)?.value === 'Sai Stores');

    // Two spaces are not empty to the browser, so this shows that a name of blanks is refused as
    // well.
    await page.fill('#profileOrgName', '  ');
    await page.click('#profileOrgSaveBtn');
    await page.waitForSelector('#profileOrgSaveStatus:has-text("Organization name is required")');
    await page.fill('#profileOrgName', 'Sai Stores Pvt Ltd');
    await page.fill('#profileOrgCity', 'Nagpur');
    await page.click('#profileOrgSaveBtn');
    await page.waitForSelector('#profileOrgSaveStatus:has-text("Saved!")');
    // The details are in the local store although the cloud is down. Website was not filled in and
    // is kept as an empty string.
    expect(getConfig('org_details_cache')).toMatchObject({ name: 'Sai Stores Pvt Ltd', city: 'Nagpur', website: '' });
    expect(await page.textContent('#profileOrg')).toBe('· Sai Stores Pvt Ltd');

    const file = path.join(SHOTS, 'logo.png');
    fs.writeFileSync(file, PNG);
    await page.setInputFiles('#profileOrgLogoFile', file);
    await page.waitForSelector('#profileLogoStatus:has-text("Logo saved!")');
    // The logo is stored whole as a data URL, so showing it needs no file from elsewhere.
    expect(getConfig('org_logo_url')).toBe(`data:image/png;base64,${PNG.toString('base64')}`);

    await page.waitForSelector('#profileThemeGrid .theme-card[data-theme-id="sunrise"]');
    const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const before = await bg();
    await page.click('#profileThemeGrid .theme-card[data-theme-id="sunrise"]');
    await page.waitForSelector('#themePickerStatus:has-text("Theme saved!")');
    expect(await bg()).not.toBe(before);
    // This is the third colour given for Sunrise: #FFF7ED is FF = 255, F7 = 247, ED = 237.
    expect(await bg()).toBe('rgb(255, 247, 237)');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kt_theme')))!)).toMatchObject({ theme_id: 'sunrise', variables: { 'bg-dark': '#FFF7ED' } });
    await shot('organization-tab');

    // The reload discards what the page held in memory, so the tab, colour and logo seen
    // afterwards must come from the address and from saved data.
    await page.reload();
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    await page.waitForSelector('#view-profile.active #profile-tab-org.active');
    expect(await bg()).toBe('rgb(255, 247, 237)');
    expect(await page.getAttribute('#sidebar-logo', 'src')).toMatch(/^data:image\/png/);
  });

  it('opens the tab a profile address names, and Back returns to the previous tab', async () => {
    // If the page is already on dashboard.html, only the part after # changes and the browser does
    // not reload, so the view must react to the new address itself.
    await page.goto(`${base}/dashboard.html#profile/users`);
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    await page.waitForSelector('#profile-tab-team.active');
    // Without this wait the next check would pass on a panel that is still loading and has not had
    // time to fail.
    await page.waitForFunction(() => !document.getElementById('profileTeamContent')?.textContent?.includes('Loading...'));
    expect(await page.textContent('#profileTeamContent')).not.toContain('Failed to load user management.');
    await shot('users-tab');

    await page.click('#profileTabBar .c-tab[data-tab="profile-tab-roles"]');
    await page.waitForSelector('#profileRolesContent .prf-role-row');
    expect(page.url()).toMatch(/#profile\/roles$/);
    await page.goBack();
    await page.waitForSelector('#profile-tab-team.active');
    expect(page.url()).toMatch(/#profile\/users$/);

    // An unknown tab name and an empty one both lead to the main tab.
    for (const address of ['#profile/account', '#profile/']) {
      await page.goto(`${base}/dashboard.html${address}`);
      await page.waitForSelector('#startup-overlay', { state: 'hidden' });
      await page.waitForSelector('#view-profile.active #profileSaveBtn');
      expect(await activeTab()).toBe('profile-tab-main');
    }
  });

  it('a super administrator makes a theme from three colours and edits it', async () => {
    // Theme building writes to the cloud, so it has to be reachable from here on.
    cloud.setReachable(true);
    const root = cloud.addUser({ email: 'root@maker.test', password: 'root-pass', user_type: 1 });
    // Signed in with the cloud account (no local user), as the user-master sign-in gives it.
    const local = { id: `cloud-${root.id}` };
    // The cloud token is stored under the same id that goes into the local token below; with
    // different ids the application could not find one from the other.
    rememberSessionToken(local.id, cloud.tokenFor(root.id));
    const token = generateToken({ id: local.id, user_type: 1 });
    // A browser of its own, signed in with that token only.
    page = await (await browser.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
    // The timeout and the error listener belong to a page, so the new one needs both set again.
    page.setDefaultTimeout(15000);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // localStorage belongs to an origin, so a page of the application must be open before the
    // sign-in can be written into it.
    await page.goto(`${base}/login.html`);
    // The function runs inside the browser and cannot see the test's variables; they are passed in
    // as plain strings.
    await page.evaluate(([t, u]) => {
      localStorage.setItem('token', t);
      localStorage.setItem('user', u);
      localStorage.setItem('um_user', u);
    }, [token, JSON.stringify({ id: local.id, name: 'Platform Root', username: 'root@maker.test', user_type: 1 })] as const);
    await page.goto(`${base}/dashboard.html#profile`);
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    await page.waitForSelector('#padThemeGrid .theme-card[data-theme-id="sea"]');
    expect(await page.textContent('#profileRole')).toBe('Super Admin');
    expect(await page.isVisible('#profileTabBar')).toBe(false);

    await page.click('#padCreateThemeBtn');
    await page.waitForSelector('#themeBuilderModal:not([style*="none"])');
    await page.fill('#tbName', 'Ocean Blue 2');
    await page.fill('#tbPrimaryHex', '#0A2540');
    await page.fill('#tbAccentHex', '#00B4D8');
    await page.fill('#tbBgHex', '#101820');
    await page.check('input[name="tbBtnText"][value="light"]');
    // The colour picker follows the hex field, and a browser colour input reports its value in
    // lower case. That is why the saved theme is compared with lower-case colours.
    expect(await page.inputValue('#tbPrimary')).toBe('#0a2540');
    await shot('theme-builder');
    await page.click('#tbSaveBtn');
    await page.waitForSelector('#themeBuilderModal', { state: 'hidden' });
    // The id is made from the name: "Ocean Blue 2" becomes ocean-blue-2.
    await page.waitForSelector('#padThemeGrid .theme-card[data-theme-id="ocean-blue-2"]');
    const made = cloud.themes.find((t) => t.theme_id === 'ocean-blue-2')!;
    expect(made.variables).toEqual(generateThemeVariables('#0a2540', '#00b4d8', '#101820', 'light'));
    // The comparison above uses the same generator for its expected value, so the count and the
    // text colour are pinned here as fixed values.
    expect(Object.keys(made.variables)).toHaveLength(28);
    expect(made.variables.text).toBe('#FFFFFF');

    await page.click('#padThemeGrid .theme-card[data-theme-id="ocean-blue-2"]');
    await page.waitForSelector('#tbTitle:has-text("Edit Theme: Ocean Blue 2")');
    expect(await page.isChecked('input[name="tbBtnText"][value="light"]')).toBe(true);
    await page.fill('#tbName', 'Ocean');
    await page.click('#tbSaveBtn');
    await page.waitForSelector('#padThemeGrid .theme-card[data-theme-id="ocean-blue-2"] .theme-name:has-text("Ocean")');
    // The edit changes the name but keeps the id. A second theme whose id starts with "ocean"
    // would mean that saving had created a copy.
    expect(cloud.themes.filter((t) => t.theme_id.startsWith('ocean'))).toHaveLength(1);
    await shot('platform-themes');
  });

  // Has to stay last, since it judges the errors collected from both pages over all the tests
  // before it.
  it('left no script errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
