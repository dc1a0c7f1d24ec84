// Reads a booking out of a ticket PDF with Sarvam AI: the PDF's own text, else the text a digitisation job
// reads from its pictures; one chat completion names the booking type (unless it is known), another gives
// the fields of that type as JSON, which is cleaned and completed here. No error ever carries the key.
import { info } from '../../../core/logger.js';
import { fromSettings } from '../../../server/services/proxy-client.js';
import { MAX_PDF_PAGES, PDF_DOCUMENT_BOUNDS, planPdfPages, readPdfBounded, type PdfJobFor } from '../../../server/pdf-bounds.js';
import {
  MAX_POLL,
  POLL_MS,
  REQUEST_TIMEOUT_MS,
  chatCompletion,
  parseJsonResponse,
  runDigitisationJob,
  sarvamBaseUrl,
  sarvamFetch,
  stripApiKey,
} from '../../../server/services/sarvam-documents.js';
import { SARVAM_KEY_MISSING } from '../../../server/services/sarvam-translation.js';
import { BOOKING_TYPES, isBookingType } from '../config/booking-fields.js';

/**
 * Passed on so that users of the reader can import these from here without knowing the module that
 * holds them.
 */
export { MAX_POLL, POLL_MS, REQUEST_TIMEOUT_MS, parseJsonResponse, sarvamFetch, stripApiKey };

const TAG = '[sarvam-ocr]';
/**
 * Used when the settings lookup in chatModel yields nothing, an empty string included.
 */
export const DEFAULT_CHAT_MODEL = 'sarvam-105b';
/** Embedded text with fewer letters and digits than this holds no booking: the pages are pictures. */
export const MIN_EMBEDDED_CHARS = 50;
/** Text shorter than this after every attempt is no text at all. */
export const MIN_TEXT_CHARS = 10;
/**
 * The wording parseBookingPdf answers with; extractFieldsFromPdf throws SARVAM_KEY_MISSING for the
 * same condition.
 */
export const DIRECT_KEY_MISSING = 'SARVAM_API_KEY not set in .env';

/**
 * Values stay unknown because they come from a model's JSON: a number, a string or null may stand
 * under any key, so check before use.
 */
export type Fields = Record<string, unknown>;

/**
 * All optional. A reading lays the caller's options over the module defaults, then hands the
 * merged object on to the digitisation job.
 */
export interface AiReaderOptions {
  baseUrl?: string;
  /**
   * The poll pause and the poll limit are not used in this module; they travel with the other
   * options into runDigitisationJob.
   */
  pollMs?: number;
  maxPoll?: number;
  /**
   * Passed to each chat call separately, so it does not cap a whole reading, which may make two
   * chat calls and run a job.
   */
  timeoutMs?: number;
  /** The pause between digitisation status polls. */
  sleep?: (ms: number) => Promise<void>;
  /** Whom the PDF is read for, and the request's signal. */
  jobFor?: PdfJobFor;
}

/**
 * What extractFieldsFromPdf resolves to. The type has passed isBookingType, whether it came from
 * the caller or from detection, and the fields have been through postProcessFields.
 */
export interface AiReading {
  fields: Fields;
  booking_type: string;
  /** The detection's confidence; 1 when the caller named the type. */
  confidence: number;
  /** Where the text came from. */
  text_source: 'embedded' | 'digitisation';
}

/**
 * Shared by the whole process and read at the start of each reading, so a change does not affect a
 * reading already under way.
 */
let defaults: AiReaderOptions = {};
/** Options every reading starts from (a poll pause that does not wait, in tests and the demo). */
export function setAiReaderDefaults(options: AiReaderOptions): void {
  // Replaces the earlier defaults instead of adding to them, so an empty object clears them. The
  // copy keeps later edits to the caller's object from leaking in.
  defaults = { ...options };
}

/**
 * A thrown value need not be an Error; anything else is turned into text so that it can still be
 * stripped of the key.
 */
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * A function, not a constant, so the setting is looked up again for each chat call.
 */
