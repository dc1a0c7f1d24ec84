// Turns the text of a ticket's code into booking fields: a bar-coded boarding pass (fixed positions of
// its mandatory items) becomes a domestic or international flight, IRCTC key-value text a train.
import { AIRLINE_CODES, AIRPORT_TO_CITY, INDIAN_AIRPORT_CODES } from '../config/airport-codes.js';

/**
 * Form keys with their values, all of them text: a passenger count is '2' and a fare '2345.50'. An
 * item that could not be read is normally shown by a missing key.
 */
export type FieldMap = Record<string, string>;

/**
 * The items as printed, trimmed but with their case and leading zeros kept. They describe the
 * first leg even when numberOfLegs is higher, and flightDate is the day of the year, without the
 * year itself.
 */
export interface BoardingPassItems {
  passengerName: string;
  pnr: string;
  originAirport: string;
  destinationAirport: string;
  airlineCode: string;
  flightNumber: string;
  flightDate: string;
  compartmentCode: string;
  numberOfLegs: number;
}

/**
 * A null bookingType goes with confidence 0. The parsedData is filled for flights only; for a
 * train it is null and the fields are read from rawData, which must therefore be kept whole.
 */
export interface Detection {
  bookingType: 'domestic_flight' | 'international_flight' | 'train' | null;
  confidence: number;
  parsedData: BoardingPassItems | null;
  rawData: string;
}

/** Confidence of a boarding pass whose airports are known codes, of one with unknown codes, of rail text. */
export const CONFIDENCE = { bcbp: 0.95, bcbpUnknownAirport: 0.85, irctc: 0.9, irctcPartial: 0.75 } as const;

/**
 * Each letter from A to Z has a class here, so a lookup fails only for a digit, a blank or another
 * sign. The keys are upper case, and callers must convert first.
 */
export const COMPARTMENT_TO_CLASS: Readonly<Record<string, string>> = Object.freeze({
  F: 'First', A: 'First', P: 'First',
  J: 'Business', C: 'Business', D: 'Business', I: 'Business', Z: 'Business', R: 'Business',
  W: 'Premium Economy', E: 'Premium Economy',
  Y: 'Economy', B: 'Economy', M: 'Economy', H: 'Economy', K: 'Economy', L: 'Economy', Q: 'Economy', T: 'Economy',
  V: 'Economy', X: 'Economy', S: 'Economy', N: 'Economy', G: 'Economy', U: 'Economy', O: 'Economy',
});

// Mandatory items of the first leg: [start, length].
const BCBP = {
  legs: [1, 1],
  name: [2, 20],
  pnr: [23, 7],
  from: [30, 3],
  to: [33, 3],
  carrier: [36, 3],
  flight: [39, 5],
  date: [44, 3],
  compartment: [47, 1],
} as const;
/**
 * The last item, the compartment, sits at position 47, so 48 characters are the least that hold
 * all the items. It has to grow if an item is added further on.
 */
const BCBP_MIN_LENGTH = 48;
/**
 * The digit after M is the number of legs, 1 to 4.
 */
const BCBP_SHAPE = /^M[1-4]/;
/**
 * Also a test of the layout: a text that merely begins like a boarding pass seldom has three
 * letters at both airport positions.
 */
const AIRPORT = /^[A-Za-z]{3}$/;

/**
 * Positions count from 0, so [2, 20] takes characters 2 to 21. Shorter items are padded with
 * blanks, which the trim removes: a carrier '6E ' becomes '6E'.
 */
const cut = (text: string, [start, length]: readonly [number, number]) => text.slice(start, start + length).trim();

/** The mandatory items of the first leg, or none when the text is not a boarding pass. */
export function parseBCBP(raw: string): BoardingPassItems | null {
  // Leading white space would shift every position, so it goes. Blanks at the end stay, since they
  // may belong to a padded item and count towards the minimum length.
  const text = raw.replace(/^\s+/, '');
  if (!BCBP_SHAPE.test(text) || text.length < BCBP_MIN_LENGTH) return null;
  const from = cut(text, BCBP.from);
  const to = cut(text, BCBP.to);
  if (!AIRPORT.test(from) || !AIRPORT.test(to)) return null;
  return {
    passengerName: cut(text, BCBP.name),
    pnr: cut(text, BCBP.pnr),
    originAirport: from,
    destinationAirport: to,
    airlineCode: cut(text, BCBP.carrier),
    flightNumber: cut(text, BCBP.flight),
    flightDate: cut(text, BCBP.date),
    compartmentCode: cut(text, BCBP.compartment),
    numberOfLegs: Number(cut(text, BCBP.legs)) || 0,
  };
}

/**
 * Matched against lower-case labels and anchored at both ends: 'pnr', 'pnr no.' and 'pnr number'
 * pass, while 'pnr status' does not.
 */
