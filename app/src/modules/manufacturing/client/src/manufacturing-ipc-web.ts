// The channel-to-route wrapper as a page script of the web client.
import '../js/manufacturing-ipc.js';
