// @vitest-environment happy-dom
// The frame's sidebar controls over the dashboard page's markup.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindSidebarControls, initSidebarToggle } from './sidebar.js';

/**
 * Tests the sidebar controls against the real dashboard page, so an id renamed in the markup fails
 * here too. The page is read once, its body is put into the document before each test, and the
 * tests click real elements and check classes, stored values and spy calls. Storage is cleared
 * along with the markup, so no test sees the width left by another.
 */
const HTML = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dashboard.html'), 'utf8');
/**
 * Cuts from the end of the opening body tag, whatever its attributes, to the closing tag. Script
 * elements without inline content are removed, as the tests bind the controls themselves.
 */
const BODY = HTML.slice(HTML.indexOf('>', HTML.indexOf('<body')) + 1, HTML.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');
const $ = (id: string) => document.getElementById(id)!;
const sidebar = () => document.querySelector('.sidebar')!;

beforeEach(() => {
  document.body.innerHTML = BODY;
  localStorage.clear();
});

describe('sidebar toggle', () => {
  it('starts wide with nothing stored, narrows and remembers, and comes back narrow on the next start', () => {
    initSidebarToggle(localStorage);
    expect([sidebar().classList.contains('collapsed'), localStorage.getItem('sidebarCollapsed')]).toEqual([false, null]);
    $('sidebar-toggle-btn').click();
    expect([sidebar().classList.contains('collapsed'), localStorage.getItem('sidebarCollapsed')]).toEqual([true, 'true']);
    // Fresh markup with the storage kept stands for a page reload: the class is gone, so only the
    // stored 'true' can narrow the sidebar again.
    document.body.innerHTML = BODY;
    initSidebarToggle(localStorage);
    expect(sidebar().classList.contains('collapsed')).toBe(true);
    $('sidebar-toggle-btn').click();
    expect([sidebar().classList.contains('collapsed'), localStorage.getItem('sidebarCollapsed')]).toEqual([false, 'false']);
  });

  it('does nothing on a page without the button', () => {
    $('sidebar-toggle-btn').remove();
    // A stored 'true' would narrow the sidebar, so a wide one shows that the missing button stops
    // the function before it reads the storage.
    localStorage.setItem('sidebarCollapsed', 'true');
    initSidebarToggle(localStorage);
    expect(sidebar().classList.contains('collapsed')).toBe(false);
  });
});

describe('user card and mobile bar', () => {
  it('the card closes the phone sidebar and opens the profile; the menu, the dimming layer and an entry open and close it', () => {
    const navigate = vi.fn();
    const reload = vi.fn();
    bindSidebarControls(navigate, reload);
    // Sidebar and dimming layer are checked as a pair, because they must open and close together.
    const open = () => [sidebar().classList.contains('mobile-open'), $('sidebarMobileOverlay').classList.contains('visible')];
    $('mobileMenuBtn').click();
    expect(open()).toEqual([true, true]);
    $('sidebarMobileOverlay').click();
    expect(open()).toEqual([false, false]);
    $('mobileMenuBtn').click();
    // The second click on the menu button closes what the first one opened.
    $('mobileMenuBtn').click();
    expect(open()).toEqual([false, false]);
    $('mobileMenuBtn').click();
    $('sidebar-user-profile').click();
    expect([open(), navigate.mock.calls]).toEqual([[false, false], [['profile']]]);
    $('mobileMenuBtn').click();
    // The sidebar closes through the click bubbling up to its own listener, apart from the
    // navigation bound to the button.
    $('sidebar-home-btn').click();
    expect(open()).toEqual([false, false]);
    $('mobileAvatar').click();
    $('mobileRefreshBtn').click();
    // The spies count over the whole test: the card, Home and the avatar give three navigations in
    // that order, and the refresh button one reload.
    expect([navigate.mock.calls, reload.mock.calls.length]).toEqual([[['profile'], ['home'], ['profile']], 1]);
  });

  it('the page has no inline handler: Home, Settings, Logout and the banners\' buttons are bound by the script', () => {
    // Searches the whole page, not only the body, for attributes such as `onclick=`.
    expect(HTML).not.toMatch(/\son[a-z]+\s*=/i);
    const navigate = vi.fn();
    const reload = vi.fn();
    const logout = vi.fn();
    const checkTally = vi.fn();
    bindSidebarControls(navigate, reload, { logout, checkTally });
    for (const id of ['sidebar-home-btn', 'sidebar-settings-btn', 'sidebar-logout-btn', 'connection-retry', 'tally-disconnect-retry']) $(id).click();
    // Made visible first, so that the 'none' at the end can only come from the close button.
    $('tally-disconnect-banner').style.display = '';
    $('tally-disconnect-close').click();
    // The single reload comes from `connection-retry` and the single check from
    // `tally-disconnect-retry`; closing the banner adds to none of the counts.
    expect([navigate.mock.calls, reload.mock.calls.length, logout.mock.calls.length, checkTally.mock.calls.length]).toEqual([[['home'], ['settings']], 1, 1, 1]);
    expect($('tally-disconnect-banner').style.display).toBe('none');
  });
});