const IRCTC_PNR_KEY = /^pnr(\s*(no\.?|number))?$/;
/**
 * Open at the end, so that 'train no./name' and 'train name' both count; the word boundary keeps
 * out 'training'.
 */
const IRCTC_TRAIN_KEY = /^train\b/;

/**
 * Tries the boarding pass first, because its shape is strict, and reads the text as key-value
 * pairs only if that fails. Anything that is not text counts as empty and gives no type.
 */
export function detectType(rawData: unknown): Detection {
  const raw = typeof rawData === 'string' ? rawData : '';
  const none: Detection = { bookingType: null, confidence: 0, parsedData: null, rawData: raw };
  if (!raw.trim()) return none;
  const items = parseBCBP(raw);
  if (items) {
    const from = items.originAirport.toUpperCase();
    const to = items.destinationAirport.toUpperCase();
    // Both ends must be Indian. An unknown code therefore makes the flight international, with the
    // lower confidence: BOM to QQQ gives 0.85.
    const domestic = INDIAN_AIRPORT_CODES.has(from) && INDIAN_AIRPORT_CODES.has(to);
    const known = (c: string) => INDIAN_AIRPORT_CODES.has(c) || c in AIRPORT_TO_CITY;
    return {
      bookingType: domestic ? 'domestic_flight' : 'international_flight',
      confidence: known(from) && known(to) ? CONFIDENCE.bcbp : CONFIDENCE.bcbpUnknownAirport,
      parsedData: items,
      rawData: raw,
    };
  }
  // Only the labels matter here; mapIRCTCFields parses the text again when the fields are wanted.
  const map = parseIRCTCKeyValue(raw);
  const keys = Object.keys(map);
  const hasPnr = keys.some((k) => IRCTC_PNR_KEY.test(k));
  const hasTrain = keys.some((k) => IRCTC_TRAIN_KEY.test(k));
  // A PNR label alone is not enough. With a train label the confidence is 0.9, with just a
  // passenger name 0.75.
  if (hasPnr && (hasTrain || 'passenger name' in map)) {
    return { bookingType: 'train', confidence: hasTrain ? CONFIDENCE.irctc : CONFIDENCE.irctcPartial, parsedData: null, rawData: raw };
  }
  return none;
}

/**
 * Pass it the three parts of one Detection. An empty map means that nothing could be filled, and
 * captureTicket takes it as the sign to turn to the AI reader.
 */
export function mapFields(bookingType: unknown, parsedData?: BoardingPassItems | null, rawData?: string | null): FieldMap {
  if (!bookingType) return {};
  if ((bookingType === 'domestic_flight' || bookingType === 'international_flight') && parsedData) return mapBCBPFields(bookingType, parsedData);
  if (bookingType === 'train') return mapIRCTCFields(rawData ?? '');
  return {};
}

/**
 * Both flight types share this code and differ in three key names. The place keys also serve as
 * stems, so from_origin brings from_origin_code with it.
 */
export function mapBCBPFields(bookingType: 'domestic_flight' | 'international_flight', items: BoardingPassItems): FieldMap {
  const domestic = bookingType === 'domestic_flight';
  const keys = domestic
    ? { from: 'from_origin', to: 'to_destination', flight: 'flight_number_onward' }
    : { from: 'origin_city', to: 'destination_city', flight: 'flight_number' };
  const out: FieldMap = {};
  if (items.passengerName) out.passenger_names = formatPassengerName(items.passengerName);
  if (items.pnr) out.pnr_number = items.pnr;
  out[keys.from] = resolveAirport(items.originAirport);
  if (items.originAirport) out[`${keys.from}_code`] = items.originAirport.toUpperCase();
  out[keys.to] = resolveAirport(items.destinationAirport);
  if (items.destinationAirport) out[`${keys.to}_code`] = items.destinationAirport.toUpperCase();
  if (items.airlineCode) out.airline = resolveAirline(items.airlineCode);
  if (items.flightNumber) out[keys.flight] = items.flightNumber;
  // The pass names no year, so the day is counted in the current one; a day that does not exist
  // leaves the date out.
  const date = julianToDate(items.flightDate);
  if (date) out.travel_date_onward = date;
  const travelClass = COMPARTMENT_TO_CLASS[(items.compartmentCode ?? '').toUpperCase()];
  if (travelClass) out.travel_class = travelClass;
  // With more legs the first one alone cannot tell a return from a connection, so the trip type is
  // left to the user. A missing count, 0, is treated as one leg.
  if (!items.numberOfLegs || items.numberOfLegs === 1) out.trip_type = 'One Way';
  return out;
}

const capitalise = (part: string) =>
  part
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');

