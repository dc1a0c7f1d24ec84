// The part of Tally's formula language the system's filters use: fields, strings, numbers, dates,
// comparisons, Contains / Starting With / Ending With, AND / OR / NOT and a few `$$` functions.

export type Value = string | number | boolean | null | { date: number };

/**
 * Only `field` must be supplied. Without `formula` a `@@` reference throws, without `belongsTo`
 * the group test is false, without `baseVoucherType` a type counts as its own base, and the
 * remaining lookups read as empty text.
 */
export interface FormulaContext {
  /** A field of the current object (`$Name`), or null when it has none. */
  field(name: string): string | null;
  /** Another named formula (`@@Name`). */
  formula?(name: string): Value;
  /** A static variable (`##SVFromDate`). */
  variable?(name: string): string | null;
  /** Whether the current object belongs to a group (`$$IsBelongsTo`). */
  belongsTo?(group: string): boolean;
  /** The built-in voucher type a voucher type descends from (`$$IsSales`, `$$IsPurchase` …). */
  baseVoucherType?(typeName: string): string;
  /** A field of another object named by type and name (`$Parent:VoucherType:$VoucherTypeName`). */
  objectField?(type: string, name: string, field: string): string | null;
}

/** Tally's `$$Is<Kind>` functions of voucher types and the built-in type each asks about. */
const KIND_FUNCTIONS: Record<string, string> = {
  issales: 'sales',
  ispurchase: 'purchase',
  isreceipt: 'receipt',
  ispayment: 'payment',
  isjournal: 'journal',
  iscontra: 'contra',
  iscreditnote: 'credit note',
  isdebitnote: 'debit note',
  issalesorder: 'sales order',
  ispurchaseorder: 'purchase order',
};

/**
 * Raised while tokenizing, parsing and evaluating alike, so a formula that compiles can still fail
 * later, for example on an unknown `$$` function.
 */
export class FormulaError extends Error {}

/**
 * Names are held without their `$`, `$$`, `@@` or `##` prefix; the tag `t` carries that difference
 * instead.
 */
type Token =
  | { t: 'str'; v: string }
  | { t: 'num'; v: number }
  | { t: 'field'; v: string }
  | { t: 'func'; v: string }
  | { t: 'ref'; v: string }
  | { t: 'var'; v: string }
  | { t: 'word'; v: string }
  | { t: 'op'; v: string };

/**
 * The order of the tests matters, because the longer prefixes have to be tried before the shorter
 * ones they begin with. `$$IsSales:$Name` becomes func `IsSales`, op `:`, field `Name`.
 */
function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const ch = src[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    if (ch === '"') {
      // There is no escape for a quote: the string ends at the next `"`, and the text between is
      // kept as written, spaces and case included.
      const end = src.indexOf('"', i + 1);
      if (end < 0) throw new FormulaError('Unterminated string');
      out.push({ t: 'str', v: src.slice(i + 1, end) });
      i = end + 1;
      continue;
    }
    const two = src.slice(i, i + 2);
    // Tested before the single `$`, which would otherwise take the first character of `$$` and
    // fail on the second.
    if (two === '$$' || two === '@@' || two === '##') {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(src.slice(i + 2));
      if (!m) throw new FormulaError(`Bad name after ${two}`);
      out.push({ t: two === '$$' ? 'func' : two === '@@' ? 'ref' : 'var', v: m[0] });
      i += 2 + m[0].length;
      continue;
    }
    if (ch === '$') {
      // A field name may contain dots, which the other kinds of name may not, so `$A.B` is one
      // token.
      const m = /^[A-Za-z_][A-Za-z0-9_.]*/.exec(src.slice(i + 1));
      if (!m) throw new FormulaError('Bad field name');
      out.push({ t: 'field', v: m[0] });
      i += 1 + m[0].length;
      continue;
    }
    // Must come before the one-character operators, or `<=` would split into `<` and `=`. `==` and
    // `<>` are folded into `=` and `!=` here, so later stages know a single spelling.
    if (['!=', '<>', '<=', '>=', '=='].includes(two)) {
      out.push({ t: 'op', v: two === '==' ? '=' : two === '<>' ? '!=' : two });
      i += 2;
      continue;
    }
    if ('=<>():,'.includes(ch)) {
      out.push({ t: 'op', v: ch });
      i++;
      continue;
    }
    // The minus sign is part of the number, as the language handled here has no arithmetic; a
    // minus without a digit after it ends in the error below.
    const num = /^-?\d+(?:\.\d+)?/.exec(src.slice(i));
    if (num) {
      out.push({ t: 'num', v: Number(num[0]) });
      i += num[0].length;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(src.slice(i));
    if (word) {
      out.push({ t: 'word', v: word[0] });
      i += word[0].length;
      continue;
    }
    throw new FormulaError(`Unexpected character '${ch}'`);
  }
  return out;
}

