// Desktop channels of the contacts module.
import { loadedStamp } from '../../../server/db/stale-save.js';
import { saveArgsUnlessChanged, channelEditor } from '../../../server/stale-request.js';
import { logActivity } from '../../../server/db/activity-log.js';
import { createActivity, type NewActivity } from '../../../server/db/activities.js';
import { currentDesktopUser} from '../../../main/ipc/desktop-session.js';
import { desktopUserMay } from '../../../main/ipc/permission-handlers.js';
import { hasHandler, type ChannelEvent, declareChannels } from '../../../shell/channels.js';
import { wasChosenFile } from '../../../shell/chooser.js';
import {
  checkDuplicates,
  deleteContact,
  getCompanyContacts,
  getContactById,
  getOrCreateByName,
  listContacts,
  searchContacts,
  updateContact,
} from '../db/contacts-db.js';
import {
  createContactType,
  ensureContactType,
  getContactTypeByKey,
  listContactTypes,
  removeContactType,
  updateContactType,
  CONTACT_TYPE_RECORD,
} from '../db/contact-types-db.js';
import { getExcelSheetNames, importContactsFromExcel } from '../services/contact-import.js';
import { demoContactsLeft, removalLine, removeDemoContacts } from '../services/demo-contacts.js';
import { companyTags, contactFormFields, errorText } from '../server/services/contact-queries.js';
import { createPartyContact, workLedgerQueue } from '../server/services/ledger-sync.js';
import { objectOf as argsOf } from '../server/services/request-values.js';
import { currentHotelBrands } from '../server/services/hotel-brands.js';

/**
 * Answered by both Excel channels, so that a page cannot have a file read merely by naming its
 * path.
 */
const NOT_CHOSEN = 'Choose the workbook in the file dialog first';

/**
 * Registration needs nothing but `handle`, so a plain object around that function will do. The
 * event must come first, because its `sender` decides whether the rights apply.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
}

type Args = Record<string, unknown>;

/** Everything but the caller's own markers. */
function contactFields(a: Args): Args {
  // Left in, the two markers would travel on as if they were fields of the contact.
  const { _userId: _u, _userName: _n, ...rest } = a;
  return rest;
}

/** `address` from a form means the first address line. */
function withAddressLine(fields: Args): Args {
  // An address_line1 that was sent wins, even when it is null or empty, as only undefined counts
  // as missing. `{ address: 'New Lane' }` comes out with both keys set to 'New Lane'.
  if (fields.address !== undefined && fields.address_line1 === undefined) return { ...fields, address_line1: fields.address };
  return fields;
}

/**
 * Each word serves twice: as the right asked of desktopUserMay and as the verb in the refusal the
 * user reads.
 */
type Right = 'create' | 'edit' | 'delete';
export const NOT_SIGNED_IN = 'Sign in to change contacts';
const refused = (right: Right) => `You don't have permission to ${right} contacts`;

/**
 * A call from the window needs the signed-in desktop user's contacts right (`signedIn`: only a sign-in), and logs
 * that user rather than one the page names; calls from the main process pass as they are.
 */
function caller(event: unknown, right: Right | 'signedIn' | null, a: Args): { args: Args } | { error: string } {
  // Passing null for the right leaves a channel open to the window without a sign-in, which is how
  // the reading channels work.
  if ((event as ChannelEvent | undefined)?.sender !== 'window' || !right) return { args: a };
  const user = currentDesktopUser();
  if (!user) return { error: NOT_SIGNED_IN };
  // 'signedIn' stops at the session check above; the other values must also be granted to the
  // user's role.
  if (right !== 'signedIn' && !desktopUserMay('contacts', right)) return { error: refused(right) };
  // The session's values are spread last so that they replace markers sent by the page. An empty
  // full_name falls through to name and then to username.
  return { args: { ...a, _userId: user.id, _userName: user.full_name || user.name || user.username } };
}

