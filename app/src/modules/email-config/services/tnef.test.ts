/*
 * Checks that damaged, oversized or mutated TNEF streams are read within fixed limits and that the
 * reader names what it could not read. The direct cases call openCompressedRtf, readTnef and
 * htmlText on small built inputs and compare exact results. The mutated streams run in a child
 * process instead, so a crash or an endless loop ends that process and not the test run; runFuzz
 * collects the child's JSON lines and the last suite judges them.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { overstatedAttachmentDat, overstatedCountDat, rtfBomb, winmailDat } from '../../../../../test/fixtures/tnef.js';
import { htmlText } from './email-parse.js';
import { openCompressedRtf, readTnef, RTF_LIMIT, TNEF_MAX_FILES } from './tnef.js';

const ROOT = path.resolve(import.meta.dirname, '../../../../..');
/**
 * Node's --import takes a module specifier, so the loader is given as a file URL; an absolute
 * Windows path would not resolve there.
 */
const TSX = pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

describe('the TNEF reader trusts no count or length of the stream', () => {
  it('opens compressed RTF with dictionary references, into no more than its limit', () => {
    // the format's own example: references into the initial dictionary and back into the text
    const example = Buffer.from('2d0000002b0000004c5a4675f1c5c7a703000a00726370673132354232 0af32068656c090020627705b06c647d0a800fa0'.replace(/ /g, ''), 'hex');
    expect(openCompressedRtf(example)).toMatchObject({ cut: false, damaged: false });
    expect(openCompressedRtf(example)!.rtf.toString('latin1')).toBe('{\\rtf1\\ansi\\ansicpg1252\\pard hello world}\r\n');
    // a header that claims more than the bytes it has is read as far as they go, and said to be damaged
    const lying = Buffer.from(example);
    // The copy keeps example intact. The claimed size plus 4 now exceeds the buffer's 49 bytes, so
    // reading ends at byte 49 and damaged is set.
    lying.writeUInt32LE(0x7fffffff, 0);
    expect(openCompressedRtf(lying)).toMatchObject({ damaged: true });
    const bomb = openCompressedRtf(rtfBomb(1024 * 1024))!;
    expect([bomb.rtf.length, bomb.cut]).toEqual([RTF_LIMIT, true]);
    // This text is 25 bytes, long enough for the 16-byte header, so it is refused by the kind
    // field at offset 8 and not by its length.
    expect(openCompressedRtf(Buffer.from('not compressed rtf at all'))).toBeNull();
  });

  it.each([
    ['a multi-valued count of 0xFFFFFFFF in the message (63 bytes)', overstatedCountDat(), 'a property that claims more values than its block holds'],
    ['the same count among an attachment’s properties', overstatedAttachmentDat(), 'a property that claims more values than its block holds'],
    ['a stream cut inside a part', winmailDat({ rtf: '{\\rtf1 Hello}' }).subarray(0, 60), 'a part longer than the rest of the file'],
  ])('%s: read as far as it goes, nothing made up, and the damage named', (_label, dat, why) => {
    const r = readTnef(dat)!;
    expect(r.damage).toEqual([why]);
    expect([r.files.length, r.body, r.dropped]).toEqual([0, '', 0]);
  });

  it('takes at most its file and byte limits from one stream and counts the rest', () => {
    const files = Array.from({ length: 520 }, (_, i) => ({ title: `F${i}.TXT`, data: Buffer.from(`file ${i}`) }));
    const many = readTnef(winmailDat({ rtf: '{\\rtf1 See the files.}', files }))!;
    expect([many.files.length, many.dropped, many.body]).toEqual([TNEF_MAX_FILES, 20, 'See the files.']);
    expect(many.files.at(-1)!.data.toString()).toBe(`file ${TNEF_MAX_FILES - 1}`);
    // by bytes: the third 4-byte file would pass 10 bytes together
    const bytes = readTnef(winmailDat({ files: files.slice(0, 4).map((f) => ({ ...f, data: Buffer.from('abcd') })) }), { maxBytes: 10 })!;
    // Two files make 8 bytes; the third would make 12 and is counted, and so is the fourth,
    // because the loop goes on after a file that does not fit.
    expect([bytes.files.length, bytes.dropped]).toEqual([2, 2]);
  });

  it('reads the text of an RTF body past its limit only from its first part, and says so', () => {
    const r = readTnef(winmailDat({ rtfCompressed: rtfBomb(4 * 1024 * 1024) }))!;
    // Set because the stream has no plain body, so the text comes from the cut RTF; reaching the
    // limit is not damage, hence the empty list below.
    expect(r.rtfCut).toBe(true);
    expect(r.damage).toEqual([]);
  });

  it.each([
    ['an entity past the last character', 'a &#99999999; b &#x41;', 'a &#99999999; b A'],
    ['a style block never closed, then a tag', '<p>one</p><style>x<b>two</b>', 'one\nxtwo'],
    ['a < with no > after it', 'a < b', 'a < b'],
    ['blocks, breaks and entities', '<head><title>t</title></head><p>Tom &amp; Jerry</p>line<br/>next', 'Tom & Jerry\nline\nnext'],
  ])('HTML made text: %s', (_label, html, want) => {
    expect(htmlText(html)).toBe(want);
  });
});