/**
 * `name` in an `of` node is itself a node, because the other object's name is worked out at
 * evaluation time. There is no node for `In`; the parser rewrites it with `or` and `=`.
 */
type Node =
  | { k: 'lit'; v: Value }
  | { k: 'field'; v: string }
  | { k: 'of'; field: string; type: string; name: Node }
  | { k: 'ref'; v: string }
  | { k: 'var'; v: string }
  | { k: 'func'; name: string; args: Node[] }
  | { k: 'not'; a: Node }
  | { k: 'and' | 'or'; a: Node; b: Node }
  | { k: 'cmp'; op: string; a: Node; b: Node };

/**
 * Recursive descent with one method per precedence level, loosest first: or, and, not, cmp, term.
 * `$A = 1 or $B = 2 and not $C` parses as `$A = 1 or ($B = 2 and (not $C))`.
 */
class Parser {
  private i = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(): Token | undefined {
    return this.tokens[this.i];
  }

  /**
   * `w` has to be given in lower case. A quoted "and" is a `str` token, so it is not mistaken for
   * the keyword; `offset` lets `cmp` look past the current token.
   */
  private isWord(w: string, offset = 0): boolean {
    const t = this.tokens[this.i + offset];
    return Boolean(t && t.t === 'word' && t.v.toLowerCase() === w);
  }

  parse(): Node {
    const node = this.or();
    // Without this check a formula such as `$A = 1 2` would be accepted and its end silently
    // dropped.
    if (this.i < this.tokens.length) throw new FormulaError(`Unexpected token '${String(this.peek()?.v)}'`);
    return node;
  }

  private or(): Node {
    let a = this.and();
    while (this.isWord('or')) {
      this.i++;
      // The tree built so far becomes the left side, so `x or y or z` groups as `(x or y) or z`,
      // and evaluation runs from left to right.
      a = { k: 'or', a, b: this.and() };
    }
    return a;
  }

  private and(): Node {
    let a = this.not();
    while (this.isWord('and')) {
      this.i++;
      a = { k: 'and', a, b: this.not() };
    }
    return a;
  }

  private not(): Node {
    if (this.isWord('not')) {
      this.i++;
      // Recursing here allows `not not X`. Since the operand comes from `cmp`, `not $A = 1`
      // negates the whole comparison, not just `$A`.
      return { k: 'not', a: this.not() };
    }
    return this.cmp();
  }

  private cmp(): Node {
    const a = this.term();
    const t = this.peek();
    if (t && t.t === 'op' && ['=', '!=', '<', '>', '<=', '>='].includes(t.v)) {
      this.i++;
      return { k: 'cmp', op: t.v, a, b: this.term() };
    }
    if (this.isWord('contains')) {
      this.i++;
      return { k: 'cmp', op: 'contains', a, b: this.term() };
    }
    // Both words are needed. A lone `starting` is left unconsumed, and the caller then rejects it
    // as a stray token.
    if ((this.isWord('starting') || this.isWord('ending')) && this.isWord('with', 1)) {
      const op = this.isWord('starting') ? 'starts' : 'ends';
      this.i += 2;
      return { k: 'cmp', op, a, b: this.term() };
    }
    if (this.isWord('in')) {
      this.i++;
      const items: Node[] = [this.term()];
      while (this.peek()?.t === 'op' && this.peek()?.v === ',') {
        this.i++;
        items.push(this.term());
      }
      // `$X in 1, 2` turns into `$X = 1 or $X = 2`. The same left node is shared by the
      // comparisons, so it is evaluated again for each one until a match stops the `or`.
      return items.slice(1).reduce<Node>((acc, b) => ({ k: 'or', a: acc, b: { k: 'cmp', op: '=', a, b } }), { k: 'cmp', op: '=', a, b: items[0] });
    }
    return a;
  }

