// The README and the guides name only npm scripts, environment variables and routes that exist.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getServerInstance } from '../app/src/server/index.js';
import type { TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { mountedRoutes, type MountedRoute } from './helpers/routes.js';

/**
 * Pulls the npm scripts, environment variables and `/api/` addresses out of the README and the
 * guides, and fails when one has no counterpart in package.json, in the source or among the routes
 * of a started server. Each kind has a finder that turns text into names, and the last three tests
 * compare its result with the real thing. The finders are first tried on small texts with known
 * answers, because a finder that matched nothing would let those comparisons pass. The check runs
 * one way: what the guides leave out is not reported.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Relative to `ROOT`. A variable read only elsewhere, for example under `test`, does not count as
 * read.
 */
const SOURCE_DIRS = ['app', 'scripts', 'dev'];

/** Addresses no router of this server registers, each with the reason it is still right to name. */
const ROUTE_ALLOW: Record<string, string> = {};

interface Doc {
  file: string;
  text: string;
}

function readDocs(): Doc[] {
  // Only `.md` files directly in `docs` are taken; subfolders are not entered. The relative name
  // is kept because it opens each failure message.
  const files = ['README.md', ...fs.readdirSync(path.join(ROOT, 'docs')).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`)];
  return files.map((file) => ({ file, text: fs.readFileSync(path.join(ROOT, file), 'utf8') }));
}

/**
 * The recursion passes the same `out` down, so the files of all levels end up in one list.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // Names read by installed packages must not count as read by this code.
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.(ts|js|mjs|cjs)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** Inline code spans of a markdown text (fenced blocks count as one span each). */
function codeSpans(text: string): string[] {
  const spans: string[] = [];
  const fences = /```[^\n]*\n([\s\S]*?)```/g;
  // Fenced blocks come first in the result and inline spans after them, so the order is not that
  // of the document.
  for (const m of text.matchAll(fences)) spans.push(m[1]);
  // The fences are cut out first; their backticks could otherwise pair up with inline ones and
  // shift every span after them.
  for (const m of text.replace(fences, '').matchAll(/`([^`\n]+)`/g)) spans.push(m[1]);
  return spans;
}

// ---- npm scripts

function scriptsNamed(text: string): string[] {
  // The last character may not be a dot, colon or hyphen, so "npm run no-such." gives `no-such`
  // without the full stop. The whole text is searched, not just code spans.
  return [...text.matchAll(/npm run ([A-Za-z0-9:_.-]*[A-Za-z0-9_])/g)].map((m) => m[1]);
}

// ---- environment variables

const ENV_NAME = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$/;

/** ALL_CAPS names in code spans, and the first column of tables under an "Environment" heading. */
function envNamesIn(text: string): string[] {
  const names = new Set<string>();
  // Splitting at `=` lets `TALLY_PORT=9001` count as `TALLY_PORT`; the number fails `ENV_NAME`.
  // That pattern also asks for an underscore, so words such as `GET` drop out, and so does a
  // one-word variable.
  for (const span of codeSpans(text)) for (const word of span.split(/[\s,=]+/)) if (ENV_NAME.test(word)) names.add(word);
  let inEnvSection = false;
  for (const line of text.split('\n')) {
    const heading = /^#+\s+(.*)/.exec(line);
    // A heading of any level decides anew, so a subheading without the word "environment" ends the
    // section.
    if (heading) inEnvSection = /environment/i.test(heading[1]);
    else if (inEnvSection && line.startsWith('|')) {
      // The line starts with `|`, so element 0 is empty and element 1 is the first column. The
      // `variable` header and the `---` row fail `ENV_NAME`.
      for (const word of line.split('|')[1].split(/[\s,`]+/)) if (ENV_NAME.test(word)) names.add(word);
    }
  }
  return [...names];
}

/**
 * A name in the guides passes when it is in either set.
 */
interface SourceNames {
  /** Variables the code reads from the environment. */
  envRead: Set<string>;
  /** ALL_CAPS constants the code declares: code names, not variables. */
  constants: Set<string>;
}

/**
 * What the source reads: `process.env.X`, `process.env['X']`, `env.X`, `env['X']`, destructuring of
 * `process.env`, and a quoted name handed to a reader function, i.e. one whose body reads `process.env[param]`.
 */
function sourceNames(files: { text: string }[]): SourceNames {
  const envRead = new Set<string>();
  const constants = new Set<string>();
  // Collected over all files before any call is looked at, so a reader declared in one file also
  // counts for calls in another.
  const readers = new Set<string>();
  // Groups 1 and 2 hold the name and first parameter of a `function`, groups 3 and 4 those of a
  // `const` or `let` followed by a parenthesis. Only the first parameter is considered.
  const decl = /(?:function\s+([A-Za-z_$][\w$]*)\s*(?:<[^>]*>)?\s*\(\s*([A-Za-z_$][\w$]*)|(?:const|let)\s+([A-Za-z_$][\w$]*)\s*=\s*(?:<[^>]*>)?\(\s*([A-Za-z_$][\w$]*))/g;
  for (const { text } of files) {
    for (const m of text.matchAll(/\b(?:process\.)?env\s*(?:\.\s*([A-Z][A-Z0-9_]*)|\[\s*['"]([A-Z][A-Z0-9_]*)['"]\s*\])/g)) envRead.add(m[1] ?? m[2]);
    for (const m of text.matchAll(/\{([^{}]*)\}\s*=\s*process\.env\b/g)) {
      for (const part of m[1].split(',')) {
        // The part before `:` or `=` is the variable itself: `FOUR_D: x` gives `FOUR_D`, not the
        // local name `x`.
        const name = part.split(/[:=]/)[0].trim();
        if (name) envRead.add(name);
      }
    }
    for (const m of text.matchAll(/\bconst\s+([A-Z][A-Z0-9_]*)\s*[:=]/g)) constants.add(m[1]);
    for (const m of text.matchAll(decl)) {
      const name = m[1] ?? m[3];
      const param = m[2] ?? m[4];
      // A window of 600 characters from the declaration serves as the body; a read further down
      // does not make the function a reader.
      const body = text.slice(m.index, m.index + 600);
      // `$` is legal in an identifier but special in a pattern, so it is escaped here and again
      // when the call pattern is built.
      if (new RegExp(`process\\.env\\[\\s*${param.replace(/\$/g, '\\$')}\\s*\\]`).test(body)) readers.add(name);
    }
  }
  // With no readers the alternation would be empty and match any call with a quoted capital name,
  // so `other('NOT_READ')` would count as a read.
  if (readers.size) {
    const call = new RegExp(`\\b(?:${[...readers].map((r) => r.replace(/\$/g, '\\$')).join('|')})\\(\\s*['"]([A-Z][A-Z0-9_]*)['"]`, 'g');
    for (const { text } of files) for (const m of text.matchAll(call)) envRead.add(m[1]);
  }
  return { envRead, constants };
}

// ---- routes

interface NamedRoute {
  /** As written, for the failure message. */
  raw: string;
  /**
   * Empty when the text names no method; any method will then do.
   */
  methods: string[];
  /** Path segments; a `:param` or `<param>` segment stands for any value. */
  segments: string[];
  /** Written as a group of addresses (`…`, `*` at the end): any route below it will do. */
  prefix: boolean;
}

const METHODS = 'GET|POST|PUT|DELETE|PATCH';

function routesNamed(text: string): NamedRoute[] {
  const out: NamedRoute[] = [];
  const re = new RegExp(`(?:\\b((?:${METHODS})(?:/(?:${METHODS}))*)\\s+)?(?:https?://[^/\\s]+)?(/api/[^\\s?#\`'"),;]*)`, 'g');
  for (const span of codeSpans(text)) {
    for (const m of span.matchAll(re)) {
      // Drops the punctuation of a sentence: `/api/status.` becomes `/api/status`.
      let p = m[2].replace(/[.:]+$/, '');
      let prefix = false;
      if (/(\*|…|\.\.\.)$/.test(p)) {
        prefix = true;
        // `/api/client-auth/users*` becomes `/api/client-auth/users` with `prefix` set.
        p = p.replace(/\/?(\*|…|\.\.\.)$/, '');
      }
      const methods = m[1] ? m[1].split('/') : [];
      // `a|b` in the last segment names two addresses.
      const parts = p.split('/').filter(Boolean);
      const last = parts.pop() ?? '';
      for (const alt of last.split('|')) {
        // `persons|workers` yields two entries with the same `raw`. Both `<name>` and `:n` turn
        // into a bare `:`, so the two ways of writing a parameter compare alike.
        const segments = [...parts, alt].map((s) => (/^(:\w+|<[^>]+>)$/.test(s) ? ':' : s));
        out.push({ raw: m[0], methods, segments, prefix });
      }
    }
  }
  return out;
}

/**
 * A parameter on either side fits any value; otherwise the text must be equal, case included.
 */
function segmentMatches(named: string, registered: string): boolean {
  return named === ':' || registered.startsWith(':') || registered.startsWith('*') || named === registered;
}

/** Splits a registered pattern into its forms: an optional `{/:x}` part gives one form without it and one with it. */
function registeredForms(pattern: string): string[][] {
  const forms = [''];
  for (const piece of pattern.split(/(\{[^}]*\})/)) {
    if (piece.startsWith('{')) {
      const inner = piece.slice(1, -1);
      // The map is finished before the push, so each optional part doubles the list:
      // `/api/reports/list{/:page}` gives `/api/reports/list` and `/api/reports/list/:page`.
      forms.push(...forms.map((f) => f + inner));
    } else for (let i = 0; i < forms.length; i++) forms[i] += piece;
  }
  return forms.map((f) => f.split('/').filter(Boolean));
}

function routeResolves(named: NamedRoute, routes: MountedRoute[]): boolean {
  return routes.some((r) => {
    // An address written with several methods passes this test for a route with any one of them.
    if (named.methods.length && !named.methods.includes(r.method)) return false;
    return registeredForms(r.path).some((reg) => {
      const wild = reg.length > 0 && reg[reg.length - 1].startsWith('*');
      const n = named.segments;
      // A shorter address resolves too: `/api/client-auth` covers two of the four segments of
      // `/api/client-auth/users/create`.
      if (n.length <= reg.length && n.every((s, i) => segmentMatches(s, reg[i]))) {
        // The address itself, or the mount of routes below it.
        return true;
      }
      // A wildcard at the end takes the rest of the address.
      if (wild && n.length >= reg.length && reg.slice(0, -1).every((s, i) => segmentMatches(n[i], s))) return true;
      return false;
    });
  });
}

// ---- the checks

describe('the finders', () => {
  const readme = [
    'Run `npm run tally:demo` then npm run no-such.',
    'Set `TALLY_PORT` or `NO_SUCH_VAR`; `KEEP_IDS` is a constant.',
    '## Environment variables',
    '| variable | meaning |',
    '|---|---|',
    '| TABLE_ONLY_VAR | a row |',
    'Calls `GET /api/status`, `POST /api/no-such`, `/api/ledgers/<name>/balance`, `/api/client-auth/users*`, `/api/visitor/import-sample/persons|workers`.',
  ].join('\n');

  it('picks the scripts, variables and routes out of the text', () => {
    expect(scriptsNamed(readme)).toEqual(['tally:demo', 'no-such']);
    // `KEEP_IDS` is found here like a variable; only the comparison with the declared constants
    // lets it pass later.
    expect(envNamesIn(readme).sort()).toEqual(['KEEP_IDS', 'NO_SUCH_VAR', 'TABLE_ONLY_VAR', 'TALLY_PORT']);
    // An address without a method comes out with a leading space, and `*` marks a prefix.
    expect(routesNamed(readme).map((r) => `${r.methods.join('/')} ${r.segments.join('/')}${r.prefix ? '*' : ''}`)).toEqual([
      'GET api/status',
      'POST api/no-such',
      ' api/ledgers/:/balance',
      ' api/client-auth/users*',
      ' api/visitor/import-sample/persons',
      ' api/visitor/import-sample/workers',
    ]);
  });

  it('counts a variable read directly, by destructuring or through a reader function, and tells constants apart', () => {
    const names = sourceNames([
      { text: "const a = process.env.ONE_A; const b = process.env['TWO_B']; const { THREE_C, FOUR_D: x } = process.env;" },
      { text: "function setting(envName: string, key: string) { const v = process.env[envName]; return v; }\nconst keep = setting('FIVE_E', 'k');" },
      { text: "const fromEnv = (name) => (process.env[name] ?? '').trim();\nfromEnv('SIX_F'); other('NOT_READ');\nexport const KEEP_IDS = ['2'];" },
    ]);
    for (const n of ['ONE_A', 'TWO_B', 'THREE_C', 'FOUR_D', 'FIVE_E', 'SIX_F']) expect(names.envRead.has(n), n).toBe(true);
    expect(names.envRead.has('NOT_READ')).toBe(false);
    expect(names.constants.has('KEEP_IDS')).toBe(true);
  });

  it('matches a route by method, parameters, optional parts, wildcards and mounts', () => {
    const routes: MountedRoute[] = [
      { method: 'GET', path: '/api/status' },
      { method: 'GET', path: '/api/ledgers/:name/balance' },
      { method: 'POST', path: '/api/client-auth/users/create' },
      { method: 'GET', path: '/api/client-modules/assets/:moduleId/' + '*filePath' },
      { method: 'GET', path: '/api/visitor/import-sample/:kind' },
      { method: 'GET', path: '/api/reports/list{/:page}' },
    ];
    const named = (t: string) => routesNamed(`\`${t}\``)[0];
    for (const ok of [
      'GET /api/status',
      '/api/ledgers/<name>/balance',
      '/api/ledgers/:n/balance',
      '/api/client-auth/users*',
      '/api/client-auth',
      '/api/client-modules/assets/…',
      '/api/client-modules/assets/crm/client/views/a.html',
      '/api/visitor/import-sample/persons',
      '/api/reports/list',
      '/api/reports/list/2',
    ]) {
      expect(routeResolves(named(ok), routes), ok).toBe(true);
    }
    // In turn: wrong method, unknown address, one segment too many, wrong last segment, a route
    // registered for POST only, and five segments against a longest form of four.
    for (const bad of ['POST /api/status', '/api/no-such', '/api/status/extra', '/api/ledgers/<name>/ledger', 'GET /api/client-auth/users/create', '/api/reports/list/2/3']) {
      expect(routeResolves(named(bad), routes), bad).toBe(false);
    }
  });
});

describe('the README and the guides', () => {
  let srv: TestServer;
  let routes: MountedRoute[];
  let docs: Doc[];

  beforeAll(async () => {
    // The server must be up before `getServerInstance` is asked for its app.
    srv = await startModuleTestServer();
    routes = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith('/api/'));
    docs = readDocs();
  });
  afterAll(() => srv?.stop());

  it('name only npm scripts that package.json has', () => {
    const scripts = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts as Record<string, string>;
    const missing = docs.flatMap((d) => scriptsNamed(d.text).filter((s) => !(s in scripts)).map((s) => `${d.file}: npm run ${s}`));
    expect([...new Set(missing)]).toEqual([]);
  });

  it('name only environment variables that the code reads', () => {
    const files = SOURCE_DIRS.flatMap((d) => sourceFiles(path.join(ROOT, d))).map((f) => ({ text: fs.readFileSync(f, 'utf8') }));
    const { envRead, constants } = sourceNames(files);
    const missing = docs.flatMap((d) => envNamesIn(d.text).filter((n) => !envRead.has(n) && !constants.has(n)).map((n) => `${d.file}: ${n}`));
    expect(missing).toEqual([]);
  });

  it('name only routes that a router registers', () => {
    // A server that mounted next to nothing fails here, not with a long list of unknown addresses.
    expect(routes.length).toBeGreaterThan(100);
    const missing = docs.flatMap((d) =>
      routesNamed(d.text)
        .filter((r) => !ROUTE_ALLOW[r.raw] && !routeResolves(r, routes))
        .map((r) => `${d.file}: ${r.raw}`),
    );
    // An address named several times in one guide is reported once.
    expect([...new Set(missing)]).toEqual([]);
  });
});
