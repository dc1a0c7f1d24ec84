// What other modules use of the helpdesk, handed out by the module system for the id `helpdesk`.
export {
  addMessage,
  ensureStages,
  createTicket,
  getTicketById,
  listAllCrmTickets,
  listTicketsByDeal,
} from './db/helpdesk-db.js';
export { formatAutoReply, handleHelpdeskMessage, processIncomingMessage, recordOutgoingReply } from './services/ticket-engine.js';
export { addActivity, appendAttachment, appendAttachments, assignTicket, getStages, moveTicketToStage, seedDefaultStages } from './db/helpdesk-db.js';
export { ATTACHMENT_TYPES, notKeptKind, safeFileName, storeAttachmentFile, userDataRoot } from './services/files.js';