const chatModel = () => fromSettings('SARVAM_CHAT_MODEL', 'sarvam_chat_model') || DEFAULT_CHAT_MODEL;

/** Lower-case Indian places; a location whose text contains one of them is in India. */
export const INDIAN_LOCATIONS: readonly string[] = Object.freeze([
  'india', 'delhi', 'new delhi', 'mumbai', 'bombay', 'bengaluru', 'bangalore', 'chennai', 'madras', 'kolkata', 'calcutta',
  'hyderabad', 'pune', 'ahmedabad', 'jaipur', 'lucknow', 'kochi', 'cochin', 'goa', 'gurugram', 'gurgaon', 'noida',
  'chandigarh', 'indore', 'bhopal', 'nagpur', 'surat', 'vadodara', 'rajkot', 'udaipur', 'jodhpur', 'jaisalmer',
  'amritsar', 'varanasi', 'agra', 'patna', 'ranchi', 'bhubaneswar', 'puri', 'guwahati', 'shillong', 'darjeeling',
  'gangtok', 'srinagar', 'leh', 'ladakh', 'shimla', 'manali', 'dharamshala', 'rishikesh', 'haridwar', 'dehradun',
  'mussoorie', 'nainital', 'coimbatore', 'madurai', 'ooty', 'kodaikanal', 'mysuru', 'mysore', 'mangaluru', 'mangalore',
  'thiruvananthapuram', 'trivandrum', 'munnar', 'alleppey', 'alappuzha', 'kozhikode', 'calicut', 'visakhapatnam',
  'vijayawada', 'tirupati', 'puducherry', 'pondicherry', 'raipur', 'jabalpur', 'gwalior', 'nashik', 'aurangabad',
  'kolhapur', 'lonavala', 'mahabaleshwar', 'port blair', 'andaman', 'lakshadweep', 'kerala', 'rajasthan', 'gujarat',
  'maharashtra', 'karnataka', 'tamil nadu', 'telangana', 'andhra pradesh', 'uttar pradesh', 'uttarakhand',
  'himachal', 'kashmir', 'punjab', 'haryana', 'bihar', 'odisha', 'orissa', 'assam', 'sikkim', 'madhya pradesh',
  'chhattisgarh', 'jharkhand', 'west bengal', 'meghalaya',
]);

// ---------------------------------------------------------------- schemas and prompts

const PAX = { passenger_name: 'passenger names, comma separated', num_passengers: 'number of passengers' };
const GUESTS = { guest_name: 'guest names, comma separated', num_guests: 'number of guests' };
/**
 * The first three keys are read by name in postProcessFields to fill in the fourth, so renaming
 * one here means changing it there as well.
 */
const WHERE = { location: 'place of the stay or event', city: 'city', country: 'country', location_type: 'Domestic or International' };
const MONEY = { amount: 'total amount paid, a number without currency' };
/**
 * Apart from trip_type, these keys are repeated in RETURN_KEYS. A return key added here but not
 * there would not turn a trip into a Round Trip.
 */
const FLIGHT_RETURN = {
  return_date: 'return flight date YYYY-MM-DD',
  flight_number_return: 'return flight number',
  return_origin: 'return flight from (city)',
  return_destination: 'return flight to (city)',
  airline_return: 'return airline',
  trip_type: 'One Way or Round Trip',
};

