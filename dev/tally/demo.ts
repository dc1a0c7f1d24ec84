// `npm run tally:demo`: the local Tally stand-in on port 9000 with the demo company, for trying the product
// without Tally (TALLY_DEMO_PORT picks another port, TALLY_DEMO_ENCODING=utf16|utf16-nobom|utf16-bare answers in
// UTF-16LE, TALLY_DEMO_SHAPE=plain answers without Tally's field types, TALLY_DEMO_LAYOUT=legacy writes masters and
// vouchers as releases before TallyPrime 4 do).
import { demoCompanies } from './demo-fixture.js';
import type { Layout } from './records.js';
import { startTallyStandIn, type AnswerEncoding, type Shape } from './server.js';

const port = Number(process.env.TALLY_DEMO_PORT) || 9000;
const ENCODINGS: AnswerEncoding[] = ['utf8', 'utf16', 'utf16-nobom', 'utf16-bare'];
const SHAPES: Shape[] = ['tally', 'plain'];
const LAYOUTS: Layout[] = ['prime4', 'legacy'];

function choice<T extends string>(name: string, allowed: T[]): T {
  const raw = (process.env[name] ?? '').trim().toLowerCase();
  if (!raw) return allowed[0];
  if (!(allowed as string[]).includes(raw)) {
    console.error(`[tally-stand-in] ${name} must be one of ${allowed.join(', ')}, not "${raw}"`);
    process.exit(2);
  }
  return raw as T;
}

const encoding = choice('TALLY_DEMO_ENCODING', ENCODINGS);
const shape = choice('TALLY_DEMO_SHAPE', SHAPES);
const layout = choice('TALLY_DEMO_LAYOUT', LAYOUTS);
const standIn = await startTallyStandIn({ port, companies: demoCompanies(), encoding, shape, layout, log: (line) => console.log(line) });
console.log(`[tally-stand-in] Tally stand-in answering on http://localhost:${standIn.port} with ${standIn.companies.map((c) => c.name).join(', ')}`);
console.log(
  `[tally-stand-in] Answers in ${encoding}, ${shape === 'tally' ? "with Tally's field types" : 'plain fields'}, ${layout === 'prime4' ? 'as TallyPrime 4 writes them' : 'as older releases write them'}.`,
);
console.log('[tally-stand-in] Changes made by imports last until it stops. Press Ctrl+C to stop.');

const stop = async () => {
  await standIn.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