export function registerContactHandlers(ipc: ChannelRegistry): void {
  // Wraps a handler so that it receives plain arguments, and only after caller() let the call
  // through. The right defaults to null, so a channel that changes data must name its right as the
  // last argument or window calls run unchecked.
  const on = (channel: string, fn: (a: Args) => unknown, right: Right | 'signedIn' | null = null) =>
    ipc.handle(channel, (e, arg) => {
      const who = caller(e, right, argsOf(arg));
      // A refusal has this shape on any channel that names a right, also on
      // 'contact:import-excel', whose own errors carry no `success`.
      return 'error' in who ? { success: false, error: who.error } : fn(who.args);
    });

  on('contact:list', (a) => {
    try {
      const r = listContacts(a);
      return { items: r.contacts ?? [], total: r.total ?? 0, page: r.page ?? 1, pages: r.pages ?? 0 };
    } catch (err) {
      // A failure keeps the shape of a page, so the screen can draw an empty list and show the
      // error beside it.
      return { items: [], total: 0, page: 1, pages: 0, error: errorText(err) };
    }
  });

  on('contact:search', (a) => {
    try {
      return { items: searchContacts(a.query, a.type, a.limit, a.exclude_type) };
    } catch (err) {
      return { items: [], error: errorText(err) };
    }
  });

  on('contact:get', (a) => {
    try {
      const data = getContactById(a.id);
      return data ? { success: true, data } : { success: false, error: 'Contact not found' };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  });

  on('contact:create', (a) => {
    let contact;
    try {
      // Undefined, null and an empty string all mean "no type" and define nothing; a key that
      // already exists is left as it is.
      if (a.type !== undefined && a.type !== null && a.type !== '' && !getContactTypeByKey(a.type)) ensureContactType(String(a.type));
      contact = createPartyContact(contactFields(a));
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
    // Reached only once the contact is saved, as the catch above returns; a refused create
    // therefore leaves no log row.
    logActivity({
      userId: (a._userId as string | number | undefined) ?? null,
      userName: typeof a._userName === 'string' && a._userName ? a._userName : 'System',
      action: 'contact_create',
      entityType: 'contact',
      entityId: String(contact.id),
      entityName: contact.name,
      summary: `Type: ${a.type || 'general'}`,
      module: 'contacts',
    });
    // Not awaited on purpose: the contact is already saved, and books that answer slowly or not at
    // all must not hold up the reply.
    void workLedgerQueue();
    return { success: true, data: contact };
  }, 'create');

  on('contact:update', (a) => {
    try {
      // The id is taken out because it selects the contact and is not one of the changes.
      const { id, ...changes } = contactFields(a);
      // The stamp and the editor are read from the full arguments, since the caller's markers are
      // no longer in `changes`.
      const data = updateContact(id, withAddressLine(changes), { loaded: loadedStamp(a), editor: channelEditor(a) });
      return data ? { success: true, data } : { success: false, error: 'Contact not found' };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  }, 'edit');

  // The demo contacts of a fresh install, and their unused ledgers, removed in one action.
  ipc.handle('contact:demo-count', (e) => {
    // The screen offers the removal only to a user who may delete contacts.
    const canRemove = (e as ChannelEvent | undefined)?.sender !== 'window' || desktopUserMay('contacts', 'delete');
    // `canRemove` only steers what the screen offers; the removal channel checks the right again
    // for itself.
    return { success: true, count: demoContactsLeft(), canRemove };
  });
  ipc.handle('contact:remove-demo', async (e, arg) => {
    // This handler is registered without `on`, so it has to make the same check itself before
    // anything is removed.
    const who = caller(e, 'delete', argsOf(arg));
    if ('error' in who) return { success: false, error: who.error };
    try {
      const r = await removeDemoContacts();
      // When no demo contact was left the answer is still a success, but there is nothing to log.
      if (r.contacts) {
        logActivity({
          userName: typeof who.args._userName === 'string' && who.args._userName ? who.args._userName : 'System',
          action: 'contact_bulk_delete',
          entityType: 'contact',
          entityId: 'demo',
          entityName: `${r.contacts} contacts`,
          summary: removalLine(r),
          module: 'contacts',
        });
      }
      return { success: true, ...r, message: removalLine(r) };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  });

  on('contact:delete', (a) => {
    try {
      // Read before the delete, because the log needs the name and the delete returns only whether
      // it worked.
      const before = getContactById(a.id);
      const success = deleteContact(a.id);
      if (success) {
        logActivity({
          userName: typeof a._userName === 'string' && a._userName ? a._userName : 'System',
          action: 'contact_delete',
          entityType: 'contact',
          entityId: String(a.id),
          entityName: before?.name ?? 'Unknown',
          summary: 'Contact deleted',
          module: 'contacts',
        });
      }
      return { success };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  }, 'delete');

  on('contact:get-or-create', (a) => {
    try {
      // An empty type also falls back to 'customer'. No result means the name was unusable, such
      // as one made of blanks.
      const data = getOrCreateByName(a.name, a.type || 'customer');
      return data ? { success: true, data } : { success: false, error: 'Name is required' };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  }, 'create');

  on('contact:check-duplicates', (a) => {
    try {
      return { items: checkDuplicates(a) };
    } catch (err) {
      return { items: [], error: errorText(err) };
    }
  });

  on('contact:companies', (a) => {
    try {
      return { items: getCompanyContacts(a.query, a.limit) };
    } catch (err) {
      return { items: [], error: errorText(err) };
    }
  });

  on('contact:form-fields', (a) => {
    try {
      return { fields: contactFormFields(a.contact_type) };
    } catch (err) {
      return { fields: [], error: errorText(err) };
    }
  });

  on('contact:get-company-tags', () => {
    try {
      return { success: true, tags: companyTags() };
    } catch (err) {
      // Still a success with the one tag that is always offered, so the form stays usable while
      // the error is passed along.
      return { success: true, tags: ['default'], error: errorText(err) };
    }
  });

  on('contact-type:list', (a) => {
    try {
      return { types: listContactTypes({ excludeTravel: a.excludeTravel }) };
    } catch (err) {
      return { types: [], error: errorText(err) };
    }
  });

  on('contact-type:create', (a) => {
    try {
      if (getContactTypeByKey(a.type_key)) return { success: false, error: `Contact type "${String(a.type_key)}" already exists` };
      return { success: true, type: createContactType({ type_key: a.type_key, label: a.label }) };
    } catch (err) {
      const msg = errorText(err);
      // The lookup above catches the usual case; this catches a key that is only found taken at
      // the insert, recognised by SQLite's constraint message, and answers in the same words.
      if (/UNIQUE/.test(msg)) return { success: false, error: `Contact type "${String(a.type_key)}" already exists` };
      return { success: false, error: msg };
    }
  }, 'create');

  on('contact-type:update', (a) => {
    try {
      // Only the label and the sort order are handed on, so a `type_key` in the arguments does not
      // reach updateContactType.
      const type = saveArgsUnlessChanged(CONTACT_TYPE_RECORD, Number(a.id), a, (fields) => updateContactType(fields.id, { label: fields.label, sort_order: fields.sort_order }));
      return type ? { success: true, type } : { success: false, error: 'Contact type not found' };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  }, 'edit');

  on('contact-type:remove', (a) => {
    try {
      return { success: removeContactType(a.id) };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  }, 'delete');

  // The desktop imports read only a workbook the user picked in the file dialog of this run.
  on('contact:get-excel-sheets', async (a) => {
    try {
      // Checked before the path is used, so an unchosen file is never opened.
      if (!wasChosenFile(a.filePath)) return { sheets: [], error: NOT_CHOSEN };
      return { sheets: await getExcelSheetNames(String(a.filePath ?? '')) };
    } catch (err) {
      return { sheets: [], error: errorText(err) };
    }
  });

  on('contact:import-excel', async (a) => {
    try {
      if (!wasChosenFile(a.filePath)) return { error: NOT_CHOSEN };
      // A blank override means that the sheet's own types count; '' and '  ' both become null.
      const override = typeof a.typeOverride === 'string' && a.typeOverride.trim() !== '' ? a.typeOverride : null;
      // A missing or unreadable index is NaN and becomes 0, the first sheet, while '1' gives 1.
      return await importContactsFromExcel(String(a.filePath ?? ''), override, Number(a.sheetIndex) || 0);
    } catch (err) {
      return { error: errorText(err) };
    }
  }, 'create');

  on('contact:hotel-brands', () => {
    try {
      return { success: true, brands: currentHotelBrands() };
    } catch (err) {
      return { success: true, brands: [], error: errorText(err) };
    }
  });

  // Notes and follow-ups of the desktop contacts screen, until a CRM module registers its own handler.
  if (!hasHandler('crm:activity-create')) {
    on('crm:activity-create', (a) => {
      try {
        // Picking the fields by name keeps the caller's markers and anything else the page sends
        // out of the activity.
        const { type, title, description, contact_id, deal_id, assigned_to, due_date } = a;
        return { success: true, data: createActivity({ type, title, description, contact_id, deal_id, assigned_to, due_date } as NewActivity) };
      } catch (err) {
        return { success: false, error: errorText(err) };
      }
    }, 'signedIn');
  }
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'contact:list', 'contact:search', 'contact:get', 'contact:demo-count',
    'contact:check-duplicates', 'contact:companies', 'contact:form-fields', 'contact:get-company-tags',
    'contact-type:list', 'contact:get-excel-sheets', 'contact:hotel-brands',
  ],
  create: [
    'contact:create', 'contact-type:create', 'contact:import-excel', 'crm:activity-create',
    'contact:get-or-create',
  ],
  edit: [
    'contact:update', 'contact-type:update',
  ],
  delete: [
    'contact:remove-demo', 'contact:delete', 'contact-type:remove',
  ],
});
