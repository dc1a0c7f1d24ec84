// Bounds on an uploaded zip package (an .xlsx workbook, a module package) checked before any reader unpacks it:
// the number of parts and the bytes they really unpack to, each part inflated with a ceiling and dropped at once,
// so a crafted package (a zip bomb, a part that lies about its size, thousands of parts) costs at most the ceiling.
import zlib from 'node:zlib';
import AdmZip from 'adm-zip';

export interface ZipLimits {
  /** Parts the package may hold. */
  maxEntries: number;
  /** Bytes all parts may unpack to, as a multiple of the package's size plus a fixed allowance, and at most `maxBytes`. */
  timesFile: number;
  plusBytes: number;
  maxBytes: number;
}

const MB = 1024 * 1024;

/**
 * An .xlsx workbook: at most 10,000 parts unpacking to at most 32 times the file plus 16 MB (and 128 MB in all).
 * Read for its values row by row (`workbook-sheets`) it then holds at most 4 times the unpacked bytes.
 */
export const WORKBOOK_ZIP_LIMITS: ZipLimits = { maxEntries: 10_000, timesFile: 32, plusBytes: 16 * MB, maxBytes: 128 * MB };

/** A module package: at most 20,000 files unpacking to at most 20 times the package plus 64 MB (and 512 MB in all). */
export const MODULE_ZIP_LIMITS: ZipLimits = { maxEntries: 20_000, timesFile: 20, plusBytes: 64 * MB, maxBytes: 512 * MB };

/** A refused package, in words that name the file; `damaged` when it cannot be opened at all. */
export class ZipBoundsError extends Error {
  constructor(
    message: string,
    readonly damaged = false,
  ) {
    super(message);
    this.name = 'ZipBoundsError';
  }
}

/** The bytes the package's parts may unpack to under these limits. */
export const unpackCeiling = (size: number, limits: ZipLimits) => Math.min(limits.maxBytes, limits.timesFile * size + limits.plusBytes);

/** Refuses a package whose parts are too many or unpack to more than the limits allow, or that cannot be opened. */
export function checkZipBounds(bytes: Buffer, fileName: string, limits: ZipLimits = WORKBOOK_ZIP_LIMITS): void {
  const name = `"${fileName}"`;
  const ceiling = unpackCeiling(bytes.length, limits);
  const damaged = () => new ZipBoundsError(`${name} is cut short or damaged and cannot be read`, true);
  const tooBig = () => new ZipBoundsError(`${name} unpacks to more than ${Math.round(ceiling / MB)} MB; it cannot be read here`);
  let zip: AdmZip;
  try {
    zip = new AdmZip(bytes, { readEntries: false });
  } catch {
    throw damaged();
  }
  if (zip.getEntryCount() > limits.maxEntries) throw new ZipBoundsError(`${name} holds more than ${limits.maxEntries.toLocaleString('en-IN')} parts; it cannot be read here`);
  let entries: AdmZip.IZipEntry[];
  try {
    entries = zip.getEntries();
  } catch {
    throw damaged();
  }
  if (entries.length > limits.maxEntries) throw new ZipBoundsError(`${name} holds more than ${limits.maxEntries.toLocaleString('en-IN')} parts; it cannot be read here`);
  let declared = 0;
  for (const e of entries) declared += e.header.size;
  if (declared > ceiling) throw tooBig();
  // The sizes a package states can lie: each part is unpacked against what is left of the ceiling.
  let left = ceiling;
  for (const e of entries) {
    if (e.isDirectory) continue;
    let raw: Buffer;
    try {
      raw = e.getCompressedData();
    } catch {
      throw damaged();
    }
    let size: number;
    if (e.header.method === 0) size = raw.length;
    else if (e.header.method === 8) {
      try {
        size = zlib.inflateRawSync(raw, { maxOutputLength: Math.max(1, left + 1) }).length;
      } catch (err) {
        if (err instanceof RangeError || (err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw tooBig();
        throw damaged();
      }
    } else throw new ZipBoundsError(`${name} is packed in a way that cannot be read here; save it again`);
    left -= size;
    if (left < 0) throw tooBig();
  }
}
