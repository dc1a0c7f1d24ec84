// What other modules use of WhatsApp, handed out by the module system for the id `whatsapp`.
export { asManager, sendDocument, summarySent } from './server/services/whatsapp-service.js';