/** The keys the AI reader asks for per booking type, with what each holds. */
export const BOOKING_FIELD_SCHEMAS: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  hotel: {
    ...GUESTS,
    hotel_name: 'hotel name',
    reference_number: 'confirmation or booking number',
    ...WHERE,
    check_in_date: 'check-in date YYYY-MM-DD',
    check_out_date: 'check-out date YYYY-MM-DD',
    number_of_nights: 'number of nights',
    number_of_rooms: 'number of rooms',
    room_type: 'room type',
    meal_plan: 'meal plan',
    ...MONEY,
  },
  domestic_flight: {
    ...PAX,
    pnr_number: 'PNR or booking reference',
    ticket_number: 'e-ticket number',
    airline: 'airline of the onward flight',
    from_origin: 'onward flight from (city)',
    to_destination: 'onward flight to (city)',
    travel_date_onward: 'onward flight date YYYY-MM-DD',
    flight_number_ownward: 'onward flight number',
    travel_class: 'Economy, Premium Economy, Business or First',
    ...FLIGHT_RETURN,
    ...MONEY,
  },
  international_flight: {
    ...PAX,
    pnr_number: 'PNR or booking reference',
    ticket_number: 'e-ticket number',
    airline: 'airline of the onward flight',
    origin_city: 'onward flight from (city)',
    destination_city: 'onward flight to (city)',
    travel_date_onward: 'onward flight date YYYY-MM-DD',
    flight_number_onward: 'onward flight number',
    travel_class: 'Economy, Premium Economy, Business or First',
    ...FLIGHT_RETURN,
    ...MONEY,
  },
  train: {
    ...PAX,
    pnr_number: 'PNR number',
    train_number: 'train number',
    train_name: 'train name',
    origin_station: 'from station',
    destination_station: 'to station',
    travel_date: 'journey date YYYY-MM-DD',
    travel_class: 'class code such as 1A, 2A, 3A/3E, SL, CC, 2S',
    quota: 'quota such as General or Tatkal',
    ...MONEY,
  },
  bus: {
    ...PAX,
    ticket_number: 'ticket number',
    operator_name: 'bus operator',
    origin_city: 'from city',
    destination_city: 'to city',
    travel_date: 'journey date YYYY-MM-DD',
    seat_numbers: 'seat numbers',
    bus_type: 'bus type',
    ...MONEY,
  },
  car: {
    passenger_name: 'traveller name',
    reference_number: 'booking reference',
    vendor_name: 'car rental company',
    pickup_location: 'pick-up place',
    drop_location: 'drop place',
    travel_date: 'pick-up date YYYY-MM-DD',
    return_date: 'drop date YYYY-MM-DD',
    car_type: 'car type',
    number_of_days: 'number of days',
    ...MONEY,
  },
  insurance: {
    ...PAX,
    policy_number: 'policy number',
    insurer_name: 'insurer',
    plan_type: 'plan',
    travel_date: 'cover from YYYY-MM-DD',
    cover_to: 'cover to YYYY-MM-DD',
    destination_country: 'destination country',
    ...MONEY,
  },
  package_tour: {
    ...GUESTS,
    package_name: 'package name',
    reference_number: 'booking reference',
    ...WHERE,
    travel_date: 'start date YYYY-MM-DD',
    return_date: 'end date YYYY-MM-DD',
    number_of_nights: 'number of nights',
    ...MONEY,
  },
  event: {
    ...GUESTS,
    event_name: 'event name',
    reference_number: 'booking reference',
    venue: 'venue',
    ...WHERE,
    travel_date: 'event date YYYY-MM-DD',
    number_of_days: 'number of days',
    ...MONEY,
  },
  visa: {
    passenger_name: 'applicant name',
    application_number: 'application number',
    passport_number: 'passport number',
    visa_country: 'country of the visa',
    visa_type: 'Tourist, Business, Transit, Student or Work',
    entries: 'Single or Multiple',
    submission_date: 'submission date YYYY-MM-DD',
    travel_date: 'intended travel date YYYY-MM-DD',
    ...MONEY,
  },
  failed: {
    passenger_name: 'traveller name',
    reference_number: 'reference',
    failure_reason: 'why the booking failed',
    travel_date: 'travel date YYYY-MM-DD',
    ...MONEY,
  },
  expense: {
    passenger_name: 'traveller name',
    expense_head: 'what the expense was for',
    description: 'description',
    bill_number: 'bill number',
    travel_date: 'expense date YYYY-MM-DD',
    ...MONEY,
  },
});

