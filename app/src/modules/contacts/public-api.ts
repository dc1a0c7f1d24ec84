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
