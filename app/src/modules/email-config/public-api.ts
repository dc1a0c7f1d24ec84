// What other modules use of the e-mail module, handed out by the module system for the id `email-config`.
export { sendEmail } from './services/email-service.js';
export { getOutgoingServer, type OutgoingServer } from './services/outgoing-server.js';
export { clearServers, createServer } from './db/email-db.js';
export { restartPolling } from './services/email-receiver.js';
