// Client of the local face-recognition service, at the address of VM_FACE_SERVICE_URL or the business
// setting `vm_face_service_url`. Without an address no encoding is made.
import fs from 'node:fs';
import { getConfig } from '../../../server/db/business-config.js';

/**
 * findMatch posts these objects unchanged as JSON, so the property names are part of the request
 * the service receives.
 */
export interface KnownFace {
  id: number;
  encoding: number[];
}

/**
 * Separates a service that cannot be used from an ordinary negative answer: no face and no match
 * come back as return values, not as this error.
 */
export class FaceServiceUnavailable extends Error {}

export function faceServiceUrl(): string | null {
  const env = process.env.VM_FACE_SERVICE_URL;
  // The environment variable wins over the business setting; one holding only spaces counts as
  // unset.
  let v: unknown = env && env.trim() ? env.trim() : null;
  if (!v) {
    try {
      // A setting that cannot be read is treated like a missing address, so callers get null
      // instead of a database error.
      v = getConfig('vm_face_service_url');
    } catch {
      v = null;
    }
  }
  if (typeof v !== 'string' || !/^https?:\/\/[^\s]+$/i.test(v.trim())) return null;
  // Trailing slashes go because post appends paths that begin with one; otherwise the request
  // would go to '//encode'.
  return v.trim().replace(/\/+$/, '');
}

async function post(path: string, body: BodyInit, contentType: string, timeoutMs: number): Promise<any> {
  // The address is looked up on each call, so a changed setting applies from the next request
  // without a restart.
  const base = faceServiceUrl();
  if (!base) throw new FaceServiceUnavailable('Face service is not configured');
  let res: Response;
  try {
    res = await fetch(base + path, { method: 'POST', body, headers: { 'Content-Type': contentType }, signal: AbortSignal.timeout(timeoutMs) });
  } catch (err) {
    throw new FaceServiceUnavailable(`Face service not reachable: ${err instanceof Error ? err.message : String(err)}`);
  }
  const text = await res.text();
  let data: any = null;
  try {
    data = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  // A 4xx answer with a JSON object is passed on, which lets encodeFace return the service's own
  // error text. A 5xx, a body that is not JSON, or a bare JSON value such as null or 7 raises.
  if (res.status >= 500 || !data || typeof data !== 'object') throw new FaceServiceUnavailable(`Face service answered ${res.status}`);
  return data;
}

/** `{ encoding }` when a face was found, `{ error }` when none; raises when the service cannot be used. */
export async function encodeFace(file: string, timeoutMs = 15000): Promise<{ encoding?: number[]; error?: string }> {
  const bytes = fs.readFileSync(file);
  const data = await post('/encode', new Uint8Array(bytes), 'application/octet-stream', timeoutMs);
  // An empty list or one holding anything but finite numbers is not accepted as an encoding and
  // falls through to the error result.
  if (Array.isArray(data.encoding) && data.encoding.length && data.encoding.every((n: unknown) => typeof n === 'number' && Number.isFinite(n))) {
    return { encoding: data.encoding };
  }
  return { error: typeof data.error === 'string' ? data.error : 'No face found' };
}

/**
 * Posts the encoding with all known faces and leaves the comparison to the service. A match needs
 * both matched: true and a person_id. Its score is held within 0 to 1, so 1.3 becomes 1, and an
 * unreadable score becomes 0.
 */
export async function findMatch(encoding: number[], known: KnownFace[], timeoutMs = 15000): Promise<{ matched: boolean; person_id?: number; score?: number }> {
  const data = await post('/match', JSON.stringify({ encoding, known }), 'application/json', timeoutMs);
  const score = Number(data.score);
  return data.matched === true && data.person_id !== undefined
    ? { matched: true, person_id: Number(data.person_id), score: Number.isFinite(score) ? Math.max(0, Math.min(1, score)) : 0 }
    : { matched: false, score: Number.isFinite(score) ? score : 0 };
}
