// The organisation's members at the cloud account service: one card per member with name, phone and
// permission categories; add by phone, remove, and rename in place. Everything goes through `dexbot`.
import { errorText, initials, memberCountText, memberPhoneProblem } from '../../../client/js/profile-model.js';
import { $, confirmAsk, el, win } from './desktop.js';

/**
 * The id is of unknown type and is compared with ===, so pass it on unchanged: 1 and '1' would be
 * two different members.
 */
export interface Member {
  id: unknown;
  display_name?: string | null;
  phone_number?: string;
  permissions?: string[];
}

/** The categories badges are drawn from: the same ids as the chat's "org allow" categories. */
export const MEMBER_CATEGORIES: readonly { id: string; emoji: string; label: string }[] = [
  { id: 'reports_analytics', emoji: '📊', label: 'Reports & Analytics' },
  { id: 'sales_purchase', emoji: '🧾', label: 'Sales, Purchase & Ledgers' },
  { id: 'orders_reminders', emoji: '📦', label: 'Orders & Reminders' },
  { id: 'tally_settings', emoji: '⚙️', label: 'Tally & Settings' },
];

/**
 * The count line and the lookup by id work from this list, and the cards are kept in step by hand.
 * Loading and removing put a new array here, while adding pushes into the present one, so an array
 * taken earlier may be out of date.
 */
let current: Member[] = [];

/**
 * Read from window at each use, so a dexbot set after this module loads is still found; undefined
 * when there is none.
 */
const bridge = () => win().dexbot as Record<string, (...args: unknown[]) => Promise<any>> | undefined;

function countLine(): void {
  const line = $('org-member-count');
  if (line) line.textContent = memberCountText(current.length);
}

/**
 * Clears the area, then draws one badge for each id it knows, in the order of the ids. Unknown ids
 * are dropped: reports_analytics with nope gives one badge. A value that is not a list, or holds
 * no known id, gives "No permissions".
 */
export function drawBadges(area: HTMLElement, ids: unknown): void {
  area.replaceChildren();
  const cats = (Array.isArray(ids) ? ids : []).map((id) => MEMBER_CATEGORIES.find((c) => c.id === id)).filter((c) => !!c);
  if (!cats.length) {
    area.appendChild(el('span', { class: 'muted' }, 'No permissions'));
    return;
  }
  for (const c of cats) area.appendChild(el('span', { class: 'org-member-badge', 'data-category': c!.id }, `${c!.emoji} ${c!.label}`));
}

function startRename(member: Member, nameEl: HTMLElement): void {
  // A click on the name while it is being edited must not open it again: previous would then take
  // the button texts, SaveCancel, as the old name.
  if (nameEl.querySelector('input')) return;
  // Taken from the shown text, not from the member, so a member without a name gets the dash back
  // while the field itself starts empty.
  const previous = nameEl.textContent ?? '';
  const field = el('input', { type: 'text', class: 'prf-input org-rename-input' });
  field.value = member.display_name ?? '';
  const save = el('button', { type: 'button', class: 'btn btn-small org-rename-save' }, 'Save');
  const cancel = el('button', { type: 'button', class: 'btn btn-small org-rename-cancel' }, 'Cancel');
  nameEl.replaceChildren(field, save, cancel);
  field.focus();
  const restore = () => {
    nameEl.textContent = previous;
  };
  const commit = async () => {
    const name = field.value.trim();
    try {
      await bridge()!.updateMemberName(member.id, name);
      // An empty name goes to the bridge as '' but is held as null, and the label shows the dash.
      member.display_name = name || null;
      // The list may have been loaded again while the call was under way, and then holds another
      // object for the same member, so that one is found by id and changed too.
      const listed = current.find((m) => m.id === member.id);
      if (listed) listed.display_name = member.display_name;
      nameEl.textContent = name || '—';
    } catch (err) {
      restore();
      console.error('Rename member error:', errorText(err));
    }
  };
  save.addEventListener('click', (e) => {
    e.stopPropagation();
    void commit();
  });
  // The button lies inside the name element, whose own click opens a rename. restore removes the
  // field at once, so a click that travelled on would find none and open the edit again.
  cancel.addEventListener('click', (e) => {
    e.stopPropagation();
    restore();
  });
  field.addEventListener('click', (e) => e.stopPropagation());
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void commit();
    else if (e.key === 'Escape') restore();
  });
}

/**
 * Asks the user first, then the service, and only after its yes drops the card and the entry. A
 * refusal, which comes as an answer with error, and a failed call are both logged and leave the
 * list and count as they were.
 */
async function removeMember(member: Member, card: HTMLElement): Promise<void> {
  if (!(await confirmAsk('Remove this member?', { title: 'Remove Member', confirmText: 'Remove', danger: true }))) return;
  const b = bridge();
  if (!b) return;
  try {
    const ans = await b.removeOrgMember(member.id);
    if (ans?.error) {
      console.error('Remove member error:', ans.message ?? ans.error);
      return;
    }
    card.remove();
    current = current.filter((m) => m.id !== member.id);
    countLine();
  } catch (err) {
    console.error('Remove member error:', errorText(err));
  }
}

