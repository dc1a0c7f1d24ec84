// Desktop channels for the open Tally company's stock masters, the counter-sale configuration file and
// stock-item pictures. Failures answer `{ success: false, message }`.
import fs from 'node:fs';
import path from 'node:path';
import { error as logError, info, warn } from '../../core/logger.js';
import { app } from '../../shell/app.js';
import { escapeXml, sendToTally } from '../../tally/kit/helpers.js';
import { sendTallyWrite } from '../../tally/queue/person-requests.js';
import { buildImportXml } from '../../tally/kit/envelope.js';
import { buildUnitsTdlXml, parseUnitsResponse } from '../../tally/masters/units.js';
import {
  buildStockGroupsTdlXml,
  buildStockSummaryTdlXml,
  parseStockGroupsResponse,
  parseStockSummaryTdlResponse,
} from '../../tally/reports/stock-summary.js';
import { buildStockItemDetailTdlXml, parseStockItemDetailResponse } from '../../tally/reports/stock-item-detail.js';
import {
  buildCreateStockCategoryXml,
  buildCreateStockGroupXml,
  buildCreateTaxClassificationXml,
  buildCreateUnitXml,
  buildDeleteStockGroupXml,
  buildDeleteStockItemXml,
  buildTaxClassificationsTdlXml,
  buildUpdateStockItemXml,
  parseStockItemCrudResponse,
  parseTaxClassificationsResponse,
  type StockItemChanges,
  type TaxClassificationInput,
} from '../../tally/masters/stock-item-crud.js';
import { getTallyContext, getTallyContextOrEnv, type TallyContext } from './tally-context.js';
import { declareChannels } from '../../shell/channels.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;

export interface TallyStockHandlerDeps {
  /** Waits between the tries of `product:load-config`; a real 1 s pause unless given. */
  sleep?: (ms: number) => Promise<void>;
  /** The picture resizer; `sharp` unless given. */
  resizeToJpeg?: (input: Buffer) => Promise<Buffer>;
}

/**
 * Answered by `product:list`, `product:enable-features` and the change channels when no company is
 * open. The reading channels that return bare values answer null or an empty list instead.
 */
const NOT_CONNECTED = { success: false, message: 'Tally not connected' } as const;
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Makes a string of whatever the page sent: null and undefined become empty text rather than the
 * words "null" or "undefined", and 0 becomes "0".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** `pos-config-<slug>.json`: every character other than a letter or digit as "_", lower case. */
export function configSlug(companyName: string | null | undefined): string {
  // An empty or absent company name counts as "default", so saving and loading without an open
  // company meet in the same file.
  return (companyName || 'default').replace(/[^A-Za-z0-9]/g, '_').toLowerCase();
}

