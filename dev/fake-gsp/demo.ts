// `npm run gsp:demo`: the GSP stand-in on loopback (port GSP_DEMO_PORT, else 9443), accepting any taxpayer
// credentials with its own ASP account. Prints what to set for the application to use it.
import { startFakeGsp } from './server.js';

const fake = await startFakeGsp({ port: Number(process.env.GSP_DEMO_PORT) || 9443 });
console.log(`GSP stand-in at https://${fake.host}`);
console.log(`CA file: ${fake.caFile}`);
console.log('Start the application with:');
console.log(`  GSP_SANDBOX_HOST=${fake.host} GSP_CA_FILE=${fake.caFile} GSP_ASPID=${fake.aspid} GSP_ASP_PASSWORD=${fake.aspPassword} npm start`);
console.log('Any GSTIN, user name and password sign in. Ctrl+C stops it.');
const stop = () => void fake.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
