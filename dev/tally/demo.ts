// `npm run tally:demo`: the local Tally stand-in on port 9000 with the demo company, for trying the product
// without Tally (TALLY_DEMO_PORT picks another port).
import { demoCompanies } from './demo-fixture.js';
import { startTallyStandIn } from './server.js';

const port = Number(process.env.TALLY_DEMO_PORT) || 9000;

const standIn = await startTallyStandIn({ port, companies: demoCompanies(), log: (line) => console.log(line) });
console.log(`[tally-stand-in] Tally stand-in answering on http://localhost:${standIn.port} with ${standIn.companies.map((c) => c.name).join(', ')}`);
console.log('[tally-stand-in] Changes made by imports last until it stops. Press Ctrl+C to stop.');

const stop = async () => {
  await standIn.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
