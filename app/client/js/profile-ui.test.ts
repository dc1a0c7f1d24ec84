// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { tabForSegment } from './profile-ui.js';

// Three of the cases are not known segments: the empty string, the unknown word `settings` and
// undefined. They must land on the profile tab.
describe('profile addresses', () => {
  it.each([
    ['account', 'profile-tab-main'],
    ['organization', 'profile-tab-org'],
    ['users', 'profile-tab-team'],
    ['roles', 'profile-tab-roles'],
    ['', 'profile-tab-main'],
    ['settings', 'profile-tab-main'],
    [undefined, 'profile-tab-main'],
  ])('#profile/%s opens %s', (segment, tab) => {
    expect(tabForSegment(segment)).toBe(tab);
  });
});
