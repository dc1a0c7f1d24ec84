// /api/client-dunning: payment recovery for the web client and the companion app. Every route needs a login
// token (401) and the caller's `dunning` right from the roles store (403).
import { StaleSaveError } from '../../../../server/db/stale-save.js';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { authenticate, editorOf } from '../../../../server/middleware.js';
import * as store from '../../db/dunning-db.js';
import * as cfg from '../../services/config-manager.js';
import { emailChannel, renderPreview } from '../../services/email-sender.js';
import { getEscalationStatus, sendEscalationNow } from '../../services/escalation-service.js';
import { recomputeInvoiceStages } from '../../services/invoice-stage-service.js';
import * as act from '../../services/recovery-actions.js';
import { exportReport, generateExcelReport, generateReport, getDashboardData, WORKBOOK_NAME, XLSX_TYPE } from '../../services/report-generator.js';
import { deleteRule, getAllRules, RuleValidationError, saveRule } from '../../services/rule-validator.js';
import { excludeRows } from '../../services/exclude-rows.js';
import { getLastSyncStatus, syncNow } from '../../services/sync-service.js';
import { syncBeforeRead } from '../../services/board-sync.js';
import { TextFieldError, declareLargeRouteText } from '../../../../server/text-limits.js';

// A template's message is HTML with its styles inline (the store holds it to its own length).
declareLargeRouteText({
  'POST /client-dunning/templates': ['body_html'],
});

/**
 * Short local name for the argument bag that the recovery actions take, used for request bodies
 * and query strings alike.
 */
type Args = act.Args;
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * A missing body, an array or a bare value becomes an empty object, so the handlers can read
 * fields without a guard. A field that was not sent then reads as undefined and is left to the
 * called service to judge.
 */
const bodyOf = (req: Request): Args => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Args) : {});
const authorOf = (req: Request) => String(req.user?.name ?? req.user?.full_name ?? '');
/**
 * Gives a number in every case: "12" becomes 12, while "abc" becomes -1 instead of NaN, so the
 * services below are never handed NaN as an id.
 */
const idOf = (req: Request) => {
  const n = parseInt(String(req.params.id ?? ''), 10);
  return Number.isFinite(n) ? n : -1;
};

/**
 * Builds the guard for one action. It reads `req.user`, so it works only behind `authenticate`. A
 * null, undefined or empty user id is refused outright without asking the roles store, while an id
 * of 0 still goes to `permissionError`. Any text that comes back is the reason for the 403; an
 * empty answer lets the request through.
 */
function may(action: act.Action) {
  return (req: Request, res: Response, next: NextFunction) => {
    const id = req.user?.id;
    const refusal = id === null || id === undefined || id === '' ? act.NO_RIGHTS : act.permissionError(id, action);
    if (refusal) {
      res.status(403).json({ success: false, error: refusal });
      return;
    }
    next();
  };
}

/**
 * Turns a plain handler into an Express one. The value it returns, awaited if need be, is sent as
 * JSON. Returning undefined means the handler has answered by itself, as the file downloads do; a
 * handler that does neither leaves the request open. Errors end here too, so nothing reaches
 * Express's own error handler.
 */
function safe(fn: (req: Request, res: Response) => unknown, tag?: string) {
  return async (req: Request, res: Response) => {
    try {
      const out = await fn(req, res);
      if (!res.headersSent && out !== undefined) res.json(out);
    } catch (err) {
      // Logging is opt-in by tag, and a `UserError` is left out of the log even then, because its
      // message goes to the caller anyway.
      if (tag && !(err instanceof act.UserError)) console.error(`[${tag}] Error:`, errText(err));
      // Once the headers are out, status and body can no longer change, and a second `res.json`
      // would throw from inside this catch.
      if (res.headersSent) return;
      // The two validation errors come first because they carry `validationErrors`, which the
      // general branch would drop. There, only text-field and stale-save errors bring their own
      // HTTP status; other failures answer 200, so a client has to read `success` and not the
      // status alone.
      if (err instanceof act.TemplateValidationError) res.json({ success: false, error: err.message, validationErrors: err.validationErrors });
      else if (err instanceof RuleValidationError) res.json({ success: false, error: err.message, validationErrors: err.validationErrors });
      else res.status(err instanceof TextFieldError || err instanceof StaleSaveError ? err.status : 200).json({ success: false, error: errText(err) });
    }
  };
}

/**
 * Runs after the rule change is already stored. A failure is logged and swallowed, so the caller
 * still hears that the rule was saved or deleted, and the invoice stages keep their old values
 * until a later recompute succeeds.
 */
