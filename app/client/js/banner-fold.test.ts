// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { foldedText, initBannerFold } from './banner-fold.js';

/**
 * The assertion hides a missing element from the type checker; the test then fails at the first
 * use of it.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * Mutation observers report in a microtask, so a zero timeout lets them finish before the test
 * goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Both banners start hidden through their inline style, the attribute that the fold watches.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="global-status-banners">
      <button id="status-banners-fold" aria-expanded="false"><span id="status-banners-fold-text"></span></button>
      <div id="wa-status-banner" class="global-banner" style="display:none"></div>
      <div id="tally-status-banner" class="global-banner" style="display:none"></div>
    </div>`;
});

describe('the folded status line', () => {
  it.each([
    [[], ''],
    [['wa-status-banner'], 'WhatsApp is not connected'],
    [['tally-status-banner'], 'Tally is not connected'],
    [['wa-status-banner', 'tally-status-banner'], 'WhatsApp and Tally are not connected'],
  ])('banners %j shown read "%s"', (shown, text) => {
    expect(foldedText(shown)).toBe(text);
  });

  // One continuous story: each step starts from the state the previous one left, so the order
  // matters.
  it('follows the banners as they show and hide, opens on a tap and closes when nothing is left to show', async () => {
    initBannerFold();
    $('wa-status-banner').style.display = 'flex';
    $('tally-status-banner').style.display = 'flex';
    // Without this wait the line would still hold its text from before the style changes.
    await settle();
    expect($('status-banners-fold-text').textContent).toBe('WhatsApp and Tally are not connected');
    $('status-banners-fold').click();
    expect($('global-status-banners').classList.contains('expanded')).toBe(true);
    expect($('status-banners-fold').getAttribute('aria-expanded')).toBe('true');
    $('tally-status-banner').style.display = 'none';
    await settle();
    expect($('status-banners-fold-text').textContent).toBe('WhatsApp is not connected');
    // Losing one of two banners changes the text but leaves the box open; it closes when the last
    // one goes.
    expect($('global-status-banners').classList.contains('expanded')).toBe(true);
    $('wa-status-banner').style.display = 'none';
    await settle();
    expect($('global-status-banners').classList.contains('expanded')).toBe(false);
    expect($('status-banners-fold').getAttribute('aria-expanded')).toBe('false');
  });
});
