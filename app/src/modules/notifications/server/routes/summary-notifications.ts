// /api/summary-notifications: digest settings, previews, manual sends, the send log, retries and users' opt-outs.
import express, { type Request, type RequestHandler, type Response, type Router } from 'express';
import { listUsers } from '../../../../server/db/users.js';
import { authenticate, isStoredAdmin, requireAdmin } from '../../../../server/middleware.js';
import {
  getAllModuleConfigs,
  getEveningSettings,
  getSendLog,
  getSettings,
  getUserPreferences,
  logSend,
  saveEveningSettings,
  saveModuleConfig,
  saveSettings,
  setUserPreference,
  type SummaryType,
} from '../../db/summary-store.js';
import { DIGEST_MODULES, getModulePreview, getPreview, isInitialized, phoneOf, sendNow, sendToUser } from '../../services/summary-scheduler.js';

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * A missing body, a JSON array or a scalar all become an empty object, so handlers can read fields
 * without a null check. The fields stay `unknown`, and each handler has to check the ones it uses.
 */
const bodyOf = (req: Request): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
/**
 * An empty value counts as absent, and so does a repeated key, which the query parser hands over
 * as an array. `?limit=` therefore ends up at the default.
 */
const q = (req: Request, key: string): string | undefined => {
  const v = (req.query as Record<string, unknown>)[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
};
/**
 * Never refuses: anything but the exact text "evening", including undefined or "Evening", means
 * morning. Routes that must reject a mistyped value have to check it before calling this.
 */
const typeOf = (v: unknown): SummaryType => (v === 'evening' ? 'evening' : 'morning');
/**
 * Widened to `Set<string>` so that `has` accepts any string from a request, not just the known
 * ids.
 */
const KNOWN = new Set<string>(DIGEST_MODULES);

/** Runs a route; any failure is the error envelope with HTTP 200, as the settings screen reads it. */
const route =
  (fn: (req: Request, res: Response) => Promise<unknown> | unknown): RequestHandler =>
  async (req, res) => {
    // The `await` serves plain and async handlers alike: a synchronous throw and a rejected
    // promise both end in the catch below.
    try {
      await fn(req, res);
    } catch (err) {
      res.json({ success: false, error: errText(err) });
    }
  };

/** What is wrong with a settings body, or null; absent fields take their defaults. */
function settingsProblem(body: Record<string, unknown>): string | null {
  // 0 and 1 pass as well as booleans, and `settingsFrom` turns them into real booleans later. The
  // text "true" is refused.
  if (body.enabled !== undefined && typeof body.enabled !== 'boolean' && body.enabled !== 0 && body.enabled !== 1) return 'enabled must be true or false';
  // Two-digit hours are required: "09:30" and "23:59" pass, "9:30" and "24:00" do not.
  if (body.send_time !== undefined && (typeof body.send_time !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(body.send_time))) return 'send_time must be a time as HH:MM';
  // An empty list passes, because `every` is true when there is nothing to test.
  if (body.send_days !== undefined && (!Array.isArray(body.send_days) || !body.send_days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6))) {
    return 'send_days must be a list of whole numbers from 0 (Sunday) to 6 (Saturday)';
  }
  if (body.modules_enabled !== undefined) {
    if (!Array.isArray(body.modules_enabled)) return 'modules_enabled must be a list of module ids';
    // Values that are not strings are collected with the unknown ids, so one answer names every
    // bad element and not just the first.
    const unknown = body.modules_enabled.filter((m) => typeof m !== 'string' || !KNOWN.has(m));
    if (unknown.length) return `Unknown module: ${unknown.map(String).join(', ')}`;
  }
  if (body.admin_only !== undefined && typeof body.admin_only !== 'boolean' && body.admin_only !== 0 && body.admin_only !== 1) return 'admin_only must be true or false';
  return null;
}

/**
 * Expects a body that `settingsProblem` has passed, since the time, days and modules are copied as
 * they are. A missing `enabled` becomes false. A missing `admin_only` leaves its key out
 * altogether, while the other missing fields are handed on as undefined.
 */
const settingsFrom = (body: Record<string, unknown>) => ({
  enabled: body.enabled === true || body.enabled === 1,
  send_time: body.send_time,
  send_days: body.send_days,
  modules_enabled: body.modules_enabled,
  ...(body.admin_only === undefined ? {} : { admin_only: body.admin_only === true || body.admin_only === 1 }),
});