/** The fuzz cases' lines from the child that runs them; the case running when it stopped, if it did not finish. */
function runFuzz(): Promise<{ done: { done: string; ms: number; grewMb: number; error: string | null }[]; running: string | null; code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', TSX, '--expose-gc', '--max-old-space-size=256', path.join(ROOT, 'test/fixtures/tnef-fuzz-child.ts')], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let stderr = '';
    let running: string | null = null;
    const done: { done: string; ms: number; grewMb: number; error: string | null }[] = [];
    // a case stuck in a loop ends the run (the first case waits for the child's start too)
    let guard: NodeJS.Timeout | null = null;
    // Each line from the child restarts the timer: 30 seconds until the first case is done, 10
    // after that.
    const watch = () => {
      if (guard) clearTimeout(guard);
      guard = setTimeout(() => child.kill('SIGKILL'), done.length ? 10_000 : 30_000);
    };
    watch();
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      let nl: number;
      // A chunk can hold several lines or end inside one, so complete lines are taken off the
      // front and the rest waits in out.
      while ((nl = out.indexOf('\n')) >= 0) {
        const line = JSON.parse(out.slice(0, nl)) as { start?: string; done?: string; ms: number; grewMb: number; error: string | null };
        out = out.slice(nl + 1);
        if (line.start) running = line.start;
        else {
          done.push(line as (typeof done)[number]);
          running = null;
        }
        watch();
      }
    });
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // The close event comes after the output streams have ended, unlike exit, so the last lines
    // are already handled. A child killed by a signal gives a null code.
    child.on('close', (code) => {
      if (guard) clearTimeout(guard);
      resolve({ done, running, code, stderr });
    });
  });
}

describe('fuzzing the TNEF reader with the test streams, mutated', () => {
  it('no case crashes, takes more than a second or grows the heap by 64 MB', { timeout: 120_000 }, async () => {
    const run = await runFuzz();
    // Checked before the exit code so that a hang or crash is reported with the name of its case.
    expect(run.running, `stopped in: ${run.running}\n${run.stderr.slice(-2000)}`).toBeNull();
    expect(run.code, run.stderr.slice(-2000)).toBe(0);
    // every field of every sample at three values, every cut: a few hundred cases
    expect(run.done.length).toBeGreaterThan(300);
    expect(run.done.filter((c) => c.error)).toEqual([]);
    expect(run.done.filter((c) => c.ms > 1000).map((c) => c.done)).toEqual([]);
    expect(run.done.filter((c) => c.grewMb > 64).map((c) => c.done)).toEqual([]);
  });
});
