// Which pictures the chat hands to the visiting-card reader, and which keep the bill road.
import { describe, expect, it } from 'vitest';
import type { UserContext } from './user-resolver.js';
import { isCardPicture } from './card-routing.js';

/**
 * Only isAdmin differs between these two, because it is the one field of the user that
 * isCardPicture reads. A null user falls back to OWNER_CONTEXT there.
 */
const admin: UserContext = { isAdmin: true, permissions: {} };
const staff: UserContext = { isAdmin: false, permissions: {} };
/**
 * isCardPicture checks only that downloadMedia is a function and does not call it, so a download
 * that yields null is enough. Without the function every picture would be refused.
 */
const download = async () => null;
const photo = { hasMedia: true, type: 'image', mimetype: 'image/jpeg', downloadMedia: download };
const pdf = { hasMedia: true, type: 'document', mimetype: 'application/pdf', filename: 'card.pdf', downloadMedia: download };
/**
 * A document with neither "pdf" in its mimetype nor a .pdf name, so it is refused before the
 * active module counts.
 */
const sheet = { hasMedia: true, type: 'document', mimetype: 'application/vnd.ms-excel', filename: 'rates.xls', downloadMedia: download };
const voice = { hasMedia: true, type: 'audio', mimetype: 'audio/ogg', downloadMedia: download };

describe('card pictures', () => {
  // "Visiting card" matches the caption pattern and decides for true by itself. "F5 Patel 5000
  // cash" does not match, and that returns false before the Contacts module is looked at.
  it.each([
    ['an administrator photo outside Contacts (a bill)', photo, '', {}, admin, false],
    ['the owner (no user context) outside Contacts', photo, '', {}, null, false],
    ['an administrator photo inside Contacts', photo, '', { _activeModule: 'contacts' }, admin, true],
    ['an administrator PDF captioned card', pdf, 'Visiting card', {}, admin, true],
    ['a photo while a card waits', photo, '', { _pendingVisitingCard: { fields: {} } }, admin, true],
    ['a staff photo in a private chat', photo, '', {}, staff, true],
    ['a staff photo in a group', { ...photo, isGroup: true }, '', {}, staff, false],
    ['a staff photo in a group captioned card', { ...photo, isGroup: true }, 'card', {}, staff, true],
    ['a photo with a voucher line as caption, even in Contacts', photo, 'F5 Patel 5000 cash', { _activeModule: 'contacts' }, admin, false],
    ['a spreadsheet in Contacts', sheet, '', { _activeModule: 'contacts' }, admin, false],
    ['a voice note in Contacts', voice, '', { _activeModule: 'contacts' }, admin, false],
    ['a text message in Contacts', { hasMedia: false, type: 'chat' }, 'card', { _activeModule: 'contacts' }, admin, false],
  ])('%s: %s', (_what, message, caption, botState, user, expected) => {
    // The rows hold bot states of different shapes, so the cast widens them to the record the
    // function takes.
    expect(isCardPicture(message, caption, botState as Record<string, unknown>, user)).toBe(expected);
  });
});
