// Mends misspelt accounting and Tally command words before keyword matching.
import { editDistance } from '../helpers/edit-distance.js';
import { lineTooLong } from '../shared/line-bounds.js';

/** Canonical command word -> its known misspellings. Short or name-like words rely on the lists alone. */
export const TERM_CORRECTIONS: Readonly<Record<string, readonly string[]>> = {
  ledger: ['leger', 'ledgr', 'ledgar', 'lejer', 'legder', 'ledegr'],
  ledgers: ['legers', 'ledgrs', 'lejers'],
  balance: ['balanse', 'balence', 'balnce', 'blance', 'balace', 'bal'],
  voucher: ['vocher', 'vouchr', 'vouher', 'wouchar', 'vochar'],
  vouchers: ['vochers', 'vouchrs', 'vouhers'],
  trial: ['trail', 'triel'],
  sheet: ['shet', 'sheat'],
  profit: ['profitt', 'proffit', 'prfit'],
  outstanding: ['outstandng', 'outstading', 'oustanding', 'outsanding'],
  receivable: ['recievable', 'receivabl', 'recivable'],
  receivables: ['recievables', 'recivables'],
  payable: ['payabl', 'paybale'],
  payables: ['paybales'],
  purchase: ['purchse', 'purchace', 'purches', 'parchase'],
  sales: ['salse', 'sels'],
  daybook: ['daybok', 'dayboo'],
  report: ['reprt', 'reoprt', 'rport'],
  expense: ['expence', 'expanse', 'expnse'],
  expenses: ['expences', 'expanses'],
  summary: ['summery', 'sumary', 'summry'],
  customers: ['custmers', 'costumers', 'customrs'],
  suppliers: ['supliers', 'suppliars', 'supplers'],
  export: ['exprt', 'exort'],
  excel: ['exel', 'excell', 'exl'],
  companies: ['companys', 'compnies'],
  company: ['compny', 'comapny', 'compani'],
  switch: ['swich', 'swtich'],
  scheduled: ['sheduled', 'schedualed'],
  schedule: ['shedule', 'schedual'],
  reminders: ['remiders', 'reminers'],
  credit: ['credt', 'cridit'],
  limit: ['limt', 'limmit'],
  orders: ['ordrs', 'oders'],
  pending: ['pendng', 'pening'],
  stock: ['stok', 'stcok'],
  // Common words of commands and dates: never bent towards a nearby command word.
  list: [], show: [], give: [], view: [], send: [], check: [], last: [], this: [], past: [], from: [], with: [],
  month: [], week: [], year: [], today: [], debtors: [], creditors: [], group: [], under: [], page: [], more: [],
  next: [], menu: [], help: [], tally: [], status: [], cash: [], bank: [], alert: [], alerts: [], daily: [],
  remove: [], delete: [], items: [], products: [], what: [], does: [], entries: [], statement: [], account: [],
  loss: [], register: [], days: [], quarter: [],
  reports: [], limits: [], weekly: [], weekdays: [],
};

/** Words of commands kept as typed; unlike the canonical words, nothing is ever bent towards them. */
const KEEP: ReadonlySet<string> = new Set([
  'owes', 'reminder', 'monthly', 'compare', 'flow', 'forecast', 'item', 'cache', 'masters', 'godown', 'godowns', 'warehouse',
  'ageing', 'aging', 'inactive', 'anomalies', 'unusual', 'dashboard', 'overview', 'invoice', 'invoices', 'bills', 'start',
  'restart', 'refresh', 'open', 'create',
  // Amount units and the words around a threshold.
  'lakh', 'lakhs', 'crore', 'crores', 'thousand', 'below', 'above', 'when', 'over',
  // Words of a period and the books named with one ("day book till 31 dec 2025").
  'book', 'till', 'until', 'upto', 'since', 'date', 'during', 'between', 'through', 'january', 'february', 'march',
  'april', 'june', 'july', 'august', 'sept', 'september', 'october', 'november', 'december',
]);

export const _correctionMap: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const [canonical, wrong] of Object.entries(TERM_CORRECTIONS)) {
    for (const w of wrong) if (w !== canonical && !map.has(w)) map.set(w, canonical);
  }
  return map;
})();

export const _canonicalTerms: readonly string[] = Object.keys(TERM_CORRECTIONS);
const CANONICAL = new Set(_canonicalTerms);

function correctWord(word: string): string {
  const known = _correctionMap.get(word);
  if (known) return known;
  // A word with a digit ("31st", "9w") is a number or a name, never a misspelt command.
  if (word.length < 4 || CANONICAL.has(word) || KEEP.has(word) || /\d/.test(word)) return word;
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const term of _canonicalTerms) {
    if (Math.abs(term.length - word.length) > 2) continue;
    const d = editDistance(word, term);
    if (d < bestDistance) {
      bestDistance = d;
      best = term;
    }
  }
  return best !== null && bestDistance <= 2 ? best : word;
}

/** The text (lower-cased) with misspelt command words replaced; spacing is kept as it was. */
export function correctTerms(text: string): string {
  if (!text || lineTooLong(text)) return text;
  return String(text)
    .toLowerCase()
    .split(/(\s+)/)
    .map((piece) => (piece === '' || /^\s+$/.test(piece) ? piece : correctWord(piece)))
    .join('');
}
