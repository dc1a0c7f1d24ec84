// Pattern keys of chat messages: lower case, trimmed, Hinglish and Gujarati words, misspellings and
// abbreviations mapped onto the English terms the learned patterns use.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The knowledge file of the application's configuration folder. */
export const KNOWLEDGE_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../config/knowledge.md');

/** Words that stand for the same English term, whatever the knowledge file says. */
export const BUILT_IN_WORDS: Readonly<Record<string, string>> = {
  // Hinglish
  khata: 'ledger',
  hisab: 'account',
  hisaab: 'account',
  bakaya: 'outstanding',
  baki: 'outstanding',
  baaki: 'outstanding',
  bikri: 'sales',
  kharid: 'purchase',
  kharidi: 'purchase',
  maal: 'stock',
  rokad: 'cash',
  nafa: 'profit',
  munafa: 'profit',
  nuksan: 'loss',
  dikhao: 'show',
  batao: 'show',
  // Hindi in Devanagari
  'खाता': 'ledger',
  'बकाया': 'outstanding',
  'बिक्री': 'sales',
  'खरीद': 'purchase',
  'स्टॉक': 'stock',
  'नकद': 'cash',
  // Gujarati
  'ખાતું': 'ledger',
  'ખાતા': 'ledger',
  'બાકી': 'outstanding',
  'વેચાણ': 'sales',
  'ખરીદી': 'purchase',
  'સ્ટોક': 'stock',
  'રોકડ': 'cash',
  'નફો': 'profit',
  'બતાવો': 'show',
};

export interface Knowledge {
  /** Misspelt word or phrase to the term meant. */
  misspellings: Map<string, string>;
  /** Abbreviation to its expansion. */
  abbreviations: Map<string, string>;
}

const words = (text: string): string[] => text.split(/\s+/).filter(Boolean);

// Punctuation around a word is not part of it ("ledger?", "(tb)"); marks inside Gujarati words are.
const EDGE_PUNCTUATION = /^[^\p{L}\p{M}\p{N}]+|[^\p{L}\p{M}\p{N}]+$/gu;
const cleanWord = (w: string): string => w.replace(EDGE_PUNCTUATION, '');

/**
 * Reads the sections "Common misspellings" and "Abbreviations" of the knowledge file: list lines
 * `- written, other written → meant`. Other sections and lines are for people and ignored.
 */
export function parseKnowledge(text: string): Knowledge {
  const knowledge: Knowledge = { misspellings: new Map(), abbreviations: new Map() };
  let section: Map<string, string> | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const heading = /^#{1,6}\s+(.*)$/.exec(line);
    if (heading) {
      const title = heading[1].toLowerCase();
      section = title.includes('misspelling') ? knowledge.misspellings : title.includes('abbreviation') ? knowledge.abbreviations : null;
      continue;
    }
    if (!section) continue;
    const item = /^[-*]\s+(.+?)\s*(?:→|->)\s*(.+)$/.exec(line);
    if (!item) continue;
    const meant = words(item[2].toLowerCase()).map(cleanWord).filter(Boolean).join(' ');
    if (!meant) continue;
    for (const written of item[1].split(',')) {
      const key = words(written.toLowerCase()).map(cleanWord).filter(Boolean).join(' ');
      if (key) section.set(key, meant);
    }
  }
  return knowledge;
}

/** The knowledge file's entries; nothing when it is missing or unreadable. */
export function loadKnowledge(file: string = KNOWLEDGE_FILE): Knowledge {
  try {
    return parseKnowledge(fs.readFileSync(file, 'utf8'));
  } catch {
    return { misspellings: new Map(), abbreviations: new Map() };
  }
}

interface Replacement {
  to: string[];
  /** An abbreviation: following words that repeat the end of its expansion are dropped. */
  expands: boolean;
}

export interface Normalizer {
  normalize(text: unknown): string;
  tokenize(text: unknown): Set<string>;
}

export function createNormalizer(knowledge: Knowledge = loadKnowledge()): Normalizer {
  const table = new Map<string, Replacement>();
  for (const [from, to] of Object.entries(BUILT_IN_WORDS)) table.set(from, { to: words(to), expands: false });
  for (const [from, to] of knowledge.misspellings) table.set(from, { to: words(to), expands: false });
  for (const [from, to] of knowledge.abbreviations) table.set(from, { to: words(to), expands: true });
  const longest = Math.max(1, ...[...table.keys()].map((k) => words(k).length));

  function normalize(text: unknown): string {
    if (typeof text !== 'string') return '';
    const input = words(text.toLowerCase()).map((w) => cleanWord(w) || w);
    const out: string[] = [];
    let i = 0;
    while (i < input.length) {
      let hit: Replacement | undefined;
      let span = 0;
      for (let n = Math.min(longest, input.length - i); n >= 1 && !hit; n--) {
        hit = table.get(input.slice(i, i + n).join(' '));
        if (hit) span = n;
      }
      if (!hit) {
        out.push(input[i]);
        i += 1;
        continue;
      }
      out.push(...hit.to);
      i += span;
      if (hit.expands && hit.to.length > span) {
        // "gst summary" for "gst summary": the written "summary" is already in the expansion.
        for (let k = Math.min(hit.to.length, input.length - i); k >= 1; k--) {
          if (input.slice(i, i + k).join(' ') === hit.to.slice(hit.to.length - k).join(' ')) {
            i += k;
            break;
          }
        }
      }
    }
    return out.join(' ').trim();
  }

  function tokenize(text: unknown): Set<string> {
    return new Set(typeof text === 'string' ? words(text) : []);
  }

  return { normalize, tokenize };
}

const standard = createNormalizer();

/** The pattern key of a message, with the built-in words and the application's knowledge file. */
export const normalize = (text: unknown): string => standard.normalize(text);

/** The distinct words of a text. */
export const tokenize = (text: unknown): Set<string> => standard.tokenize(text);
