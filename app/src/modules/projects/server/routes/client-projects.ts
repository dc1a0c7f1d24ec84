// /api/client-projects: the projects screen of the web client. Visibility and rights come from the token's stored user.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import express, { type Request, type Response, type Router } from 'express';
import { fileInFolder, sendUserFile } from '../../../../server/data-files.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { listUsers } from '../../../../server/db/users.js';
import { moduleFileLinks } from '../../../../server/file-links.js';
import { StaleSaveError } from '../../../../server/db/stale-save.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import { authenticate, editorOf, requireModuleRight, type RightAction } from '../../../../server/middleware.js';
import { removeUpload, singleFileUpload } from '../../../../server/uploads.js';
import * as store from '../../db/projects-db.js';
import type { Row } from '../../db/projects-db.js';
import * as act from '../../services/project-actions.js';
import { callerFullName, isProjectsAdmin } from '../../services/project-rights.js';

/**
 * 25 * 1024 * 1024 is 26,214,400 bytes; the upload route passes it to `singleFileUpload` as its
 * limit per file.
 */
export const MAX_ATTACHMENT_BYTES = 25 * 1024 * 1024;
/**
 * Uploads land here first. The bytes reach the task's own folder only when `storeAttachment` calls
 * the `write` callback, and the copy left here is removed in the upload route's `finally`.
 */
const UPLOAD_TMP = path.join(os.tmpdir(), 'project-uploads');

/**
 * Only undefined, null and the empty string count as blank: 0, false and a string of spaces are
 * values and pass through.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
/**
 * A missing body, a string or an array becomes an empty object, so handlers can read fields
 * without a check. An absent id then ends as a 404 instead of a TypeError.
 */
const bodyOf = (req: Request): Row => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {});

/**
 * An error that carries its own HTTP status. The catch blocks test for this class to tell a
 * deliberate refusal from an unexpected failure, so a plain Error thrown in a handler loses its
 * 4xx status.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
/**
 * Each call builds a fresh error. Absent rows and rows the caller may not see share this one
 * answer, so the reply does not reveal that a hidden project or task exists.
 */
const NOT_FOUND = () => new Refusal(404, 'Not found');

/**
 * Wraps a handler so that its return value becomes the JSON reply. Returning nothing sends `{
 * success: true }`, while null is sent as it is. The wrapper catches what the handler throws, so
 * code awaiting it sees no exception and must learn of success some other way, as create-task and
 * delete-task do.
 */
function answer(fn: (req: Request, res: Response) => unknown) {
  return async (req: Request, res: Response) => {
    try {
      const out = await fn(req, res);
      // A handler may have written the response itself; a second `res.json` would then throw
      // because the headers are gone.
      if (!res.headersSent) res.json(out === undefined ? { success: true } : out);
    } catch (err) {
      if (res.headersSent) return;
      // Refusals and stale saves keep their own status. Any other error goes out with the default
      // status 200 and `success: false`, so clients must read the `success` field and not rely on
      // the status alone.
      if (err instanceof Refusal || err instanceof StaleSaveError) res.status(err.status).json({ success: false, error: err.message });
      else res.json({ success: false, error: act.errText(err) });
    }
  };
}

/**
 * Leaves out `data` only for undefined. A null result stays visible to the client as `{ success:
 * true, data: null }`.
 */
const ok = (data?: unknown) => (data === undefined ? { success: true } : { success: true, data });

/**
 * The projects right each write needs, checked before its handler; the project's followers (and, for
 * favourites, the caller's own marks) narrow it further inside the handler. A write missing here is refused.
 */