/**
 * The list of types is built from BOOKING_TYPES when the module loads, so the prompt follows the
 * configuration. The model may still answer outside it, which detectBookingType checks.
 */
export const DETECTION_PROMPT = [
  'Classify the travel document whose text follows and answer with exactly one JSON object and nothing else:',
  '{"booking_type": "<type>", "confidence": <a number from 0 to 1>}.',
  `The type is one of: ${BOOKING_TYPES.map((t) => t.type).join(', ')}.`,
  'A flight between two Indian cities is domestic_flight; a flight with a city abroad is international_flight.',
].join(' ');

/**
 * The schema is sent as JSON, so its keys become the keys of the answer and its descriptions tell
 * the model what to put there. Changing a description therefore changes what is extracted.
 */
export function extractionPrompt(bookingType: string): string {
  // A type without a schema gives an empty object, and the prompt then names no keys.
  const schema = BOOKING_FIELD_SCHEMAS[bookingType] ?? {};
  return [
    `Extract the fields of a ${bookingType} booking from the document text that follows.`,
    'Answer with exactly one flat JSON object and nothing else, with these keys:',
    JSON.stringify(schema),
    'Copy values as printed; dates as YYYY-MM-DD; amounts as plain numbers. Use null for every key the document does not show; never guess.',
  ].join('\n');
}

// ---------------------------------------------------------------- completing the fields

const FLIGHTS = new Set(['domestic_flight', 'international_flight']);
/**
 * These are the types whose schemas include the WHERE keys, which the Domestic or International
 * choice depends on.
 */
const STAYS = new Set(['hotel', 'event', 'package_tour']);
/**
 * trip_type is left out on purpose of the logic: it is the value being decided, and these keys are
 * the evidence for it.
 */
const RETURN_KEYS = ['return_date', 'flight_number_return', 'return_origin', 'return_destination', 'airline_return'];
/**
 * Written in upper case because hasRealValue raises the text before looking it up, so " na " and
 * "Null" are found too.
 */
const PLACEHOLDER = new Set(['NULL', 'N/A', 'NA']);

/** Present, and not null, "null", "N/A", "NA" or blank. */
export function hasRealValue(v: unknown): boolean {
  // Tested before the conversion to text. Zero and false are not caught here and count as real
  // values, since they become "0" and "false".
  if (v === undefined || v === null) return false;
  const t = String(v).trim();
  return t !== '' && !PLACEHOLDER.has(t.toUpperCase());
}

/**
 * Changes the given object in place and returns the same one; a caller that needs the original
 * must pass a copy. Flights get a trip type, stays a location type, and other types come back
 * unchanged.
 */
export function postProcessFields(fields: Fields, bookingType: unknown): Fields {
  if (!fields || typeof fields !== 'object') return fields;
  // A missing type becomes an empty string, which is in neither set, so nothing is filled in.
  const type = String(bookingType ?? '');
  if (FLIGHTS.has(type)) {
    // One filled return key is enough and outweighs the model's own trip type: return_origin
    // "Pune" with trip_type "One Way" ends as "Round Trip". This test must come first, or a stated
    // One Way would stand beside a return leg.
    if (RETURN_KEYS.some((k) => hasRealValue(fields[k]))) {
      if (fields.trip_type !== 'Round Trip') info(`${TAG} trip_type set to Round Trip: the answer holds a return leg`);
      fields.trip_type = 'Round Trip';
    } else if (fields.trip_type === undefined || fields.trip_type === null || String(fields.trip_type).trim() === '' || fields.trip_type === 'null') {
      // Reached when the trip type is absent, blank or the text "null". Any other stated value,
      // such as "Multi City", is kept when there is no return leg.
      fields.trip_type = 'One Way';
      info(`${TAG} trip_type set to One Way: no return leg`);
    }
  } else if (STAYS.has(type) && (fields.location_type === undefined || fields.location_type === null || fields.location_type === '')) {
    // Takes the first non-blank string in the order location, city, country, so the most specific
    // place decides: "Marina Bay, Singapore" is used even when the city says Mumbai.
    const where = ['location', 'city', 'country'].map((k) => fields[k]).find((v) => typeof v === 'string' && v.trim() !== '');
    // With no place to judge by, location_type stays as it was instead of being guessed.
    if (typeof where === 'string') {
      const lower = where.toLowerCase();
      // A substring test, so "North Goa" is lowered to "north goa" and matches "goa", giving
      // Domestic. A text that contains none of the listed places is taken as abroad.
      fields.location_type = INDIAN_LOCATIONS.some((p) => lower.includes(p)) ? 'Domestic' : 'International';
      info(`${TAG} location_type set to ${String(fields.location_type)} from "${where}"`);
    }
  }
  return fields;
}

