// Runs the fake cloud account service for trying the product by hand:
//   KARVOTELIX_CLOUD_URL=http://127.0.0.1:4100 npm start   (with this running: npx tsx dev/fake-cloud/main.ts)
import { startFakeCloud } from './server.js';

const port = Number(process.env.FAKE_CLOUD_PORT) || 4100;
const cloud = await startFakeCloud({ port });
const org = cloud.addOrg({ name: 'Demo Traders', city: 'Pune', state: 'Maharashtra', logo_url: '' });
cloud.addUser({ email: 'admin@demo.test', password: 'demo-admin', name: 'Demo Admin', user_type: 2, org_id: org.id });
cloud.addUser({ email: 'super@demo.test', password: 'demo-super', name: 'Demo Super Admin', user_type: 1 });
console.log(`[fake-cloud] Listening on ${cloud.url}`);
console.log('[fake-cloud] Accounts: admin@demo.test / demo-admin (organisation admin), super@demo.test / demo-super (super admin)');
const stop = () => void cloud.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
