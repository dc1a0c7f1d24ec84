/*
 * Checks the shared decisions behind the profile, organisation and member screens. Tables of
 * inputs go straight into the model's functions, and the returned text, problem or right is
 * compared. The functions tested here take plain values and touch neither page nor storage, so no
 * setup is needed and the cases don't depend on each other.
 */
import { describe, expect, it } from 'vitest';
import {
  desktopOrgThemeRight, initials, memberCountText, memberPhoneProblem, passwordProblem, pickerThemeRight, userTypeText, webOrgRight, webThemeRight,
} from './profile-model.js';

describe('what the profile screens show', () => {
  // Empty pieces from repeated spaces are dropped before the first two words are taken, so the
  // padded name still gives PN.
  it.each([
    ['Ravi Kumar Sharma', 'RK'],
    ['asha', 'A'],
    ['', 'U'],
    [undefined, 'U'],
    ['  padded   name ', 'PN'],
  ])('initials of %j are %s', (name, want) => {
    expect(initials(name)).toBe(want);
  });

  // The text '2' is converted to a number first; an unknown type such as 7 reads as the lowest
  // one.
  it.each([
    [1, 'Super Admin'], [2, 'Org Admin'], [3, 'Org User'], [undefined, 'Org User'], ['2', 'Org Admin'], [7, 'Org User'],
  ])('user type %j reads %s', (type, text) => {
    expect(userTypeText(type)).toBe(text);
  });

  // The order of checks matters: an empty new password matches its empty confirmation, yet the
  // length is reported first.
  it.each([
    ['', 'abcdef', 'abcdef', 'Enter current password'],
    ['old', '12345', '12345', 'Min 6 characters'],
    ['old', '', '', 'Min 6 characters'],
    ['old', '123456', '123457', 'Passwords do not match'],
    ['old', '123456', '123456', null],
  ])('password change %j/%j/%j: %s', (current, next, confirm, problem) => {
    expect(passwordProblem(current, next, confirm)).toBe(problem);
  });
});

describe('theme and organisation rights', () => {
  // The custom flag removes the desktop view and the web theme, but neither the picker nor the
  // organisation tabs. The role is compared exactly, so 'Admin' gives nothing.
  const table = [
    // user, desktop organisation view, desktop picker, web theme, web organisation tabs
    [{ user_type: 1 }, true, true, true, false],
    [{ user_type: 2 }, true, true, true, true],
    [{ user_type: 2, is_custom_user: 1 }, false, true, false, true],
    [{ user_type: 3 }, false, false, false, false],
    [{}, false, false, false, false],
    [{ role: 'admin' }, false, false, true, true],
    [{ role: 'Admin' }, false, false, false, false],
    [{ isAdmin: true, is_custom_user: true }, false, false, false, true],
  ] as const;
  it.each(table)('%j', (user, desktopView, picker, webTheme, webOrg) => {
    expect([desktopOrgThemeRight(user), pickerThemeRight(user), webThemeRight(user), webOrgRight(user)]).toEqual([desktopView, picker, webTheme, webOrg]);
  });
});

describe('member checks', () => {
  // Only digits count, from 10 to 15: the first number has 12, while 9 and 16 fail on either side.
  it.each([
    ['+91 98765-43210', null],
    ['  ', 'Phone number is required'],
    ['987654321', 'Enter a valid phone number with country code (e.g. 919876543210)'],
    ['1234567890123456', 'Enter a valid phone number with country code (e.g. 919876543210)'],
    ['9876543210', null],
  ])('phone %j: %s', (phone, problem) => {
    expect(memberPhoneProblem(phone)).toBe(problem);
  });

  it.each([[0, '0 members'], [1, '1 member'], [2, '2 members']])('%i reads %s', (n, text) => {
    expect(memberCountText(n)).toBe(text);
  });
});
