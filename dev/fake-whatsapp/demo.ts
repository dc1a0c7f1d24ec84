// `npm run wa:demo`: the application on the fake WhatsApp network, with its control page on 127.0.0.1
// (WA_DEMO_PORT, 3990 by default) to pair numbers, deliver messages and raise a sample notice.
import path from 'node:path';
import { ADMIN_PASSWORD_FILE } from '../../app/src/main/first-admin.js';
import { app } from '../../app/src/shell/app.js';
import { startWaDemo } from './control.js';

const controlPort = Number(process.env.WA_DEMO_PORT) || 3990;
const demo = await startWaDemo({ controlPort });
const api = `http://localhost:${demo.app.serverPort}`;
console.log(`[wa-demo] Control page: ${demo.controlUrl}`);
console.log(`[wa-demo] Application server: ${api}`);
console.log(
  `[wa-demo] Sign in as "admin" with POST ${api}/api/client-auth/login (the first password is ADMIN_PASSWORD, else in ${path.join(app.getPath('userData'), ADMIN_PASSWORD_FILE)}),` +
    ` then call ${api}/api/client-whatsapp/status with the token. Press Ctrl+C to stop.`,
);

const stop = async () => {
  await demo.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