export const WRITE_RIGHTS: Record<string, RightAction> = {
  'POST /create': 'create',
  'POST /update': 'edit',
  'POST /delete': 'delete',
  'POST /set-followers': 'edit',
  // Stars are the caller's own marks on tasks he may see; they change nothing of the project.
  'POST /toggle-favorite': 'view',
  'POST /create-stage': 'create',
  'POST /update-stage': 'edit',
  'POST /delete-stage': 'delete',
  'POST /reorder-stages': 'edit',
  'POST /set-wip-limit': 'edit',
  'POST /create-sprint': 'create',
  'POST /update-sprint': 'edit',
  'POST /start-sprint': 'edit',
  'POST /complete-sprint': 'edit',
  'POST /create-epic': 'create',
  'POST /update-epic': 'edit',
  'POST /delete-epic': 'delete',
  'POST /create-task': 'create',
  'POST /update-task': 'edit',
  'POST /move-task': 'edit',
  'POST /delete-task': 'delete',
  'POST /add-comment': 'create',
  'POST /set-assignees': 'edit',
  'POST /create-tag': 'create',
  'POST /add-task-tag': 'edit',
  'POST /remove-task-tag': 'edit',
  'POST /upload-attachment': 'create',
  'POST /delete-attachment': 'delete',
  'POST /create-link': 'create',
  'DELETE /delete-link': 'delete',
};

/**
 * The guards are built once when the module loads, so a later change to `WRITE_RIGHTS` has no
 * effect. Keys are method, space and path, for example `POST /create`.
 */
const guards = new Map(Object.entries(WRITE_RIGHTS).map(([route, action]) => [route, requireModuleRight('projects', action, 'in projects')]));
const canView = requireModuleRight('projects', 'view', 'in projects');
// A task's file link opens only while its user may still see projects (and, in the route, the task).
const projectFiles = moduleFileLinks('projects', 'projects', 'view', 'in projects');
/**
 * Fallback for writes without a table entry: a new write route answers 403 to everyone until it is
 * added to `WRITE_RIGHTS`.
 */
const unlisted = (_req: Request, res: Response) => void res.status(403).json({ success: false, error: "You don't have permission to do this in projects" });

/** Reads need `view`; every write takes its right from the table above. */
function moduleRights(req: Request, res: Response, next: () => void): void {
  // Express answers HEAD through the GET handlers, so both need the same right.
  if (req.method === 'GET' || req.method === 'HEAD') {
    canView(req, res, next);
    return;
  }
  // `req.path` is relative to this router's mount point and has no query string, so `DELETE
  // /delete-link?id=5` looks up `DELETE /delete-link`. The match is exact: `/create/` or `/Create`
  // finds no guard and is refused, although Express by default would route both to `/create`.
  const guard = guards.get(`${req.method} ${req.path}`);
  if (guard) guard(req, res, next);
  else unlisted(req, res);
}

/** The project when the caller may see it: administrators see all, others the projects they follow. */
function visibleProject(req: Request, projectId: unknown): Row {
  const id = store.idOf(projectId);
  const project = id ? store.getProjectById(id) : undefined;
  if (!project) throw NOT_FOUND();
  // Following is matched by full name, not by user id, so the name that `callerFullName` returns
  // must equal the stored follower name.
  if (!isProjectsAdmin(req) && !store.isFollower(project.id, callerFullName(req))) throw NOT_FOUND();
  return project;
}

/**
 * A task has no visibility of its own: it is seen exactly when its project is. Handlers continue
 * with the returned row's id rather than the raw request value.
 */
function visibleTask(req: Request, taskId: unknown): Row {
  const id = store.idOf(taskId);
  const task = id ? store.getTaskById(id) : undefined;
  if (!task) throw NOT_FOUND();
  visibleProject(req, task.project_id);
  return task;
}

/**
 * Returns the stage, sprint or epic itself, not its project, after checking that the caller may
 * see the project it belongs to. `lookup` must yield rows with a `project_id`, since the check
 * reads it.
 */
function ownerOf(req: Request, lookup: (id: unknown) => Row | undefined, id: unknown): Row {
  const row = store.idOf(id) ? lookup(id) : undefined;
  if (!row) throw NOT_FOUND();
  visibleProject(req, row.project_id);
  return row;
}

/**
 * Registration order matters here: the attachment-file route comes before
 * `router.use(authenticate, moduleRights)` because it has its own guard, and routes added after
 * that line get both checks.
 */
