// Text readers benchmark: each reader of outside or user text, with 100 KB crafted inputs (shapes that make a
// backtracking pattern slow) and a plain input of the same size, and with the same shapes at 1,000 and 5,000
// characters, inside the readers' bounds. Prints the slowest crafted time of each reader against its plain one;
// a reader whose crafted input takes over 100 ms prints a warning.
import { craftedTexts, plainText, TEXT_READERS, timed } from '../test/helpers/text-readers.js';

const LIMIT_MS = 100;
let warned = false;
for (const size of (process.env.BENCH_SIZES ?? "1000,5000,100000").split(",").map(Number)) {
  console.log(`\n${size.toLocaleString('en-IN')} characters`);
  for (const r of TEXT_READERS) {
    let worst = { shape: '', ms: 0 };
    for (const c of craftedTexts(size)) {
      const ms = await timed(r.read, c.text);
      if (ms > worst.ms) worst = { shape: c.shape, ms };
    }
    const plain = await timed(r.read, plainText(size));
    const warn = worst.ms > LIMIT_MS;
    warned ||= warn;
    console.log(`${warn ? 'WARNING ' : ''}${r.name.padEnd(40)} crafted ${worst.ms.toFixed(1).padStart(8)} ms (${worst.shape})   plain ${plain.toFixed(1).padStart(7)} ms`);
  }
}
if (warned) {
  console.log(`\nWARNING: a reader took over ${LIMIT_MS} ms`);
  process.exitCode = 1;
}