  private term(): Node {
    const t = this.tokens[this.i++];
    if (!t) throw new FormulaError('Formula ends too early');
    switch (t.t) {
      case 'str':
        return { k: 'lit', v: t.v };
      case 'num':
        return { k: 'lit', v: t.v };
      case 'field': {
        // `$Field:ObjectType:Name` reads the field of another object.
        const [colon, word, colon2] = this.tokens.slice(this.i, this.i + 3);
        // Looks three tokens ahead without consuming them. In `$$IsEqual:$A:$B` the token after
        // the colon is a field, not a word, so `$A` stays a plain field and `:$B` is left for the
        // function as its second argument.
        if (colon?.t === 'op' && colon.v === ':' && word?.t === 'word' && colon2?.t === 'op' && colon2.v === ':') {
          this.i += 3;
          return { k: 'of', field: t.v, type: word.v, name: this.term() };
        }
        return { k: 'field', v: t.v };
      }
      case 'ref':
        return { k: 'ref', v: t.v };
      case 'var':
        return { k: 'var', v: t.v };
      case 'func': {
        const args: Node[] = [];
        // Arguments are single terms, so a comparison passed as one needs brackets. A nested
        // function takes the colons that follow it: in `$$Not:$$IsEqual:$A:$B` both fields go to
        // `IsEqual`.
        while (this.peek()?.t === 'op' && this.peek()?.v === ':') {
          this.i++;
          args.push(this.term());
        }
        return { k: 'func', name: t.v.toLowerCase(), args };
      }
      case 'word': {
        const w = t.v.toLowerCase();
        if (w === 'yes' || w === 'true') return { k: 'lit', v: true };
        if (w === 'no' || w === 'false') return { k: 'lit', v: false };
        // A bare word that is not a keyword stands for its own text, so `$Parent = Sales` works
        // without quotes.
        return { k: 'lit', v: t.v };
      }
      case 'op':
        if (t.v === '(') {
          const inner = this.or();
          const close = this.tokens[this.i++];
          if (!close || close.t !== 'op' || close.v !== ')') throw new FormulaError('Missing )');
          return inner;
        }
        throw new FormulaError(`Unexpected '${t.v}'`);
    }
  }
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** Day number of `YYYYMMDD` or `D-Mon-YYYY` text, or null. */
export function dateValue(text: string): number | null {
  const s = text.trim();
  let m = /^(\d{4})(\d{2})(\d{2})$/.exec(s);
  // Days since 1 January 1970, counted in UTC so that the local time zone cannot shift the result:
  // `20240401` gives 19814. Whole day numbers let callers subtract two dates to get days.
  if (m) return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86400000;
  m = /^(\d{1,2})-([A-Za-z]{3})-(\d{2,4})$/.exec(s);
  if (m) {
    const month = MONTHS.indexOf(m[2].toLowerCase());
    if (month < 0) return null;
    // Two-digit years fall in the 2000s: `1-Apr-24` is 1 April 2024.
    const year = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    return Date.UTC(year, month, Number(m[1])) / 86400000;
  }
  return null;
}

/**
 * Text counts by its leading number once commas are removed, so `1,250.50 Dr` gives 1250.5. Null
 * means that no number was found, which callers have to tell apart from 0.
 */
function toNumber(v: Value): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string') {
    const m = /^\s*(-?\d+(?:\.\d+)?)/.exec(v.replace(/,/g, ''));
    return m ? Number(m[1]) : null;
  }
  return null;
}

function toBool(v: Value): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (v === null) return false;
  if (typeof v === 'object') return true;
  const s = v.trim().toLowerCase();
  if (s === 'yes' || s === 'true') return true;
  if (s === 'no' || s === 'false' || s === '') return false;
  // Other text is judged by its leading number, so `0 Nos` is false and `5 Nos` is true; text
  // without a number is true.
  const n = toNumber(v);
  return n === null ? true : n !== 0;
}

function asText(v: Value): string {
  if (v === null) return '';
  if (typeof v === 'boolean') return v ? 'Yes' : 'No';
  if (typeof v === 'object') return String(v.date);
  return String(v);
}

/**
 * The operand types pick the way of comparing, and the first that fits wins: text search, dates,
 * booleans, numbers, then plain text. Changing this order changes the results of existing filters.
 */
