// What other parts of the application may call of the purchasing module.
export { createPurchaseOrder } from './services/qr-order.js';
export { validateGrnConfirmation } from './server/routes/po/grn.js';
export { handReceivedOrderToBooks } from './services/books-hand-over.js';
export { createOrder } from './services/order-service.js';
export { raiseTrigger, TriggerError } from './services/triggers.js';
export { confirmArcNumber, recordUsedNumber } from './services/voucher-numbering.js';