/** Picture file name: lower case, each run of other characters as one "-", no "-" at either end. */
export function imageSlug(itemName: string): string {
  // Lower-casing comes first because the pattern keeps just a-z and 0-9, and the ends are trimmed
  // last because a run at either end has become "-" by then. A name with none of those characters
  // gives an empty string, which `imagePath` refuses.
  return itemName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export const MAX_IMAGE_SIDE = 400;

/** Scaled size so that neither side exceeds 400, sides rounded; smaller pictures keep their size. */
export function fitWithin(width: number, height: number, max = MAX_IMAGE_SIDE): { width: number; height: number } {
  if (width <= max && height <= max) return { width, height };
  // The smaller ratio decides, so both sides fit: 1600x800 gives 0.25 and 0.5, and 0.25 makes it
  // 400x200.
  const scale = Math.min(max / width, max / height);
  // A very thin picture could round to 0, which `sharp` does not accept as a size: 4000x3 scales
  // to 400x0.3, and the height is raised to 1.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function sharpResize(input: Buffer): Promise<Buffer> {
  // Loaded at the first resize, so registering the channels does not need the image library.
  const sharp = (await import('sharp')).default;
  // `rotate()` without an angle turns the picture upright by its EXIF orientation. `failOn:
  // 'error'` lets mere decoder warnings pass but rejects a damaged picture.
  const image = sharp(input, { failOn: 'error' }).rotate();
  const meta = await image.metadata();
  // `metadata()` describes the input before the rotation, so the upright size is taken from
  // `autoOrient` where present. With the unrotated sides, a portrait photo stored sideways would
  // be stretched.
  const size = fitWithin(meta.autoOrient?.width ?? meta.width ?? 0, meta.autoOrient?.height ?? meta.height ?? 0);
  // `fill` uses both sides exactly as given, because `fitWithin` has already kept the proportions.
  // JPEG has no transparency, so see-through areas are laid on white first.
  return image
    .resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
}

function decodeDataUrl(dataUrl: string): Buffer | null {
  // Any image subtype is accepted, but the body must be base64; line breaks and spaces inside it
  // are allowed here and removed before decoding.
  const m = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/=\s]+)$/i.exec(dataUrl.trim());
  if (!m) return null;
  const buf = Buffer.from(m[1].replace(/\s+/g, ''), 'base64');
  // A body such as "=" passes the pattern yet decodes to no bytes, and is treated like a malformed
  // URL.
  return buf.length ? buf : null;
}

function userData(): string {
  return app.getPath('userData');
}

/**
 * Reads the settings file at each call, so a changed folder takes effect without a restart. A
 * missing file, broken JSON and a blank setting all count as no folder.
 */
function attachmentDir(): string | null {
  try {
    const settings = JSON.parse(fs.readFileSync(path.join(userData(), 'settings.json'), 'utf8')) as { attachmentDir?: unknown };
    const dir = text(settings?.attachmentDir).trim();
    return dir ? dir : null;
  } catch {
    return null;
  }
}

/** The picture file of an item, always inside `<attachment folder>/product-images`; null without a usable name. */
function imagePath(itemName: unknown, create: boolean): { file: string } | { error: string } {
  const dir = attachmentDir();
  // Checked before the name, so a request lacking both gets `NO_ATTACH_DIR`. Callers tell the two
  // results apart with `'error' in target`.
  if (!dir) return { error: 'NO_ATTACH_DIR' };
  const slug = imageSlug(text(itemName));
  if (!slug) return { error: 'Item name is required' };
  const folder = path.resolve(dir, 'product-images');
  // Saving creates the folder; loading and deleting pass false and leave the disk as it is.
  if (create) fs.mkdirSync(folder, { recursive: true });
  return { file: path.join(folder, `${slug}.jpg`) };
}

/** Page fields of an alteration turned into the builder's fields. */
export function toUpdateFields(changes: Record<string, unknown> | null | undefined): StockItemChanges {
  const c = changes ?? {};
  // A key holding undefined counts as absent, while null or an empty string counts as given.
  const has = (k: string) => Object.prototype.hasOwnProperty.call(c, k) && c[k] !== undefined;
  const out: StockItemChanges = {};
  // Name, parent and unit are taken over when they hold text, so a blank box on the page leaves
  // Tally's value alone.
  if (text(c.name)) out.name = text(c.name);
  if (text(c.parent)) out.parent = text(c.parent);
  if (text(c.baseUnits)) out.unit = text(c.baseUnits);
  // From here on a given but empty value is kept, which makes clearing possible: an empty
  // `hsnCode` gives an empty `hsn`, and an empty or unreadable price gives 0.
  if (has('hsnCode')) out.hsn = text(c.hsnCode);
  if (has('sellingPrice')) out.sellingPrice = Number(c.sellingPrice) || 0;
  if (has('costPrice')) out.costPrice = Number(c.costPrice) || 0;
  if (has('mailingName')) out.mailingName = text(c.mailingName);
  if (has('gstRate')) {
    const raw = text(c.gstRate).trim();
    // Takes the first number in the text, with or without a percent sign: "18 %" gives 18 and "GST
    // 12.5%" gives 12.5. Text without a number gives 0.
    const m = /(\d+(?:\.\d+)?)\s*%?/.exec(raw);
    out.gstRate = raw && m ? Number(m[1]) : 0;
  }
  return out;
}

