// What other modules use of the CRM, handed out by the module system for the id `crm`.
export { getDealById, updateDeal } from './db/deals-db.js';
export { createDeal } from './services/crm-service.js';
