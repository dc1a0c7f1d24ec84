// What other modules use of visitor management, handed out by the module system for the id `visitor-management`.
export { guestAddressPort, isGuestServerRunning } from './server/guest-server.js';