/** The caller's own user id, or any for an administrator; others are refused. */
function ownOrAdmin(req: Request, res: Response, userId: unknown): boolean {
  // Ids are compared as text, so a numeric 7 in a JSON body matches a user id of "7".
  if (isStoredAdmin(req) || (userId !== undefined && userId !== null && String(userId) === String(req.user?.id ?? ''))) return true;
  // By the time this returns false the answer has been sent, so callers must return at once and
  // write nothing more. Unlike the errors sent through the envelope, this one carries a real 403
  // status.
  res.status(403).json({ success: false, error: 'Admin access required' });
  return false;
}

export default function summaryNotificationRoutes(): Router {
  const router = express.Router();
  // Express runs handlers in the order they are registered, so a route added above this line would
  // skip it. The user-prefs routes have no `requireAdmin` and rely on this step together with
  // `ownOrAdmin`.
  router.use(authenticate);

  router.get(
    '/settings',
    requireAdmin,
    route((req, res) => res.json({ success: true, data: getSettings(q(req, 'orgId')) })),
  );
  router.get(
    '/evening-settings',
    requireAdmin,
    route((req, res) => res.json({ success: true, data: getEveningSettings(q(req, 'orgId')) })),
  );

  // Both settings kinds share one validation and save path. `as const` keeps each row a tuple, so
  // `save` and `read` stay typed as functions instead of merging with the path string.
  for (const [path, save, read] of [
    ['/settings', saveSettings, getSettings],
    ['/evening-settings', saveEveningSettings, getEveningSettings],
  ] as const) {
    router.post(
      path,
      requireAdmin,
      route((req, res) => {
        const body = bodyOf(req);
        const problem = settingsProblem(body);
        if (problem) return res.json({ success: false, error: problem });
        // The save and the read below both use null as the organisation, so the reply shows what
        // the store now holds for that same scope rather than an echo of the body.
        save(null, settingsFrom(body));
        res.json({ success: true, data: read(null) });
      }),
    );
  }

  router.get(
    '/preview',
    requireAdmin,
    route(async (req, res) => res.json({ success: true, data: await getPreview(q(req, 'orgId'), typeOf(q(req, 'type'))) })),
  );

  router.get(
    '/preview-user',
    requireAdmin,
    route(async (req, res) => {
      const user = q(req, 'user');
      if (!user) return res.json({ success: false, error: 'user param required' });
      const { users } = await getPreview(q(req, 'orgId'), 'morning');
      // Names match in any letter case and the first match wins. An unknown name is not an error:
      // the answer is a success with null data.
      res.json({ success: true, data: users.find((u) => u.userName.toLowerCase() === user.toLowerCase()) ?? null });
    }),
  );

  router.get(
    '/module-preview',
    requireAdmin,
    route(async (req, res) => {
      const module = q(req, 'module');
      if (!module) return res.json({ success: false, error: 'module param required' });
      res.json({ success: true, data: await getModulePreview(q(req, 'orgId'), module) });
    }),
  );

  router.post(
    '/send-now',
    requireAdmin,
    route(async (req, res) => {
      const body = bodyOf(req);
      // Tested before `sendNow`, so nothing is attempted without an initialised scheduler. The
      // same text goes out under both `message` and `error`.
      if (!isInitialized()) return res.json({ success: false, message: 'Not initialized', error: 'Not initialized' });
      res.json({ success: true, data: await sendNow(body.orgId ?? null, typeOf(body.summaryType)) });
    }),
  );

  router.get(
    '/module-config',
    requireAdmin,
    route((req, res) => res.json({ success: true, data: getAllModuleConfigs(q(req, 'orgId'), typeOf(q(req, 'type'))) })),
  );

  router.post(
    '/module-config',
    requireAdmin,
    route((req, res) => {
      const body = bodyOf(req);
      if (typeof body.module !== 'string' || !KNOWN.has(body.module)) return res.json({ success: false, error: `Unknown module: ${String(body.module ?? '')}` });
      const items = body.subItems;
      if (!items || typeof items !== 'object' || Array.isArray(items) || !Object.values(items).every((v) => typeof v === 'boolean')) {
        return res.json({ success: false, error: 'subItems must map each sub-item to true or false' });
      }
      // Checked strictly because `typeOf` would turn a typo such as "evenin" into morning and save
      // over the wrong digest's configuration. Leaving the field out is allowed and means morning.
      if (body.summaryType !== undefined && body.summaryType !== 'morning' && body.summaryType !== 'evening') {
        return res.json({ success: false, error: 'summaryType must be "morning" or "evening"' });
      }
      saveModuleConfig(null, body.module, items as Record<string, boolean>, typeOf(body.summaryType));
      res.json({ success: true });
    }),
  );

  router.get(
    '/send-log',
    requireAdmin,
    route((req, res) => {
      const date = q(req, 'date');
      if (date && !/^\d{4}-\d{2}-\d{2}$/.test(date)) return res.json({ success: false, error: 'date must be YYYY-MM-DD' });
      // `parseInt` reads leading digits, so "20abc" gives 20, while a missing value, "x" or "-5"
      // gives the fallback. Zero is accepted as it stands.
      const int = (v: string | undefined, fallback: number) => {
        const n = Number.parseInt(v ?? '', 10);
        return Number.isInteger(n) && n >= 0 ? n : fallback;
      };
      // The type is passed on as given and not through `typeOf`, so a request without one is not
      // narrowed to the morning digest.
      const { rows, total } = getSendLog({ summaryType: q(req, 'type'), date, limit: int(q(req, 'limit'), 50), offset: int(q(req, 'offset'), 0) });
      res.json({ success: true, data: rows, total });
    }),
  );

  router.post(
    '/retry-user',
    requireAdmin,
    route(async (req, res) => {
      const body = bodyOf(req);
      const userName = typeof body.userName === 'string' ? body.userName : '';
      const phone = typeof body.phone === 'string' || typeof body.phone === 'number' ? String(body.phone) : '';
      if (!userName || !phone) return res.json({ success: false, error: 'userName and phone required' });
      const type = typeOf(body.summaryType);
      // The text comes from a preview made now, not from the send log, so a retry can differ from
      // the message that failed earlier.
      const entry = (await getPreview(null, type)).users.find((u) => u.userName.toLowerCase() === userName.toLowerCase());
      // Covers both a name that is not in the preview and a user whose entry has no message.
      if (!entry?.message) return res.json({ success: false, error: 'No pending items for this user' });
      const sent = await sendToUser(phone, entry.message);
      // Both outcomes are logged. In the answer below, `success` only says that the attempt ran;
      // `sent` says whether the message went out.
      logSend({ summaryType: type, userName, userPhone: phone, status: sent ? 'sent' : 'failed', errorMessage: sent ? null : 'Retry send failed', modulesIncluded: [], messagePreview: entry.message });
      res.json({ success: true, sent });
    }),
  );

  router.get(
    '/users-list',
    requireAdmin,
    route((_req, res) =>
      res.json({
        success: true,
        data: listUsers({ activeOnly: true }).map((u) => ({ id: u.id, name: u.full_name || u.username, phone: phoneOf(u) })),
      }),
    ),
  );

  router.get(
    '/user-prefs/:userId',
    route((req, res) => {
      const userId = String(req.params.userId);
      if (!ownOrAdmin(req, res, userId)) return;
      res.json({ success: true, data: getUserPreferences(userId) });
    }),
  );

  router.post(
    '/user-prefs',
    route((req, res) => {
      const body = bodyOf(req);
      // Comes before the ownership check so that a missing id gets this message instead of a 403.
      if (body.userId === undefined || body.userId === null || body.userId === '') return res.json({ success: false, error: 'userId required' });
      if (!ownOrAdmin(req, res, body.userId)) return;
      if (typeof body.module !== 'string' || !KNOWN.has(body.module)) return res.json({ success: false, error: `Unknown module: ${String(body.module ?? '')}` });
      // Stricter than the settings routes: 0 and 1 are refused here.
      if (typeof body.enabled !== 'boolean') return res.json({ success: false, error: 'enabled must be true or false' });
      // Converted to text so that a numeric id uses the same key as the GET route, which reads its
      // id from the path.
      setUserPreference(String(body.userId), body.module, body.enabled);
      res.json({ success: true });
    }),
  );

  return router;
}
