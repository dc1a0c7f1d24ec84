// @vitest-environment happy-dom
// The members panel over a stubbed `dexbot`: the phone checks, what is sent, the count line, renaming and
// the category badges.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VALID_CATEGORIES } from '../../server/bot/shared/org-commands.js';
import { currentMembers, drawBadges, loadMembers, MEMBER_CATEGORIES, membersCard } from './members-panel.js';

let dex: Record<string, ReturnType<typeof vi.fn>>;
const text = (sel: string) => document.querySelector(sel)!.textContent;
/**
 * A click handler starts its work without handing back a promise, so the tests poll until the page
 * shows the result.
 */
const until = (cond: () => boolean) => vi.waitFor(() => expect(cond()).toBe(true));

// Order matters: loadMembers gives up quietly when the list is not in the document or
// getOrgMembers is missing, so the card and the stub both come before it. Fresh stubs also keep
// one test's calls out of the next.
beforeEach(async () => {
  document.body.innerHTML = '';
  document.body.appendChild(membersCard());
  // Member 1 mixes a known category with an unknown one; member 2 has no name and only unknown
  // ones. The badge tests below rest on this mix.
  dex = {
    getOrgMembers: vi.fn(async () => ({
      success: true,
      members: [
        { id: 1, display_name: 'Asha', phone_number: '919800000001', permissions: ['reports_analytics', 'nope'] },
        { id: 2, display_name: null, phone_number: '919800000002', permissions: ['unknown', 'also-unknown'] },
      ],
    })),
    addOrgMember: vi.fn(async (phone: string, name: string | null) => ({ member: { id: 9, display_name: name, phone_number: phone.replace(/\D/g, ''), permissions: [] } })),
    removeOrgMember: vi.fn(async () => ({ success: true })),
    updateMemberName: vi.fn(async () => ({ success: true })),
  };
  (window as any).dexbot = dex;
  // Answers yes to the removal question, so the remove tests get as far as the bridge.
  (window as any).confirmDialog = vi.fn(async () => true);
  await loadMembers();
});

/**
 * Goes through the real fields and button, so trimming and the phone check are tested as well.
 */
function add(phone: string, name = ''): void {
  (document.getElementById('org-add-phone') as HTMLInputElement).value = phone;
  (document.getElementById('org-add-name') as HTMLInputElement).value = name;
  (document.getElementById('org-add-btn') as HTMLButtonElement).click();
}

describe('adding a member', () => {
  it('sends a phone typed with a plus, a blank and a hyphen as typed, and counts the new member', async () => {
    add('  +91 98765-43210 ', ' Ravi ');
    // Two members were loaded, and the added one makes three.
    await until(() => text('#org-member-count') === '3 members');
    // Only the outer blanks are trimmed; the plus, the inner blank and the hyphen go out as typed.
    expect(dex.addOrgMember).toHaveBeenCalledWith('+91 98765-43210', 'Ravi');
    expect((document.getElementById('org-add-phone') as HTMLInputElement).value).toBe('');
    expect(document.querySelectorAll('.org-member-card')).toHaveLength(3);
  });

  it.each([
    ['', 'Phone number is required'],
    ['987654321', 'Enter a valid phone number with country code (e.g. 919876543210)'],
  ])('refuses %j before calling the bridge', async (phone, error) => {
    add(phone);
    // No waiting is needed: the check runs before the handler's first await, so the text is set by
    // the time click returns.
    expect(text('#org-add-error')).toBe(error);
    expect(dex.addOrgMember).not.toHaveBeenCalled();
  });

  it('sends null for an empty name and shows the service message on refusal', async () => {
    // A refusal arrives as a normal answer with an error field, not as a rejection. The line shows
    // message in preference to error.
    dex.addOrgMember.mockResolvedValueOnce({ error: 'Conflict', message: 'This number is already a member' });
    add('919800000001');
    await until(() => text('#org-add-error') === 'This number is already a member');
    expect(dex.addOrgMember).toHaveBeenCalledWith('919800000001', null);
    expect(currentMembers()).toHaveLength(2);
  });
});

describe('removing and renaming', () => {
  it('removing one of two members leaves the count in the singular', async () => {
    (document.querySelector('.org-member-card[data-member-id="2"] .org-member-remove') as HTMLElement).click();
    await until(() => text('#org-member-count') === '1 member');
    expect(dex.removeOrgMember).toHaveBeenCalledWith(2);
  });

  it('a refused removal leaves the card', async () => {
    dex.removeOrgMember.mockResolvedValueOnce({ error: 'Forbidden', message: 'Only the organization admin can do this' });
    // The panel shows nothing on a refused removal, so the logged error is the only sign that the
    // answer was handled. The spy gives that signal and keeps the output quiet.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (document.querySelector('.org-member-card[data-member-id="1"] .org-member-remove') as HTMLElement).click();
    await until(() => err.mock.calls.length > 0);
    expect(document.querySelectorAll('.org-member-card')).toHaveLength(2);
    expect(err.mock.calls[0]).toEqual(['Remove member error:', 'Only the organization admin can do this']);
    err.mockRestore();
  });

  it('renaming to an empty name stores no name and shows "—"; a failed rename puts the old text back', async () => {
    const name = document.querySelector('.org-member-card[data-member-id="1"] .org-member-name') as HTMLElement;
    name.click();
    const field = name.querySelector('input')!;
    expect(field.value).toBe('Asha');
    // Three blanks trim to an empty string: the bridge is sent '', the held member gets null and
    // the label shows the dash.
    field.value = '   ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await until(() => name.textContent === '—');
    expect(dex.updateMemberName).toHaveBeenCalledWith(1, '');
    expect(currentMembers().find((m) => m.id === 1)!.display_name).toBeNull();

    // Fails one call only. The text put back is the one shown when this second rename opened, so
    // the dash and not Asha.
    dex.updateMemberName.mockRejectedValueOnce(new Error('down'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    name.click();
    name.querySelector('input')!.value = 'New';
    (name.querySelector('.org-rename-save') as HTMLElement).click();
    // While the field is open the element's text is that of its two buttons, SaveCancel, so this
    // cannot pass before the old text is back.
    await until(() => name.textContent === '—');
    name.click();
    // Escape restores the text within the event itself, so the next line can check it straight
    // away.
    name.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(name.textContent).toBe('—');
  });
});

describe('category badges', () => {
  it('draws known categories and "No permissions" when none matches', () => {
    expect(text('.org-member-card[data-member-id="1"] .org-member-badges')).toBe('📊 Reports & Analytics');
    expect(text('.org-member-card[data-member-id="2"] .org-member-badges')).toBe('No permissions');
    const area = document.createElement('div');
    // Permissions that are not a list count as none.
    drawBadges(area, undefined);
    expect(area.textContent).toBe('No permissions');
  });

  it('uses the chat commands\' category ids', () => {
    // Compares the order too, so a category added, dropped or moved on one side only fails here.
    expect(MEMBER_CATEGORIES.map((c) => c.id)).toEqual([...VALID_CATEGORIES]);
  });
});