// ---------------------------------------------------------------- reading

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
/**
 * Holds the promise, not the loaded module, so calls that overlap share one import and the library
 * is loaded when first needed.
 */
let pdfjsPromise: Promise<PdfJs> | null = null;

/** The text embedded in a PDF, read in the bounded PDF reader for the user who sent it. */
export function readEmbeddedText(bytes: Uint8Array, jobFor: PdfJobFor = {}): Promise<string> {
  // The function to run is given by module URL and name, so extractEmbeddedText has to stay
  // exported under exactly that name; a rename would not be caught by the compiler.
  return readPdfBounded<string>({ module: import.meta.url, fn: 'extractEmbeddedText' }, bytes, undefined, jobFor);
}

/**
 * The function that readEmbeddedText names for the bounded reader. It opens the document, asks
 * planPdfPages how many pages to read, and joins their text with spaces inside a page and line
 * breaks between pages.
 */
export async function extractEmbeddedText(bytes: Uint8Array): Promise<string> {
  info(`${TAG} Reading the text embedded in a PDF of ${bytes.length} bytes`);
  const pdfjs = await (pdfjsPromise ??= import('pdfjs-dist/legacy/build/pdf.mjs'));
  let doc: Awaited<ReturnType<PdfJs['getDocument']>['promise']>;
  try {
    // The copy protects the caller's bytes, because pdf.js may transfer the buffer it receives to
    // its worker and leave it empty. The shared bounds are spread last, so they win over the
    // settings before them.
    doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: true, isEvalSupported: false, verbosity: 0, ...PDF_DOCUMENT_BOUNDS }).promise;
  } catch (err) {
    throw new Error(`The file could not be opened as a PDF: ${errText(err)}`);
  }
  try {
    const plan = await planPdfPages(doc, { scale: 1, upTo: MAX_PDF_PAGES, drawn: false });
    // When the plan leaves pages out, the reading goes on with the rest and the log says so.
    if (plan.skipped) info(`${TAG} ${plan.skipped}`);
    const pages: string[] = [];
    // Pages in pdf.js are numbered from 1, so the loop runs up to and including the planned count.
    for (let n = 1; n <= plan.read; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      // Entries without a str property carry no text; they add an empty string.
      pages.push(content.items.map((i) => ('str' in i ? i.str : '')).join(' '));
    }
    // Pages holding just pictures contribute empty strings. Trimming removes the line breaks
    // between them, so a fully scanned ticket gives an empty text.
    const text = pages.join('\n').trim();
    info(`${TAG} Embedded text: ${text.length} characters on ${pages.length} page(s)`);
    return text;
  } finally {
    // Runs on success and failure alike to release the document. An error from the clean-up is
    // dropped so that it cannot replace the text or the error already on its way out.
    await doc.destroy().catch(() => undefined);
  }
}

/**
 * Counts letters and digits of any script and ignores spaces and punctuation, so "AI 865" counts
 * as 5. Stray marks or blanks on a scanned page thus do not pass for a ticket's text.
 */
