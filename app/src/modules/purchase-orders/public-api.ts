// What other parts of the application may call of the purchasing module.
export { createPurchaseOrder } from './services/qr-order.js';
