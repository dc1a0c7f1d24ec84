// The books' tables and their voucher date reading come from the core's layout, which its migrations make.
export { ensureAccountingSchema, VOUCHER_DATE_SQL } from '../../../server/db/books-schema.js';