function compare(a: Value, b: Value, op: string): boolean {
  if (op === 'contains' || op === 'starts' || op === 'ends') {
    const x = asText(a).toLowerCase();
    const y = asText(b).toLowerCase();
    return op === 'contains' ? x.includes(y) : op === 'starts' ? x.startsWith(y) : x.endsWith(y);
  }
  let x: number | string;
  let y: number | string;
  const dateA = typeof a === 'object' && a !== null ? a.date : typeof a === 'string' ? dateValue(a) : null;
  const dateB = typeof b === 'object' && b !== null ? b.date : typeof b === 'string' ? dateValue(b) : null;
  // Two texts are compared as dates only when both read as dates, which makes `20240401` equal to
  // `1-Apr-2024`. One real date value is enough to force a date comparison.
  if ((typeof a === 'object' && a !== null) || (typeof b === 'object' && b !== null) || (dateA !== null && dateB !== null)) {
    // A date set against something that is no date is just unequal; `<` and `>=` are both false
    // for it.
    if (dateA === null || dateB === null) return op === '!=';
    x = dateA;
    y = dateB;
  } else if (typeof a === 'boolean' || typeof b === 'boolean') {
    x = toBool(a) ? 1 : 0;
    y = toBool(b) ? 1 : 0;
  } else if (typeof a === 'number' || typeof b === 'number') {
    const na = toNumber(a);
    const nb = toNumber(b);
    // Text without a number counts as 0 here, so a missing field satisfies `= 0`.
    x = na ?? 0;
    y = nb ?? 0;
  } else {
    const na = toNumber(a);
    const nb = toNumber(b);
    // The whole text has to be numeric: `10` equals `10.0`, while `10 Nos` against `10` goes to
    // the text comparison below.
    const numericA = typeof a === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(a);
    const numericB = typeof b === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(b);
    if (numericA && numericB && na !== null && nb !== null) {
      x = na;
      y = nb;
    } else {
      x = asText(a).trim().toLowerCase();
      y = asText(b).trim().toLowerCase();
    }
  }
  switch (op) {
    case '=':
      return x === y;
    case '!=':
      return x !== y;
    case '<':
      return x < y;
    case '>':
      return x > y;
    case '<=':
      return x <= y;
    case '>=':
      return x >= y;
  }
  throw new FormulaError(`Unknown operator ${op}`);
}

/**
 * Walks the tree recursively and reads data through `ctx` alone, so one compiled tree can serve
 * many objects.
 */
function evaluate(node: Node, ctx: FormulaContext): Value {
  switch (node.k) {
    case 'lit':
      return node.v;
    case 'field':
      return ctx.field(node.v) ?? '';
    case 'of':
      return ctx.objectField?.(node.type, asText(evaluate(node.name, ctx)), node.field) ?? '';
    case 'ref':
      // Unlike a missing field or variable, which reads as empty, a reference that cannot be
      // resolved stops the evaluation.
      if (!ctx.formula) throw new FormulaError(`Unknown formula @@${node.v}`);
      return ctx.formula(node.v);
    case 'var':
      return ctx.variable?.(node.v) ?? '';
    case 'not':
      return !toBool(evaluate(node.a, ctx));
    case 'and':
      // The right side is skipped once the left is false, so an error in it does not show for that
      // object.
      return toBool(evaluate(node.a, ctx)) && toBool(evaluate(node.b, ctx));
    case 'or':
      return toBool(evaluate(node.a, ctx)) || toBool(evaluate(node.b, ctx));
    case 'cmp':
      return compare(evaluate(node.a, ctx), evaluate(node.b, ctx), node.op);
    case 'func': {
      const args = node.args.map((a) => evaluate(a, ctx));
      switch (node.name) {
        case 'isequal':
          return compare(args[0] ?? '', args[1] ?? '', '=');
        case 'isempty': {
          const v = args[0];
          // The number 0 counts as empty, but the text `0` does not.
          return v === null || v === '' || v === 0 || (typeof v === 'string' && v.trim() === '');
        }
        case 'not':
          return !toBool(args[0] ?? null);
        case 'string':
          return asText(args[0] ?? '');
        case 'number':
        case 'numvalue':
          return toNumber(args[0] ?? 0) ?? 0;
        case 'date': {
          const d = dateValue(asText(args[0] ?? ''));
          if (d === null) throw new FormulaError(`Not a date: ${asText(args[0] ?? '')}`);
          return { date: d };
        }
        case 'isbelongsto':
          return Boolean(ctx.belongsTo?.(asText(args[0] ?? '')));
        case 'stringlength':
          return asText(args[0] ?? '').length;
        case 'upperCase':
        case 'uppercase':
          return asText(args[0] ?? '').toUpperCase();
        case 'lowercase':
          return asText(args[0] ?? '').toLowerCase();
        default: {
          const kind = KIND_FUNCTIONS[node.name];
          if (kind !== undefined) {
            const type = asText(args[0] ?? '');
            // Asks for the built-in type behind a custom one: if `baseVoucherType` gives `Sales`
            // for `GST Sales`, `$$IsSales` is true for it.
            return (ctx.baseVoucherType?.(type) ?? type).toLowerCase() === kind;
          }
          throw new FormulaError(`Unknown function $$${node.name}`);
        }
      }
    }
  }
}

export function compileFormula(src: string): Node {
  return new Parser(tokenize(src)).parse();
}

/**
 * Accepts a tree from `compileFormula` as well as text, so a caller testing many objects can parse
 * once.
 */
export function evaluateFormula(src: string | Node, ctx: FormulaContext): Value {
  const node = typeof src === 'string' ? compileFormula(src) : src;
  return evaluate(node, ctx);
}

export function isTrue(v: Value): boolean {
  return toBool(v);
}

export function valueText(v: Value): string {
  return asText(v);
}
