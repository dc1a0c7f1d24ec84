// Capture of a ticket for the booking form: the code on the ticket is read first; when it gives no fields
// and a key is set, the AI document service reads the ticket; the two field maps are merged, the code's
// values winning. Nothing of a capture is stored.
import type { PdfJobFor } from '../../../server/pdf-bounds.js';
import { isBookingType } from '../config/booking-fields.js';
import { decodeBase64Strict, extractFieldsFromPdf, hasRealValue, type AiReaderOptions } from './ticket-ai-reader.js';
import { detectType, mapFields } from './ticket-mapping.js';
import { readTicketCode, scanPdf, type ScanOptions, type ScanResult } from './ticket-scanner.js';

export type FieldValues = Record<string, unknown>;

/** Keys of the AI reader's answer that the booking form names otherwise. */
export const KEY_MAP: Readonly<Record<string, string>> = Object.freeze({
  guest_name: 'passenger_names',
  passenger_names: 'passenger_names',
  passenger_name: 'passenger_names',
  num_passengers: 'pax_count',
  num_guests: 'pax_count',
  flight_number_ownward: 'flight_number_onward',
  amount: 'total_amount',
});

const empty = (v: unknown) => v === undefined || v === null || v === '';

export function normalizeOcrFieldKeys(ocrFields?: FieldValues | null): FieldValues {
  const out: FieldValues = {};
  if (!ocrFields) return out;
  for (const [key, value] of Object.entries(ocrFields)) {
    const target = KEY_MAP[key] ?? key;
    if (empty(out[target])) out[target] = value;
  }
  return out;
}

export function mergeFields(qrFields?: FieldValues | null, ocrFields?: FieldValues | null): { merged: FieldValues | null | undefined; ocrFieldNames: string[] } {
  if (!ocrFields || Object.keys(ocrFields).length === 0) return { merged: qrFields, ocrFieldNames: [] };
  if (!qrFields || Object.keys(qrFields).length === 0) {
    return { merged: { ...ocrFields }, ocrFieldNames: Object.keys(ocrFields).filter((k) => !empty(ocrFields[k])) };
  }
  const merged: FieldValues = { ...qrFields };
  const names: string[] = [];
  for (const [key, value] of Object.entries(ocrFields)) {
    if (empty(value)) continue;
    if (empty(merged[key])) {
      merged[key] = value;
      names.push(key);
    }
  }
  return { merged, ocrFieldNames: names };
}

export interface CaptureAnswer {
  success: true;
  booking_type: string | null;
  confidence: number;
  fields: FieldValues;
  /** Fields whose value the AI reader gave; empty when everything came from the ticket's code. */
  ocr_field_names: string[];
  scan: ScanResult;
  ocr_used: boolean;
  /** Why nothing could be read, when nothing was. */
  message?: string;
}

export class CaptureError extends Error {}

export interface CaptureOptions {
  scan?: ScanOptions;
  ai?: AiReaderOptions;
  /** Whom the ticket is read for, and the request's signal. */
  jobFor?: PdfJobFor;
}

export const NO_PDF = 'pdfBase64 is required';
export const NOTHING_READ = 'No code was found on the ticket and the AI document service is not set up (SARVAM_API_KEY): please fill the form by hand';

/** The PDF of a capture request as bytes; an absent, empty or malformed text is refused. */
export function capturedPdf(pdfBase64: unknown): Buffer {
  if (typeof pdfBase64 !== 'string' || !pdfBase64.trim()) throw new CaptureError(NO_PDF);
  const bytes = decodeBase64Strict(pdfBase64);
  if (!bytes) throw new CaptureError('The ticket is not valid base64 text');
  if (bytes.length === 0) throw new CaptureError('The ticket file is empty');
  return bytes;
}

export async function captureTicket(pdfBase64: unknown, chosenType?: unknown, options: CaptureOptions = {}): Promise<CaptureAnswer> {
  const bytes = capturedPdf(pdfBase64);
  const chosen = isBookingType(chosenType) ? chosenType : null;
  // Options given (tests) read here; an upload is read in the bounded reader.
  const scan = options.scan ? await scanPdf(bytes, options.scan) : await readTicketCode(bytes, options.jobFor);
  let type: string | null = null;
  let confidence = 0;
  let qrFields: FieldValues = {};
  if (scan.found && scan.rawData) {
    const detection = detectType(scan.rawData);
    if (detection.bookingType) {
      type = detection.bookingType;
      confidence = detection.confidence;
      qrFields = mapFields(detection.bookingType, detection.parsedData, detection.rawData);
    }
  }
  let ocrFields: FieldValues = {};
  let ocrUsed = false;
  let message: string | undefined;
  if (Object.keys(qrFields).length === 0) {
    if (process.env.SARVAM_API_KEY) {
      const reading = await extractFieldsFromPdf(bytes, type ?? chosen, { ...options.ai, jobFor: options.jobFor });
      ocrUsed = true;
      // The reader's "null", "N/A" and "NA" mean not found: they fill no field of the form.
      ocrFields = Object.fromEntries(Object.entries(normalizeOcrFieldKeys(reading.fields)).filter(([, v]) => hasRealValue(v)));
      if (!type) {
        type = reading.booking_type;
        confidence = reading.confidence;
      }
    } else {
      message = NOTHING_READ;
    }
  }
  const { merged, ocrFieldNames } = mergeFields(qrFields, ocrFields);
  const answer: CaptureAnswer = {
    success: true,
    booking_type: type ?? chosen,
    confidence,
    fields: merged ?? {},
    ocr_field_names: ocrFieldNames,
    scan,
    ocr_used: ocrUsed,
  };
  if (message) answer.message = message;
  return answer;
}