/**
 * Each pair becomes one element of the company alteration, in this order. `ISUSINGGODOWN` is the
 * one flag switched off.
 */
const ENABLE_FLAGS: [string, string][] = [
  ['ISINVENTORYON', 'Yes'],
  ['ISMAINTAINSTOCKGROUPS', 'Yes'],
  ['ISUSINGSTOCKITEM', 'Yes'],
  ['ISGSTON', 'Yes'],
  ['ISUSINGGODOWN', 'No'],
  ['ISMAINTAINSTOCKCATEGORIES', 'Yes'],
  ['ISSTANDARDRATEUSED', 'Yes'],
];

export function buildEnableFeaturesXml(companyName: string): string {
  const flags = ENABLE_FLAGS.map(([k, v]) => `<${k}>${v}</${k}>`).join('');
  // The name must be escaped inside the attribute, since a company such as "A&B" would otherwise
  // break the XML. The flags are fixed words and need no escaping.
  return buildImportXml(`<COMPANY NAME="${escapeXml(companyName)}" ACTION="Alter">${flags}</COMPANY>`, companyName);
}

export function registerTallyStockHandlers(ipc: { handle(channel: string, handler: Handler): void }, deps: TallyStockHandlerDeps = {}): void {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));

  /** A write to the open company through the posting queue, answering Tally's answer; one that does not reach Tally throws. */
  const write = async (ctx: TallyContext, xml: string): Promise<string> => {
    const sent = await sendTallyWrite(xml, { target: { baseUrl: ctx.baseUrl, companyName: ctx.companyName } });
    // Thrown rather than returned, so the `catch` of the calling channel logs the reason and
    // passes its words to the page.
    if (sent.answer === null) throw new Error(sent.error || 'Tally not connected');
    return sent.answer;
  };
  const resize = deps.resizeToJpeg ?? sharpResize;

  /** A change channel: context, request, answer parsed; refusals and failures logged under the channel. */
  const change = (channel: string, build: (ctx: TallyContext, ...args: unknown[]) => string | null | { answer: unknown }) => {
    ipc.handle(channel, async (_e, ...args) => {
      // Looked up at each call, so a change goes to the company open at that moment and not to the
      // one open at registration.
      const ctx = getTallyContext();
      if (!ctx) return NOT_CONNECTED;
      try {
        // Inside the `try`, so that a builder that throws also ends in a logged failure answer.
        const xml = build(ctx, ...args);
        // An object from `build` is a finished answer and goes back without anything being sent;
        // null or empty text means there was nothing to alter.
        if (xml && typeof xml === 'object') return xml.answer;
        if (!xml) return { success: false, message: 'No fields to update' };
        const answer = await write(ctx, xml);
        const result = parseStockItemCrudResponse(answer);
        // Accepted changes log the parsed result; refusals add the first 300 characters of Tally's
        // answer, which may tell more than the parsed message.
        if (result.success) info(`[${channel}] done: ${JSON.stringify(result)}`);
        else warn(`[${channel}] Tally refused: ${result.message}; answer: ${answer.slice(0, 300)}`);
        return result;
      } catch (err) {
        logError(`[${channel}] ${message(err)}`);
        return { success: false, message: message(err) };
      }
    });
  };

  ipc.handle('product:list', async () => {
    // Unlike the other channels here, this one also accepts a company named by the environment
    // when none was discovered.
    const ctx = getTallyContextOrEnv();
    if (!ctx) return NOT_CONNECTED;
    try {
      const parsed = parseStockSummaryTdlResponse(await sendToTally(ctx.baseUrl, buildStockSummaryTdlXml(ctx.companyName, null)));
      if (parsed.success && parsed.data?.items) {
        // The flags are derived here: an item counts as for sale once its selling price is above
        // 0, and every item can be purchased.
        return { ...parsed, data: { ...parsed.data, items: parsed.data.items.map((i) => ({ ...i, forSales: i.sellingPrice > 0, forPurchase: true })) } };
      }
      return parsed;
    } catch (err) {
      logError(`[product:list] ${message(err)}`);
      return { success: false, message: message(err) };
    }
  });

  ipc.handle('product:detail', async (_e, itemName) => {
    const ctx = getTallyContext();
    // No connection and a failed request both answer null; the log entry tells them apart.
    if (!ctx) return null;
    try {
      return parseStockItemDetailResponse(await sendToTally(ctx.baseUrl, buildStockItemDetailTdlXml(text(itemName), ctx.companyName)), text(itemName));
    } catch (err) {
      logError(`[product:detail] ${message(err)}`);
      return null;
    }
  });

  // Registers a reading channel whose answer is a bare array. The page gets an empty list for no
  // connection and for a failure as well, so just the log shows that something went wrong.
  const list = <T>(channel: string, build: (company: string) => string, parse: (xml: string) => T[]) => {
    ipc.handle(channel, async () => {
      const ctx = getTallyContext();
      if (!ctx) return [];
      try {
        return parse(await sendToTally(ctx.baseUrl, build(ctx.companyName)));
      } catch (err) {
        logError(`[${channel}] ${message(err)}`);
        return [];
      }
    });
  };
  list('product:groups', buildStockGroupsTdlXml, parseStockGroupsResponse);
  list('product:units', buildUnitsTdlXml, parseUnitsResponse);
  list('product:tax-classifications', buildTaxClassificationsTdlXml, parseTaxClassificationsResponse);

  ipc.handle('product:enable-features', async () => {
    const ctx = getTallyContext();
    if (!ctx) return NOT_CONNECTED;
    try {
      const answer = await write(ctx, buildEnableFeaturesXml(ctx.companyName));
      const result = parseStockItemCrudResponse(answer);
      // Logs the start of Tally's answer whether or not it accepted the flags, whereas `change`
      // logs it for refusals.
      info(`[product:enable-features] ${JSON.stringify(result)}; answer: ${answer.slice(0, 200)}`);
      return result;
    } catch (err) {
      logError(`[product:enable-features] ${message(err)}`);
      return { success: false, message: message(err) };
    }
  });

  change('product:update', (ctx, itemName, changes) => {
    const fields = toUpdateFields(changes as Record<string, unknown>);
    // Compared with undefined because 0 is a real rate: it is logged as "0%", and "unchanged" is
    // kept for a missing `gstRate`.
    info(`[product:update] ${text(itemName)}: GST ${fields.gstRate !== undefined ? `${fields.gstRate}%` : 'unchanged'}`);
    return buildUpdateStockItemXml(text(itemName), fields, ctx.companyName);
  });
  change('product:delete', (ctx, itemName) => buildDeleteStockItemXml(text(itemName), ctx.companyName));
  change('product:create-group', (ctx, name, parent) => buildCreateStockGroupXml(text(name), text(parent), ctx.companyName));
  change('product:create-unit', (ctx, name) => buildCreateUnitXml(text(name), ctx.companyName));
  change('product:delete-group', (ctx, name) => buildDeleteStockGroupXml(text(name), ctx.companyName));
  // The input may be a bare name or an object. Spreading null or undefined adds nothing, so
  // missing input reaches the builder as an object with an empty name instead of throwing here.
  change('product:create-tax-classification', (ctx, input) =>
    buildCreateTaxClassificationXml(
      typeof input === 'string' ? input : { ...(input as TaxClassificationInput), name: text((input as TaxClassificationInput)?.name) },
      ctx.companyName,
    ),
  );
  // An empty parent is passed on as null here, whereas `product:create-group` passes empty text.
  change('product:create-stock-category', (ctx, name, parent) => buildCreateStockCategoryXml(text(name), parent ? text(parent) : null, ctx.companyName));

  ipc.handle('product:load-config', async () => {
    try {
      let ctx: TallyContext | null = null;
      // The company may not be known yet when the page asks, so it is looked up three times at
      // most, with a pause after each miss. An open company ends the loop at once.
      for (let i = 0; i < 3; i++) {
        ctx = getTallyContext();
        if (ctx?.companyName) break;
        await sleep(1000);
      }
      const own = path.join(userData(), `pos-config-${configSlug(ctx?.companyName)}.json`);
      if (fs.existsSync(own)) return JSON.parse(fs.readFileSync(own, 'utf8'));
      // The company has no file of its own, so another stored configuration serves. Sorting makes
      // the choice repeatable: the first name in order wins.
      const first = fs
        .readdirSync(userData())
        .filter((f) => f.startsWith('pos-config-') && f.endsWith('.json'))
        .sort()[0];
      return first ? JSON.parse(fs.readFileSync(path.join(userData(), first), 'utf8')) : null;
    } catch (err) {
      logError(`[product:load-config] ${message(err)}`);
      return null;
    }
  });

  ipc.handle('product:save-config', async (_e, config) => {
    try {
      // Does not wait for a company as loading does; without one the configuration goes to the
      // "default" file.
      const file = path.join(userData(), `pos-config-${configSlug(getTallyContext()?.companyName)}.json`);
      fs.mkdirSync(userData(), { recursive: true });
      // `JSON.stringify(undefined)` gives no text to write, so a missing configuration is stored
      // as null.
      fs.writeFileSync(file, JSON.stringify(config ?? null, null, 2), 'utf8');
      return { success: true };
    } catch (err) {
      logError(`[product:save-config] ${message(err)}`);
      return { success: false, message: message(err) };
    }
  });

  ipc.handle('product:save-image', async (_e, itemName, dataUrl) => {
    try {
      const target = imagePath(itemName, true);
      if ('error' in target) return { success: false, message: target.error };
      const input = decodeDataUrl(text(dataUrl));
      if (!input) return { success: false, message: 'The picture is not an image data URL' };
      // The resize finishes before the file is opened, so a picture that cannot be decoded leaves
      // the item's earlier one untouched. A good one replaces it.
      fs.writeFileSync(target.file, await resize(input));
      return { success: true, path: target.file };
    } catch (err) {
      logError(`[product:save-image] ${message(err)}`);
      return { success: false, message: message(err) };
    }
  });

  ipc.handle('product:load-image', async (_e, itemName) => {
    try {
      const target = imagePath(itemName, false);
      // No attachment folder, no usable name and no stored picture all look the same to the page:
      // null.
      if ('error' in target || !fs.existsSync(target.file)) return null;
      return `data:image/jpeg;base64,${fs.readFileSync(target.file).toString('base64')}`;
    } catch (err) {
      logError(`[product:load-image] ${message(err)}`);
      return null;
    }
  });

  ipc.handle('product:delete-image', async (_e, itemName) => {
    try {
      const target = imagePath(itemName, false);
      // Nothing to delete counts as success, so deleting twice or without an attachment folder is
      // no error.
      if (!('error' in target) && fs.existsSync(target.file)) fs.unlinkSync(target.file);
      return { success: true };
    } catch (err) {
      logError(`[product:delete-image] ${message(err)}`);
      return { success: false, message: message(err) };
    }
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'product:save-image': ['$1'],
  },
  view: [
    'product:list', 'product:detail', 'product:groups', 'product:units', 'product:tax-classifications',
    'product:load-config', 'product:load-image',
  ],
  create: [
    'product:create-group', 'product:create-unit', 'product:create-tax-classification',
    'product:create-stock-category',
  ],
  edit: [
    'product:enable-features', 'product:update', 'product:save-config', 'product:save-image',
  ],
  delete: [
    'product:delete', 'product:delete-group', 'product:delete-image',
  ],
});