const letterCount = (text: string) => (text.match(/[\p{L}\p{N}]/gu) ?? []).length;

/** The PDF's text: embedded, else read by a digitisation job. */
async function textOfPdf(buffer: Buffer, options: AiReaderOptions): Promise<{ text: string; source: AiReading['text_source'] }> {
  // A file that cannot be opened as a PDF throws here, before a digitisation job is started for
  // it.
  const embedded = await readEmbeddedText(buffer, options.jobFor);
  // Exactly 50 letters and digits are enough; 49 send the PDF to a job.
  if (letterCount(embedded) >= MIN_EMBEDDED_CHARS) return { text: embedded, source: 'embedded' };
  info(`${TAG} Too little embedded text (${embedded.length} characters): the document service reads the pages`);
  // The fixed values follow the spread, so options cannot override them. The file stem gives the
  // upload its name, ticket.pdf.
  const text = await runDigitisationJob(buffer, 'application/pdf', { ...options, subject: 'the ticket', fileStem: 'ticket', retryHint: 'please try again' });
  return { text: text.trim(), source: 'digitisation' };
}

/**
 * First of the two chat calls, made when the type is not already known. Its result picks the
 * schema for extractFields, so an unusable type has to stop the reading here.
 */
async function detectBookingType(text: string, options: AiReaderOptions): Promise<{ booking_type: string; confidence: number }> {
  const answer = parseJsonResponse(
    await chatCompletion(
      sarvamBaseUrl(options.baseUrl),
      {
        model: chatModel(),
        temperature: 0,
        messages: [
          { role: 'system', content: DETECTION_PROMPT },
          { role: 'user', content: `Document text:\n\n${text}` },
        ],
      },
      options.timeoutMs,
    ),
  );
  // A missing type becomes an empty string, which is refused without quoting an answer;
  // surrounding blanks are removed first.
  const type = String(answer.booking_type ?? '').trim();
  if (!isBookingType(type)) throw new Error(`The document service named no known booking type${type ? ` (it answered "${type}")` : ''}`);
  const confidence = Number(answer.confidence);
  // A numeric string such as "0.9" is accepted. A missing or non-numeric confidence becomes NaN
  // and is reported as 0, so doubt about the number does not fail the reading.
  return { booking_type: type, confidence: Number.isFinite(confidence) ? confidence : 0 };
}

/**
 * Asks for the keys of one booking type and returns them completed. The type should already be a
 * known one, because it selects the schema inside the prompt.
 */
async function extractFields(text: string, bookingType: string, options: AiReaderOptions): Promise<Fields> {
  const answer = await chatCompletion(
    sarvamBaseUrl(options.baseUrl),
    {
      model: chatModel(),
      temperature: 0,
      messages: [
        { role: 'system', content: extractionPrompt(bookingType) },
        { role: 'user', content: `Booking type: ${bookingType}\nDocument text:\n\n${text}` },
      ],
    },
    options.timeoutMs,
  );
  const fields = parseJsonResponse(answer);
  // Arrays need their own test since typeof calls them objects too; postProcessFields would
  // otherwise write named keys onto a list.
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) throw new Error('The document service did not answer with the booking fields');
  return postProcessFields(fields, bookingType);
}

/** Any failure leaves here with the key removed from its message. */
async function redacted<T>(fn: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch,
    // with the key still in its message.
    return await fn();
  } catch (err) {
    // A new Error carries just the cleaned message. Rethrowing or attaching the old one as a cause
    // would take the unstripped text along. The key is read at this moment, so it is the one
    // currently configured.
    throw new Error(stripApiKey(errText(err), process.env.SARVAM_API_KEY));
  }
}

/**
 * Gets the text, settles the type, then extracts the fields, in that order because each step feeds
 * the next. Failures reject with a stripped message, where parseBookingPdf returns a result
 * instead.
 */
