// The mail module's narrow entry for the notification channel: the outgoing server alone, without the
// sending and receiving services, which send through that channel themselves.
export { getOutgoingServer, type OutgoingServer } from '../services/outgoing-server.js';