function recompute(tag: 'save' | 'delete'): void {
  try {
    recomputeInvoiceStages();
  } catch (err) {
    console.error(`[dunning] Stage recompute after rule ${tag} failed:`, errText(err));
  }
}

export default function clientDunningRoutes(): Router {
  const router = express.Router();
  // Has to stay above the routes: Express runs handlers in the order they were registered, and
  // each `may` guard needs the user to be known by then.
  router.use(authenticate);

  router.get('/customers', may('view'), safe(async (req) => {
    await syncBeforeRead('dunning/customers');
    return { success: true, ...act.customerCards(req.query as Args) };
  }));
  // `id: undefined` comes after the spread, so an id sent in the body cannot turn this create into
  // an update of that party.
  router.post('/customers', may('create'), safe((req) => ({ success: true, data: act.saveParty({ ...bodyOf(req), id: undefined }, authorOf(req)) })));
  router.get('/customers/:id', may('view'), safe((req) => ({ success: true, data: act.customerDetail(idOf(req)) })));
  // The id from the path is written last and wins over one in the body, so the party that gets
  // changed is the one the address names.
  router.put('/customers/:id', may('edit'), safe((req) => ({ success: true, data: act.saveParty({ ...bodyOf(req), id: idOf(req) }, authorOf(req)) })));
  router.delete('/customers/:id', may('delete'), safe((req) => {
    act.deleteParty(idOf(req));
    return { success: true, message: 'Party deleted successfully' };
  }, 'dunning/customers/delete'));
  router.post('/customers/:id/status', may('edit'), safe((req) => ({ success: true, data: act.updateStatus(idOf(req), bodyOf(req), authorOf(req), 'route') })));
  router.post('/customers/:id/snooze', may('edit'), safe((req) => ({ success: true, data: act.snooze(idOf(req), bodyOf(req).days, bodyOf(req).reason, authorOf(req), 'route') })));
  router.post('/customers/:id/note', may('create'), safe((req) => ({ success: true, data: act.addNote(idOf(req), bodyOf(req).note, authorOf(req), 'route') })));
  // Query values arrive as text and are passed on that way: `?limit=10` hands over "10". The
  // defaults of 50 and 0 apply only when the parameter is absent.
  router.get('/customers/:id/activity', may('view'), safe((req) => {
    const q = req.query as Args;
    return { success: true, data: store.activityLogGetForCustomer(idOf(req), { limit: q.limit ?? 50, offset: q.offset ?? 0 }) };
  }));
  // The result of `sendManual` is the whole answer, so it must carry its own `success` field.
  router.post('/customers/:id/send-manual', may('create'), safe((req) => act.sendManual(idOf(req), bodyOf(req), authorOf(req))));

  router.get('/rules', may('view'), safe(() => ({ success: true, data: getAllRules() })));
  router.post('/rules', may('edit'), safe((req) => {
    try {
      const rule = saveRule(bodyOf(req), editorOf(req));
      // Sits inside the try but cannot trigger the catch below, since `recompute` handles its own
      // errors. What is caught here comes from `saveRule` or `editorOf`.
      recompute('save');
      return { success: true, data: rule };
    } catch (err) {
      // Caught before `safe` sees it, so this route answers with the message alone, without the
      // `validationErrors` that `safe` would add.
      if (err instanceof RuleValidationError) return { success: false, error: err.message };
      throw err;
    }
  }));
  router.delete('/rules/:id', may('delete'), safe((req) => {
    const r = deleteRule(idOf(req));
    // Stages are worked out again only when a rule really went away; a refused delete changes
    // nothing and is returned as it is.
    if (r.success) recompute('delete');
    return r;
  }));

  router.get('/templates', may('view'), safe(() => ({ success: true, data: store.templatesGetAll() })));
  router.post('/templates', may('edit'), safe((req) => ({ success: true, data: act.saveTemplate(bodyOf(req), 'route') })));
  router.post('/templates/:id/preview', may('view'), safe((req) => {
    const sample = bodyOf(req).sampleData;
    // Anything but an object is dropped, and the preview then runs on the built-in sample data
    // alone.
    return { success: true, data: renderPreview(idOf(req), sample && typeof sample === 'object' ? (sample as Args) : undefined) };
  }));

  router.get('/config', may('view'), safe(() => {
    const config = store.configGetAll();
    const excludeList = excludeRows();
    // The stored `exclude_list` is only a mirror, and a failed write of it is ignored, so it can
    // lag behind. The answer is therefore filled from the live rows; this changes the returned
    // object and not the stored key.
    config.exclude_list = JSON.stringify(excludeList.map((r) => r.name).filter((n) => typeof n === 'string'));
    return { success: true, data: { config, escalationRecipients: store.escalationRecipientsGetAll(), excludeList, escalationStatus: getEscalationStatus() } };
  }));
  router.post('/config', may('edit'), safe((req) => {
    const b = bodyOf(req);
    // Two body shapes are accepted: settings nested under `config`, or settings at the top level.
    // Recipients are read from the top level in both cases.
    const keys = b.config && typeof b.config === 'object' && !Array.isArray(b.config) ? (b.config as Args) : b;
    act.saveConfigValues(keys, b.escalationRecipients);
    return { success: true, data: store.configGetAll() };
  }));

  router.get('/internal-recipients', may('view'), safe(() => ({ success: true, data: store.internalRecipientsGetAll() })));
  router.post('/internal-recipients', may('edit'), safe((req) => {
    const list = bodyOf(req).recipients;
    // A body without the list stops here and leaves the stored recipients alone, whereas an empty
    // array is passed on to the setter.
    if (!Array.isArray(list)) return { success: false, error: 'recipients must be a list' };
    return { success: true, data: store.internalRecipientsSet(list as store.Row[]) };
  }));

  router.get('/exclude-list', may('view'), safe(() => ({ success: true, data: excludeRows() })));
  // Accepts either field name; `party_name` wins unless it is null or missing. The value is still
  // unchecked, and the config manager trims it and refuses an empty one.
  const nameOf = (req: Request) => {
    const b = bodyOf(req);
    return b.party_name ?? b.name;
  };
  router.post('/exclude-list', may('edit'), safe((req) => {
    const r = cfg.addToExcludeList(nameOf(req), authorOf(req));
    if (!r.success) return r;
    // Follows the successful change, because the mirror is rebuilt by reading the excluded parties
    // back from the database.
    cfg.writeExcludeMirror();
    return { success: true };
  }));
  // The party comes from the request body, not the path, and the guard asks for `edit` because the
  // party itself is kept.
  router.delete('/exclude-list', may('edit'), safe((req) => {
    const r = cfg.removeFromExcludeList(nameOf(req), authorOf(req));
    if (!r.success) return r;
    cfg.writeExcludeMirror();
    return { success: true };
  }));

  router.post('/escalation', may('edit'), safe(async () => {
    // Both preconditions are checked before anything is sent, each with its own hint on where to
    // set it up. With neither in place, the caller hears about the mail server first.
    if (!emailChannel().isAvailable()) return { success: false, error: 'Email not configured. Set up SMTP in Settings → Email Config.' };
    if (!store.escalationRecipientsGetAll().length) return { success: false, error: 'No escalation recipients configured. Add recipients in Configuration → Escalation Recipients.' };
    return sendEscalationNow();
  }));

  router.get('/dashboard', may('view'), safe((req) => {
    const q = req.query as Args;
    return { success: true, data: getDashboardData({ startDate: q.startDate, endDate: q.endDate }) };
  }));
  router.post('/sync-now', may('edit'), safe(async () => {
    await syncNow();
    return { success: true, data: getLastSyncStatus() };
  }));

  router.post('/reports/generate', may('view'), safe((req) => {
    const b = bodyOf(req);
    // Either spelling is accepted, and the chosen one is echoed back beside the data.
    const reportType = b.reportType ?? b.report_type;
    return { success: true, data: generateReport(reportType, b.filters), reportType };
  }));
  router.post('/reports/export', may('view'), safe(async (req, res) => {
    const b = bodyOf(req);
    // The file is built in full before a header is set, so a failure here can still be answered as
    // a JSON error. The handler returns nothing, which keeps `safe` from adding a JSON body.
    const file = await exportReport(b.reportType ?? b.report_type, b.format, b.filters);
    res.setHeader('Content-Type', file.contentType);
    res.setHeader('Content-Disposition', `attachment; filename=${file.fileName}`);
    res.send(file.buffer);
  }));
  router.get('/reports/download-excel', may('view'), safe(async (_req, res) => {
    const out = await generateExcelReport();
    // The generator may hand back plain data instead of a workbook; `format: 'json'` tells the
    // client which of the two it received.
    if ('json' in out) return { success: true, data: out.json, format: 'json' };
    res.setHeader('Content-Type', XLSX_TYPE);
    res.setHeader('Content-Disposition', `attachment; filename=${WORKBOOK_NAME}`);
    res.send(out.buffer);
  }));

  return router;
}
