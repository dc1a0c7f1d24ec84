// What other modules use of contacts, handed out by the module system for the id `contacts`.
export {
  searchContacts,
  getContactById as getById,
  createContact as create,
  updateContact as update,
  findByPartyName,
  getOrCreateByName,
  getOrCreateByPhone,
} from './db/contacts-db.js';
export { createContactType, getContactTypeByKey } from './db/contact-types-db.js';
export { createPartyContact } from './db/contacts-db.js';
export { stopLedgerQueue, workLedgerQueue } from './server/services/ledger-sync.js';
export { type Body, bodyOf, int, objectOf, q } from './server/services/request-values.js';
export { requireModuleRight } from './server/services/rights.js';