export async function extractFieldsFromPdf(bytes: Uint8Array, bookingType?: string | null, given: AiReaderOptions = {}): Promise<AiReading> {
  // The caller's options win. A key given explicitly as undefined also hides its default, because
  // spreading copies it.
  const options = { ...defaults, ...given };
  return redacted(async () => {
    // Checked ahead of the PDF work, so without a key no request is sent and no file is opened.
    if (!process.env.SARVAM_API_KEY) throw new Error(SARVAM_KEY_MISSING);
    const { text, source } = await textOfPdf(Buffer.from(bytes), options);
    // In effect this guards digitised text: embedded text that gets this far already has at least
    // 50 letters and digits.
    if (text.length < MIN_TEXT_CHARS) throw new Error('Could not extract text from PDF');
    // A known type saves a chat call and is given confidence 1. Null, or a name isBookingType does
    // not accept, leads to detection instead of an error.
    const detected = isBookingType(bookingType) ? { booking_type: bookingType, confidence: 1 } : await detectBookingType(text, options);
    const fields = await extractFields(text, detected.booking_type, options);
    // The count leaves out null and placeholder values, and the field values themselves stay out
    // of this log line.
    info(`${TAG} Read a ${detected.booking_type} booking: ${Object.values(fields).filter(hasRealValue).length} field(s) with a value`);
    return { fields, booking_type: detected.booking_type, confidence: detected.confidence, text_source: source };
  });
}

/**
 * Padding may stand just at the end, at most two signs. The empty string passes too, so callers
 * have to check the decoded length.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict standard base64: a text with other characters, or of a length no encoder makes, is refused. */
export function decodeBase64Strict(text: string): Buffer | null {
  // Base64 is often wrapped into lines, so white space is removed before the strict test.
  const t = text.replace(/\s+/g, '');
  // Four characters carry three bytes, so a single one left over holds 6 bits and cannot make a
  // byte: length 5 is refused, while 6 passes as unpadded text. The check is needed because
  // Buffer.from skips invalid characters without an error.
  if (!BASE64.test(t) || t.length % 4 === 1) return null;
  return Buffer.from(t, 'base64');
}

/** The sales-order side's one-call reading of a PDF sent as base64 text. */
export async function parseBookingPdf(
  pdfBase64: unknown,
  given: AiReaderOptions = {},
): Promise<{ success: true; booking_type: string; confidence: number; fields: Fields } | { success: false; error: string }> {
  const options = { ...defaults, ...given };
  try {
    // The stripping sits inside the try, so the catch below sees a message that has already had
    // the key removed. The await keeps rejections within this try.
    return await redacted(async () => {
      if (!process.env.SARVAM_API_KEY) throw new Error(DIRECT_KEY_MISSING);
      // The argument is typed unknown, so this also turns away numbers, null and objects before
      // the decoder calls string methods on it.
      if (typeof pdfBase64 !== 'string' || !pdfBase64) throw new Error('pdfBase64 is required');
      const bytes = decodeBase64Strict(pdfBase64);
      // Unreadable base64 and short data share one message. Text made of white space alone gets
      // past the check above, decodes to zero bytes and is refused here; 100 bytes is the smallest
      // size let through.
      if (!bytes || bytes.length < 100) throw new Error('PDF data too small or invalid');
      const { text } = await textOfPdf(bytes, options);
      if (text.trim().length < MIN_TEXT_CHARS) throw new Error('Could not extract text from PDF');
      // There is no way for the caller to name the type here, so detection runs for each reading
      // that yields text.
      const detected = await detectBookingType(text, options);
      const fields = await extractFields(text, detected.booking_type, options);
      // The const assertion keeps success as the literal true, which lets callers tell the two
      // result shapes apart by that field.
      return { success: true as const, booking_type: detected.booking_type, confidence: detected.confidence, fields };
    });
  } catch (err) {
    // Failures inside the reading become a result, so callers test success and need no catch for
    // them.
    return { success: false, error: errText(err) };
  }
}