/**
 * The listeners keep this very member object, so a rename changes what a later rename of the same
 * card starts from. Both the first load and adding a member build their cards here.
 */
export function memberCard(member: Member): HTMLElement {
  const card = el('div', { class: 'org-member-card', 'data-member-id': String(member.id) });
  const main = el('div', { class: 'org-member-main' });
  // An empty name shows the dash just as a missing one does.
  const name = el('div', { class: 'org-member-name', title: 'Click to rename' }, member.display_name || '—');
  name.addEventListener('click', () => startRename(member, name));
  const badges = el('div', { class: 'org-member-badges' });
  drawBadges(badges, member.permissions);
  main.append(name, el('div', { class: 'org-member-phone' }, member.phone_number ?? ''), badges);
  const remove = el('button', { type: 'button', class: 'btn btn-small org-member-remove' }, 'Remove');
  remove.addEventListener('click', () => void removeMember(member, card));
  card.append(el('div', { class: 'avatar' }, initials(member.display_name || '')), main, remove);
  return card;
}

/**
 * The phone is checked before the bridge is called, so a bad number costs no request. The fields
 * are cleared only after success, leaving the typed text to correct after a refusal. The card must
 * be in the document, since the fields are looked up by id.
 */
async function addMember(): Promise<void> {
  const phoneEl = $<HTMLInputElement>('org-add-phone')!;
  const nameEl = $<HTMLInputElement>('org-add-name')!;
  const errLine = $('org-add-error')!;
  const phone = phoneEl.value.trim();
  const name = nameEl.value.trim();
  const problem = memberPhoneProblem(phone);
  if (problem) {
    errLine.textContent = problem;
    return;
  }
  errLine.textContent = '';
  const b = bridge();
  if (!b) return;
  try {
    // A blank name is sent as null, not as an empty string.
    const ans = await b.addOrgMember(phone, name || null);
    if (ans?.error) {
      errLine.textContent = ans.message || ans.error;
      return;
    }
    // The new member may come wrapped under member or be the answer itself.
    const member: Member = ans?.member ?? ans;
    current.push(member);
    $('org-member-list')!.appendChild(memberCard(member));
    phoneEl.value = '';
    nameEl.value = '';
    countLine();
  } catch (err) {
    errLine.textContent = (err instanceof Error && err.message) || 'Failed to add member';
  }
}

/** The Members card: the add row, the count line and the list. */
export function membersCard(): HTMLElement {
  const card = el('div', { class: 'prf-card', id: 'org-members-card' });
  card.appendChild(el('h3', {}, 'Members'));
  card.appendChild(el('p', { class: 'prf-note' }, 'People who use the WhatsApp bot for your organization, known by their phone number.'));
  const row = el('div', { class: 'org-add-row' });
  row.append(
    el('input', { id: 'org-add-phone', type: 'tel', class: 'prf-input', placeholder: 'Phone with country code' }),
    el('input', { id: 'org-add-name', type: 'text', class: 'prf-input', placeholder: 'Name (optional)' }),
    el('button', { type: 'button', id: 'org-add-btn', class: 'btn btn-primary' }, 'Add Member'),
  );
  card.append(row, el('div', { id: 'org-add-error', class: 'org-add-error' }), el('div', { id: 'org-member-count', class: 'muted' }), el('div', { id: 'org-member-list', class: 'org-members' }));
  // Searched within the card because it is not in the document yet, so a lookup by id would find
  // nothing. addMember can use ids, as it runs only on a later click.
  card.querySelector('#org-add-btn')!.addEventListener('click', () => void addMember());
  return card;
}

/**
 * Does nothing unless the card is in the document and the bridge offers getOrgMembers, so add the
 * card first. The loading line is replaced by the cards or by a message.
 */
export async function loadMembers(): Promise<void> {
  const list = $('org-member-list');
  const b = bridge();
  if (!list || typeof b?.getOrgMembers !== 'function') return;
  list.replaceChildren(el('div', { class: 'muted' }, 'Loading...'));
  try {
    const ans = await b.getOrgMembers();
    if (!ans?.success) {
      list.replaceChildren(el('div', { class: 'muted' }, ans?.message || ans?.error || 'Could not load members'));
      current = [];
      return;
    }
    current = Array.isArray(ans.members) ? ans.members : [];
    // map also passes the index and the array, which memberCard ignores; a second parameter added
    // there would receive the index.
    list.replaceChildren(...current.map(memberCard));
    countLine();
  } catch (err) {
    list.replaceChildren(el('div', { class: 'muted' }, errorText(err)));
  }
}

/** For tests: the members the panel holds now. */
export const currentMembers = (): readonly Member[] => current;
