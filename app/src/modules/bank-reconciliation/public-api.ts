// What other parts of the application call of bank reconciliation, handed out by the module system for the id `bank_reconciliation`.
export { refreshProfileBalances } from './db/profile-balances.js';