export default function clientProjectsRoutes(): Router {
  const router = express.Router();

  // Previews cannot send a bearer header: a file opens with a short-lived link of its own (`?link=`), never with
  // the sign-in token in its address.
  const fileTarget = (taskId: string, filename: string) => `${taskId}/${filename}`;
  // Rebuilds the target from the requested address, for example `12/plan.pdf`. It must be formed
  // exactly as in the attachment-link route, which signs the same string; changing one side alone
  // would break the links.
  const fileCaller = projectFiles.guard((req) => {
    const { taskId, filename } = req.params as Record<string, string>;
    return fileTarget(String(taskId), String(filename));
  });
  router.get('/attachment-file/:taskId/:filename', fileCaller, (req, res) => {
    try {
      const { taskId: rawId, filename } = req.params as Record<string, string>;
      // The id becomes a folder name below, so only digits are accepted; a value such as `..` ends
      // as a 404 before any path is built.
      const taskId = /^\d+$/.test(rawId) ? rawId : null;
      if (!taskId) throw NOT_FOUND();
      // Visibility is checked again on opening, so a link signed earlier stops working once its
      // user no longer follows the project.
      visibleTask(req, taskId);
      const root = act.attachmentsRoot();
      // The task's own folder is tried first, then the shared `unknown` folder. `storeAttachment`
      // writes only to the task's folder.
      const file = fileInFolder(path.join(root, taskId), filename) ?? fileInFolder(path.join(root, 'unknown'), filename);
      if (!file) throw NOT_FOUND();
      sendUserFile(res, file);
    } catch (err) {
      // This route replies in plain text rather than JSON, and unexpected errors get a real 500,
      // unlike in `answer`.
      if (err instanceof Refusal) res.status(404).type('text/plain').send('Not found');
      else res.status(500).type('text/plain').send(act.errText(err));
    }
  });

  // `authenticate` must run first, because the rights check works on the signed-in user. Every
  // route registered below depends on this line.
  router.use(authenticate, moduleRights);

  // A link to one attachment's file, for previews and downloads: valid for ten minutes, for this caller only.
  router.get('/attachment-link/:taskId/:filename', (req, res) => {
    try {
      const { taskId: rawId, filename } = req.params as Record<string, string>;
      const taskId = /^\d+$/.test(rawId) ? rawId : null;
      if (!taskId) throw NOT_FOUND();
      visibleTask(req, taskId);
      // The link is signed for the decoded file name, as Express hands it over. The address needs
      // it encoded again: `a b.png` is signed as such but appears as `a%20b.png`.
      const link = projectFiles.sign(req, fileTarget(taskId, filename));
      if (!link) throw NOT_FOUND();
      res.json({ success: true, url: `/api/client-projects/attachment-file/${encodeURIComponent(taskId)}/${encodeURIComponent(filename)}?link=${encodeURIComponent(link)}` });
    } catch (err) {
      if (err instanceof Refusal) res.status(404).json({ success: false, error: 'Not found' });
      else res.status(500).json({ success: false, error: act.errText(err) });
    }
  });

  // ---- users and projects ----
  router.get('/users', async (req, res) => {
    try {
      let orgId: unknown = req.query.orgId;
      // The organisation comes from the query, else from the stored setting. If neither is set, or
      // the organisation has no active users, the list falls back to all active users, so the
      // picker is not left empty for that reason.
      if (blank(orgId)) orgId = getConfig('current_org_id');
      let users = blank(orgId) ? [] : listUsers({ activeOnly: true, orgId: String(orgId) });
      if (users.length === 0) users = listUsers({ activeOnly: true });
      res.json({ success: true, data: users.map((u) => ({ id: u.id, name: u.full_name, username: u.username, role: u.role })) });
    } catch {
      res.json({ success: false, data: [] });
    }
  });

  router.get(
    '/list',
    answer((req) => {
      const status = blank(req.query.status) ? undefined : String(req.query.status);
      // Administrators get the full list, others only what is listed under their own name; both go
      // through `withStats`, which queries the counts once per project.
      const list = isProjectsAdmin(req) ? store.listProjects({ status }) : store.listProjectsForUser(callerFullName(req), { status });
      return ok(act.withStats(list));
    }),
  );

  router.get(
    '/list-for-user',
    answer((req) => {
      if (blank(req.query.userName)) throw new Refusal(400, 'userName required');
      const status = blank(req.query.status) ? undefined : String(req.query.status);
      // Only an administrator may ask for someone else's list. For others the parameter is still
      // required, but its value is replaced by the caller's own name.
      const name = isProjectsAdmin(req) ? String(req.query.userName) : callerFullName(req);
      return ok(act.withStats(store.listProjectsForUser(name, { status })));
    }),
  );

  router.get(
    '/get/:id',
    answer((req) => ok(act.projectBoard(visibleProject(req, req.params.id).id))),
  );

  router.post(
    '/create',
    answer((req) => {
      const b = bodyOf(req);
      const me = callerFullName(req);
      // `created_by` follows the spread on purpose: the later key wins, so a value in the body
      // cannot name another creator.
      const project = store.createProject({ ...b, created_by: me || null });
      // A creator who is no administrator would not see his own project otherwise.
      if (!isProjectsAdmin(req) && me) store.addProjectFollower(project.id, me);
      act.activity({ userId: req.user?.id ?? null, userName: me || 'User', action: 'project_create', entityType: 'project', entityId: String(project.id), entityName: project.name, summary: 'Project created' });
      return ok(project);
    }),
  );

  router.post(
    '/update',
    answer((req) => {
      const b = bodyOf(req);
      visibleProject(req, b.id);
      return ok(store.updateProject(b.id, b, editorOf(req)));
    }),
  );

  router.post(
    '/delete',
    answer((req) => {
      const b = bodyOf(req);
      visibleProject(req, b.id);
      // Removes the records first, then the attachment folder of each task the store reports as
      // deleted. A folder that cannot be removed does not fail the request.
      act.deleteProjectWithFiles(b.id);
    }),
  );

  router.get(
    '/followers/:projectId',
    answer((req) => ok(store.getProjectFollowers(visibleProject(req, req.params.projectId).id))),
  );

  router.post(
    '/set-followers',
    answer((req) => {
      const b = bodyOf(req);
      const p = visibleProject(req, b.projectId);
      // Anything other than an array is passed on as an empty list, not refused.
      store.setProjectFollowers(p.id, Array.isArray(b.userNames) ? b.userNames : []);
    }),
  );

  router.get(
    '/favorites/:projectId',
    answer((req) => ok(store.listFavoriteTaskIds(visibleProject(req, req.params.projectId).id, req.user?.id))),
  );

  router.post(
    '/toggle-favorite',
    answer((req) => {
      const t = visibleTask(req, bodyOf(req).taskId);
      return { success: true, starred: store.toggleFavorite(t.id, req.user?.id) };
    }),
  );

  // ---- stages and limits ----
  router.post(
    '/create-stage',
    answer((req) => {
      const b = bodyOf(req);
      const p = visibleProject(req, b.projectId);
      return ok(store.createStage(p.id, b));
    }),
  );
  router.post(
    '/update-stage',
    answer((req) => {
      const b = bodyOf(req);
      ownerOf(req, store.getStageById, b.id);
      saveRequestUnlessChanged(store.PROJECT_STAGE_RECORD, b.id, req, (fields) => store.updateStage(b.id, fields));
    }),
  );
  router.post(
    '/delete-stage',
    answer((req) => {
      const b = bodyOf(req);
      ownerOf(req, store.getStageById, b.id);
      store.deleteStage(b.id);
    }),
  );
  router.post(
    '/reorder-stages',
    answer((req) => {
      const b = bodyOf(req);
      const p = visibleProject(req, b.projectId);
      store.reorderStages(p.id, Array.isArray(b.orderedIds) ? b.orderedIds : []);
    }),
  );
  router.post(
    '/set-wip-limit',
    answer((req) => {
      const b = bodyOf(req);
      const p = visibleProject(req, b.projectId);
      const stage = ownerOf(req, store.getStageById, b.stageId);
      // Both checks above can pass for different projects. With `projectId` 5 and a stage of
      // project 7, a caller who follows both still gets a 404, so a limit is never filed under the
      // wrong project.
      if (stage.project_id !== p.id) throw NOT_FOUND();
      store.setWipLimit(p.id, stage.id, b.maxItems);
    }),
  );

  // ---- sprints and epics ----
  router.post(
    '/create-sprint',
    answer((req) => {
      const b = bodyOf(req);
      const p = visibleProject(req, b.projectId);
      return ok(store.createSprint(p.id, b));
    }),
  );
  router.post(
    '/update-sprint',
    answer((req) => {
      const b = bodyOf(req);
      ownerOf(req, store.getSprintById, b.id);
      store.updateSprint(b.id, b);
    }),
  );
  router.post(
    '/start-sprint',
    answer((req) => {
      const s = ownerOf(req, store.getSprintById, bodyOf(req).id);
      return ok(store.startSprint(s.id));
    }),
  );
  router.post(
    '/complete-sprint',
    answer((req) => {
      const b = bodyOf(req);
      const s = ownerOf(req, store.getSprintById, b.id);
      // A blank target is allowed and handed on as it is. Otherwise the target must be a sprint of
      // the same project; an unknown id gives undefined, which differs from the project id and is
      // refused too.
      if (!blank(b.targetSprintId) && store.getSprintById(b.targetSprintId)?.project_id !== s.project_id) throw NOT_FOUND();
      return ok(store.completeSprint(s.id, b.targetSprintId));
    }),
  );
  router.post(
    '/create-epic',
    answer((req) => {
      const b = bodyOf(req);
      const p = visibleProject(req, b.projectId);
      return ok(store.createEpic(p.id, b));
    }),
  );
  router.post(
    '/update-epic',
    answer((req) => {
      const b = bodyOf(req);
      ownerOf(req, store.getEpicById, b.id);
      store.updateEpic(b.id, b);
    }),
  );
  router.post(
    '/delete-epic',
    answer((req) => {
      const b = bodyOf(req);
      ownerOf(req, store.getEpicById, b.id);
      store.deleteEpic(b.id);
    }),
  );

  // ---- tasks ----
  router.post('/create-task', async (req, res) => {
    // Declared outside the wrapper because `answer` swallows errors: it stays undefined when
    // creation is refused or fails, and then no live event goes out.
    let task: Row | undefined;
    await answer((r) => {
      const b = bodyOf(r);
      const p = visibleProject(r, b.project_id);
      // A parent from another project is refused, as is an unknown one, so sub-tasks stay within
      // their parent's project.
      if (!blank(b.parent_task_id) && store.getTaskById(b.parent_task_id)?.project_id !== p.id) throw NOT_FOUND();
      task = store.createTask({ ...b, project_id: p.id, created_by: callerFullName(r) || null });
      return ok(task);
    })(req, res);
    // Runs after the reply has been sent, so the event cannot delay the creator's answer.
    if (task) act.changed('task-created', task.project_id, task.id);
  });

  router.post(
    '/update-task',
    answer((req) => {
      const b = bodyOf(req);
      visibleTask(req, b.id);
      return ok(store.updateTaskWithHistory(b.id, b, callerFullName(req) || null, editorOf(req)));
    }),
  );

  router.post(
    '/move-task',
    answer((req) => {
      const b = bodyOf(req);
      // The task id is accepted under either name; `taskId` is used only when `id` is null or
      // undefined, not when it is an empty string.
      const t = visibleTask(req, b.id ?? b.taskId);
      store.moveTask(t.id, b.stageId, b.sortOrder);
      act.changed('task-moved', t.project_id, t.id);
    }),
  );

  router.post('/delete-task', async (req, res) => {
    let gone: Row | undefined;
    await answer((r) => {
      const t = visibleTask(r, bodyOf(r).id);
      // The notice has to come before the deletion, and `gone` is set after it, so a failed
      // deletion broadcasts no event.
      act.noticeTaskDeleted(t, callerFullName(r) || 'User');
      store.deleteTask(t.id);
      gone = t;
    })(req, res);
    if (gone) act.changed('task-deleted', gone.project_id, gone.id);
  });

  router.get(
    '/task/:id',
    answer((req) => ok(act.taskDetail(visibleTask(req, req.params.id).id))),
  );

  router.get(
    '/history/:taskId',
    answer((req) => ok(store.getTaskHistory(visibleTask(req, req.params.taskId).id))),
  );

  router.post(
    '/add-comment',
    answer((req) => {
      const b = bodyOf(req);
      const t = visibleTask(req, b.task_id);
      return ok(act.addCommentAndNotify({ task_id: t.id, body: b.body, author: callerFullName(req) || null }));
    }),
  );

  router.post(
    '/set-assignees',
    answer((req) => {
      const b = bodyOf(req);
      const t = visibleTask(req, b.taskId);
      // Only names that were not on the list before are notified: going from A and B to B and C
      // sends one notice, to C.
      act.setAssigneesAndNotify(t.id, Array.isArray(b.assignees) ? b.assignees : []);
    }),
  );

  // ---- tags ----
  router.post(
    '/create-tag',
    answer((req) => {
      const b = bodyOf(req);
      const p = visibleProject(req, b.projectId);
      return ok(store.createTag(p.id, b.name, b.color));
    }),
  );
  // Shared by adding and removing a tag: the task must be visible and the tag must belong to the
  // same project, otherwise both routes answer 404.
  const tagOnTask = (req: Request): [Row, Row] => {
    const b = bodyOf(req);
    const t = visibleTask(req, b.taskId);
    const tag = store.idOf(b.tagId) ? store.getTagById(b.tagId) : undefined;
    if (!tag || tag.project_id !== t.project_id) throw NOT_FOUND();
    return [t, tag];
  };
  router.post(
    '/add-task-tag',
    answer((req) => {
      const [t, tag] = tagOnTask(req);
      store.addTaskTag(t.id, tag.id);
    }),
  );
  router.post(
    '/remove-task-tag',
    answer((req) => {
      const [t, tag] = tagOnTask(req);
      store.removeTaskTag(t.id, tag.id);
    }),
  );

  // ---- attachments ----
  router.post('/upload-attachment', singleFileUpload({ dir: UPLOAD_TMP, maxBytes: MAX_ATTACHMENT_BYTES }), async (req, res) => {
    // The `finally` needs the `await`: without it the temporary file could be removed while the
    // handler is still pending. It runs for stored, refused and failed uploads alike.
    try {
      await answer((r) => {
        if (!r.file) return { success: false, error: 'No file provided' };
        const b = bodyOf(r);
        const t = visibleTask(r, b.task_id);
        const temp = r.file.path;
        return ok(
          act.storeAttachment({
            task_id: t.id,
            comment_id: b.comment_id,
            file_name: r.file.originalname,
            file_type: r.file.mimetype,
            uploaded_by: callerFullName(r) || null,
            // `storeAttachment` chooses the folder and the stored name, then calls this with the
            // full path and records the returned size. If it throws, the partial target is deleted
            // there. Copying also works when the temp folder is on another drive, where a rename
            // would fail.
            write: (file) => {
              fs.copyFileSync(temp, file);
              return fs.statSync(file).size;
            },
          }),
        );
      })(req, res);
    } finally {
      removeUpload(req.file?.path);
    }
  });

  router.post(
    '/delete-attachment',
    answer((req) => {
      const id = bodyOf(req).id;
      const row = store.idOf(id) ? store.getAttachmentById(id) : undefined;
      if (!row) throw NOT_FOUND();
      // An attachment's visibility follows its task, and through that its project.
      visibleTask(req, row.task_id);
      act.removeAttachment(row.id);
    }),
  );

  // ---- links ----
  router.post(
    '/create-link',
    answer((req) => {
      const b = bodyOf(req);
      // A missing id is answered with a message and status 200, while an id that is unknown or
      // hidden becomes a 404 below.
      if (blank(b.source_task_id) || blank(b.target_task_id)) return { success: false, error: 'Both task IDs required' };
      const source = visibleTask(req, b.source_task_id);
      const target = visibleTask(req, b.target_task_id);
      store.createIssueLink(source.id, target.id, b.link_type);
    }),
  );

  router.get('/links/:taskId', (req, res) => {
    try {
      const t = visibleTask(req, req.params.taskId);
      res.json({ success: true, data: store.listIssueLinks(t.id) });
    } catch (err) {
      // A failed read is shown as a task without links instead of an error; only refusals reach
      // the client as failures.
      if (err instanceof Refusal) res.status(err.status).json({ success: false, error: err.message });
      else res.json({ success: true, data: [] });
    }
  });

  router.delete(
    '/delete-link',
    answer((req) => {
      // The id travels in the query string, not in the body as with the POST routes.
      const id = store.idOf(req.query.id);
      if (!id) return { success: false, error: 'Link ID required' };
      const link = store.getIssueLinkById(id);
      if (!link) throw NOT_FOUND();
      visibleTask(req, link.source_task_id);
      store.deleteIssueLink(id);
    }),
  );

  return router;
}