/**
 * Boarding passes print the surname first: 'SHARMA/RAHUL KUMAR' becomes 'Rahul Kumar Sharma'. The
 * filter drops an empty half, so 'ROE/' gives 'Roe' without a stray blank.
 */
export function formatPassengerName(name: unknown): string {
  if (typeof name !== 'string' || !name.trim()) return '';
  const slash = name.indexOf('/');
  if (slash < 0) return capitalise(name);
  return [capitalise(name.slice(slash + 1)), capitalise(name.slice(0, slash))].filter(Boolean).join(' ');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function julianToDate(day: unknown, year?: number): string | null {
  const digits = /^\d+/.exec(String(day ?? '').trim());
  if (!digits) return null;
  const n = Number(digits[0]);
  // Day 366 passes here whatever the year; the year check below decides whether it exists.
  if (n < 1 || n > 366) return null;
  const y = year ?? new Date().getFullYear();
  // The Date constructor carries surplus days of January into later months, so day 60 of 2023
  // becomes 1 March with no month table.
  const d = new Date(y, 0, n);
  // Day 366 of 2023 comes out as 1 January 2024 and is refused here.
  if (d.getFullYear() !== y) return null;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The city an airport serves; an unknown code stays as the code, which the place lookup also searches. */
export function resolveAirport(code: unknown): string {
  // The fallback to an empty text keeps a missing code from turning into the word 'NULL' or
  // 'UNDEFINED'.
  const c = String(code ?? '').trim().toUpperCase();
  return AIRPORT_TO_CITY[c] ?? c;
}

/** The airline's name; an unknown designator stays as it was read. */
export function resolveAirline(code: unknown): string {
  const c = String(code ?? '').trim().toUpperCase();
  return AIRLINE_CODES[c] ?? c;
}

// ---------------------------------------------------------------- rail tickets

export function parseIRCTCKeyValue(raw: unknown): FieldMap {
  // Labels become lower-case keys, so lookups must be written in lower case. A repeated label
  // overwrites the earlier value, except for passenger names, which are collected.
  const out: FieldMap = {};
  const names: string[] = [];
  for (const piece of String(raw ?? '').split(/,|\r\n|\r|\n/)) {
    // Has to come before the trim, which would remove the tab that marks a passenger's detail
    // lines.
    if (piece.startsWith('\t')) continue;
    const t = piece.trim();
    // Only the first colon separates, so 'Departure:10:30' keeps the value '10:30'.
    const colon = t.indexOf(':');
    if (!t || colon < 0) continue;
    const key = t.slice(0, colon).trim().toLowerCase();
    const value = t.slice(colon + 1).trim();
    // Skipping empty values also means that a blank repeat of a label cannot wipe out a value
    // already read.
    if (!key || !value) continue;
    if (key === 'passenger name') names.push(value);
    else out[key] = value;
  }
  if (names.length) {
    out['passenger name'] = names.join(', ');
    // Counted from the collected names, since commas in the joined text would be a poor guide.
    out._pax_count = String(names.length);
  }
  return out;
}

/**
 * The first row with a matching needle wins, so the order matters: 'SECOND SITTING' contains 'EC'
 * and has to meet the 2S row before the EC one.
 */
const RAIL_CLASSES: [string[], string][] = [
  [['1A', 'FIRST AC'], '1A'],
  [['2A', '2-TIER'], '2A'],
  [['3A', '3E', '3-TIER'], '3A/3E'],
  [['SL', 'SLEEPER'], 'SL'],
  [['CC', 'CHAIR CAR'], 'CC'],
  [['2S', 'SECOND SITTING'], '2S'],
  [['FC', 'FIRST CLASS'], 'FC'],
  [['EC', 'EA', 'EXEC'], 'EC/EA'],
];

export function mapIRCTCClass(text: unknown): string {
  const t = String(text ?? '');
  if (!t) return '';
  const upper = t.toUpperCase();
  for (const [needles, code] of RAIL_CLASSES) if (needles.some((n) => upper.includes(n))) return code;
  // A class the table lacks is returned as printed, not in the upper case used for matching.
  return t;
}

/**
 * Tried from the top, so Premium Tatkal must stand before Tatkal, whose pattern fits it too. The
 * short codes count only in brackets.
 */
const RAIL_QUOTAS: [RegExp, string][] = [
  [/PREMIUM\s*TATKAL|\(PT\)/i, 'Premium Tatkal'],
  [/TATKAL|\(TQ\)|\(CK\)/i, 'Tatkal'],
  [/LADIES|\(LD\)/i, 'Ladies'],
  [/SENIOR|\(SS\)/i, 'Senior Citizen'],
  [/GENERAL|\(GN\)/i, 'General'],
];

/**
 * Keyed by the first three letters, which is all railDate looks up, so 'January' works as well as
 * 'Jan'.
 */
const MONTHS: Record<string, number> = { jan: 1, feb: 2, mar: 3, apr: 4, may: 5, jun: 6, jul: 7, aug: 8, sep: 9, oct: 10, nov: 11, dec: 12 };

/** A ticket date (16-Jan-2027, 16/01/2027, 2027-01-16) as YYYY-MM-DD, or none. */
export function railDate(text: string): string | null {
  const t = text.trim();
  let y: number, m: number, d: number;
  // The patterns are tied to the start of the text only, so a time after the date is ignored. In
  // the all-number form with the year last, the day comes first: 03/04/2027 is 3 April.
  let match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(t);
  if (match) [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  else if ((match = /^(\d{1,2})[-/ ]([A-Za-z]{3})[A-Za-z]*[-/ ](\d{4})/.exec(t))) [d, m, y] = [Number(match[1]), MONTHS[match[2].toLowerCase()] ?? 0, Number(match[3])];
  else if ((match = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})/.exec(t))) [d, m, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  else return null;
  // UTC keeps the server's time zone out of the check. Impossible days roll over, so 31 February
  // 2027 becomes 3 March, and the comparison below then refuses it.
  const date = new Date(Date.UTC(y, m - 1, d));
  if (!m || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/** "MUMBAI CENTRAL - MMCT" or "Mumbai Central (MMCT)" as the station's name and code. */
function station(text: string): { name: string; code: string | null } {
  const m = /^(.*?)\s*(?:-\s*([A-Z]{2,5})|\(\s*([A-Z]{2,5})\s*\))\s*$/.exec(text.trim());
  // The code sits in one of two groups, depending on whether a dash or brackets were used. Without
  // a name before it the whole text is kept as the name.
  if (m && m[1]) return { name: m[1].trim(), code: m[2] ?? m[3] };
  return { name: text.trim(), code: null };
}

/**
 * Takes the first number in the text, so a currency sign before it does no harm; without a digit
 * there is no amount.
 */
const amount = (text: string): string | null => {
  const m = /(\d[\d,]*(?:\.\d+)?)/.exec(text);
  return m ? m[1].replace(/,/g, '') : null;
};

/** The first value among the labels, in the order given. */
const first = (map: FieldMap, labels: string[]): string | undefined => {
  for (const l of labels) if (map[l]) return map[l];
  return undefined;
};

/**
 * Each field is looked up by itself, so a label that is missing or unreadable leaves out its own
 * field and no other.
 */
export function mapIRCTCFields(raw: unknown): FieldMap {
  const map = parseIRCTCKeyValue(raw);
  const out: FieldMap = {};
  if (map['passenger name']) {
    out.passenger_names = map['passenger name'];
    out.pax_count = map._pax_count;
  }
  const pnr = first(map, ['pnr no.', 'pnr no', 'pnr number', 'pnr']);
  if (pnr) out.pnr_number = pnr;
  const both = first(map, ['train no./name', 'train no/name', 'train number/name']);
  if (both) {
    // '12951/MUMBAI RAJDHANI' gives number and name. Further slashes belong to the name and are
    // joined back in.
    const [no, ...name] = both.split('/');
    if (no.trim()) out.train_number = no.trim();
    if (name.join('/').trim()) out.train_name = name.join('/').trim();
  }
  // Read after the combined label, so a number or name with a label of its own replaces the one
  // split off above.
  const number = first(map, ['train no.', 'train no', 'train number']);
  if (number) out.train_number = number;
  const name = first(map, ['train name']);
  if (name) out.train_name = name;
  // The labels stand in order of preference: 'boarding station' is used only when there is no
  // 'from'.
  const places: [string, string[]][] = [
    ['origin_station', ['from', 'from station', 'boarding station', 'boarding at']],
    ['destination_station', ['to', 'to station', 'reservation up to', 'reservation upto']],
  ];
  for (const [field, labels] of places) {
    const value = first(map, labels);
    if (!value) continue;
    const s = station(value);
    out[field] = s.name;
    if (s.code) out[`${field}_code`] = s.code;
  }
  const when = first(map, ['date of journey', 'journey date', 'doj', 'date']);
  const date = when ? railDate(when) : null;
  if (date) out.travel_date = date;
  const cls = first(map, ['class', 'travel class']);
  if (cls) out.travel_class = mapIRCTCClass(cls);
  const quota = first(map, ['quota']);
  // A quota that fits no pattern is passed on as printed rather than dropped.
  if (quota) out.quota = RAIL_QUOTAS.find(([re]) => re.test(quota))?.[1] ?? quota;
  const fare = first(map, ['total fare', 'ticket fare', 'fare']);
  const rupees = fare ? amount(fare) : null;
  if (rupees) out.total_amount = rupees;
  return out;
}
