// Desktop channels of the projects screen: projects:<operation> over the projects store.
import fs from 'node:fs';
import { openPath } from '../../../shell/os.js';
import { currentDesktopUser, isDesktopAdmin } from '../../../main/ipc/desktop-session.js';

import { saveArgsUnlessChanged, channelEditor } from '../../../server/stale-request.js';
import { getUserPermissions } from '../../../server/db/roles.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import * as store from '../db/projects-db.js';
import type { Row } from '../db/projects-db.js';
import * as act from '../services/project-actions.js';
import { mayProjects } from '../services/project-rights.js';
import { declareChannels } from '../../../shell/channels.js';

/**
 * The one method that registration needs, so any object with a handle function will do, such as
 * the map used in the tests.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

type Args = Row;
/**
 * Null, arrays and plain values become an empty object, so handlers can read a field such as a.id
 * without checking first; they then see undefined.
 */
const argsOf = (a: unknown): Args => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Args) : {});
/**
 * Zero and false are not blank: a userId of 0 is used as given, while an empty string falls back
 * to the default.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
/** Who a channel's write is logged as: the window's signed-in user, else the one the argument names. */
const actorOf = (a: Args, otherwise?: unknown) => {
  // The editor wins over the fallback. With no editor, a task whose reporter is 'Asha' is logged
  // under her name with a null userId; with no reporter either, as 'System'.
  const who = channelEditor(a);
  return { userId: who?.id ?? null, userName: who?.name ?? (blank(otherwise) ? 'System' : String(otherwise)) };
};

/** Deleting needs the signed-in desktop user's delete right, by the same rule as the web routes. */
function refusedDelete(): string | null {
  // Gives the text of the refusal, or null when the deletion may go on. Callers must test it
  // before they change anything.
  const user = currentDesktopUser();
  if (!user) return 'Sign in to delete';
  // An administrator passes without a look at the role's permissions.
  if (isDesktopAdmin()) return null;
  try {
    return mayProjects(getUserPermissions(String(user.id)), 'delete') ? null : "You don't have permission to delete in projects";
  } catch {
    // If the permissions can't be read, the answer is the same as for a missing right, so an error
    // never allows a deletion.
    return "You don't have permission to delete in projects";
  }
}

export function registerProjectHandlers(ipc: ChannelRegistry): void {
  // Wraps a handler so that the window gets an answer object and not an exception. A handler that
  // returns nothing answers { success: true }. It is for synchronous work: the try block would not
  // catch the rejection of a returned promise.
  const on = (channel: string, fn: (a: Args) => Row | void) => {
    ipc.handle(channel, ((_e: unknown, raw: unknown) => {
      try {
        const out = fn(argsOf(raw));
        return out === undefined ? { success: true } : out;
      } catch (err) {
        return { success: false, error: act.errText(err) };
      }
    }) as ChannelHandler);
  };
  // Only undefined leaves the data key out; null, 0 and an empty list are sent as data.
  const ok = (data?: unknown) => (data === undefined ? { success: true } : { success: true, data });

  // ---- projects ----
  on('projects:list', (a) =>
    ok(act.withStats(!blank(a.userName) && a.isAdmin !== true ? store.listProjectsForUser(a.userName, { status: a.status }) : store.listProjects({ status: a.status }))),
  );
  // Unlike projects:list, this ignores isAdmin and asks for the named user's projects in every
  // case.
  on('projects:list-for-user', (a) => ok(act.withStats(store.listProjectsForUser(a.userName, { status: a.status }))));
  on('projects:get', (a) => {
    const board = act.projectBoard(a.id);
    return board ? ok(board) : { success: false, error: 'Project not found' };
  });
  on('projects:create', (a) => {
    const project = store.createProject(a);
    // Logged after the project is stored, because the entry needs its new id. If creating it
    // throws, nothing is logged.
    act.activity({
      ...actorOf(a),
      action: 'project_create',
      entityType: 'project',
      entityId: String(project.id),
      entityName: project.name,
      summary: 'Project created',
    });
    return ok(project);
  });
  on('projects:update', (a) => ok(store.updateProject(a.id, a, channelEditor(a))));
  on('projects:delete', (a) => {
    const refused = refusedDelete();
    if (refused) return { success: false, error: refused };
    // Returns nothing, which the wrapper turns into plain success.
    act.deleteProjectWithFiles(a.id);
  });
  on('projects:get-followers', (a) => ok(store.getProjectFollowers(a.projectId)));
  on('projects:set-followers', (a) => {
    // A missing or malformed list is passed on as an empty one, so the store gets an array in
    // every case.
    store.setProjectFollowers(a.projectId, Array.isArray(a.userNames) ? a.userNames : []);
  });
  // Without a userId the stars are those of user 1; toggle-favorite uses the same default, so the
  // two agree.
  on('projects:get-favorites', (a) => ok(store.listFavoriteTaskIds(a.projectId, blank(a.userId) ? 1 : a.userId)));
  on('projects:toggle-favorite', (a) => ({ success: true, starred: store.toggleFavorite(a.taskId, blank(a.userId) ? 1 : a.userId) }));

  // ---- stages and limits ----
  on('projects:create-stage', (a) => ok(store.createStage(a.projectId, a)));
  on('projects:update-stage', (a) => {
    // The store is given the fields handed to the callback, not the raw argument, so the update
    // takes place only if saveArgsUnlessChanged calls it.
    saveArgsUnlessChanged(store.PROJECT_STAGE_RECORD, a.id, a, (fields) => store.updateStage(a.id, fields));
  });
  on('projects:delete-stage', (a) => {
    store.deleteStage(a.id);
  });
  on('projects:reorder-stages', (a) => {
    store.reorderStages(a.projectId, Array.isArray(a.orderedIds) ? a.orderedIds : []);
  });
  on('projects:set-wip-limit', (a) => {
    store.setWipLimit(a.projectId, a.stageId, a.maxItems);
  });

  // ---- sprints and epics ----
  on('projects:create-sprint', (a) => ok(store.createSprint(a.projectId, a)));
  on('projects:update-sprint', (a) => {
    store.updateSprint(a.id, a);
  });
  on('projects:start-sprint', (a) => {
    const sprint = store.startSprint(a.id);
    return sprint ? ok(sprint) : { success: false, error: 'Sprint not found' };
  });
  on('projects:complete-sprint', (a) => {
    // An empty result is reported as a missing sprint; otherwise the store's result goes back as
    // data.
    const result = store.completeSprint(a.id, a.targetSprintId);
    return result ? ok(result) : { success: false, error: 'Sprint not found' };
  });
  on('projects:create-epic', (a) => ok(store.createEpic(a.projectId, a)));
  on('projects:update-epic', (a) => {
    store.updateEpic(a.id, a);
  });
  on('projects:delete-epic', (a) => {
    store.deleteEpic(a.id);
  });

  // ---- tasks ----
  on('projects:create-task', (a) => {
    const task = store.createTask(a);
    // The project id comes from the stored row, not the argument, so the event names the project
    // the task really has.
    act.changed('task-created', task.project_id, task.id);
    // The reporter is the fallback name here. The summary prefers the project's name, then its id,
    // then a dash: with only project_id 7 it reads 'Project: 7'.
    act.activity({
      ...actorOf(a, a.reporter),
      action: 'task_create',
      entityType: 'task',
      entityId: String(task.id),
      entityName: task.title,
      summary: `Project: ${a.project_name || a.project_id || '—'}`,
    });
    return ok(task);
  });
  on('projects:update-task', (a) => ok(store.updateTaskWithHistory(a.id, a, a._changed_by, channelEditor(a))));
  on('projects:move-task', (a) => {
    // Looked up before the move. For an unknown task it is null and the event is still sent,
    // provided that the move doesn't throw.
    const projectId = act.projectOfTask(a.id);
    store.moveTask(a.id, a.stageId, a.sortOrder);
    act.changed('task-moved', projectId, a.id);
  });
  on('projects:delete-task', (a) => {
    const refused = refusedDelete();
    if (refused) return { success: false, error: refused };
    // Read first, since after the deletion the row can no longer supply the project for the event
    // or the title for the log. If there was no such task, null and 'Task' stand in.
    const task = store.getTaskById(a.id);
    store.deleteTask(a.id);
    act.changed('task-deleted', task?.project_id ?? null, a.id);
    act.activity({
      ...actorOf(a),
      action: 'task_delete',
      entityType: 'task',
      entityId: String(a.id),
      entityName: task?.title ?? 'Task',
      summary: 'Task deleted',
    });
  });
  on('projects:task-detail', (a) => {
    const task = act.taskDetail(a.id);
    return task ? ok(task) : { success: false, error: 'Task not found' };
  });
  // Accepts the task's id under either name; taskId wins unless it is null or undefined.
  on('projects:task-history', (a) => ok(store.getTaskHistory(a.taskId ?? a.id)));
  on('projects:add-comment', (a) => ok(act.addCommentAndNotify(a)));
  on('projects:set-assignees', (a) => {
    // The complete list of assignees is expected, not just additions; anything but an array counts
    // as an empty list.
    act.setAssigneesAndNotify(a.taskId, Array.isArray(a.assignees) ? a.assignees : []);
  });

  // ---- tags ----
  on('projects:create-tag', (a) => ok(store.createTag(a.projectId, a.name, a.color)));
  on('projects:add-task-tag', (a) => {
    store.addTaskTag(a.taskId, a.tagId);
  });
  on('projects:remove-task-tag', (a) => {
    store.removeTaskTag(a.taskId, a.tagId);
  });

  // ---- attachments ----
  on('projects:upload-attachment', (a) =>
    ok(
      act.storeAttachment({
        task_id: a.task_id,
        comment_id: a.comment_id,
        file_name: a.file_name,
        file_type: a.file_type,
        uploaded_by: a.uploaded_by,
        // Called with the path chosen by storeAttachment; the returned byte count is what it
        // learns about the size. Missing file_data gives an empty file of 0 bytes.
        write: (file) => {
          const bytes = Buffer.from(String(a.file_data ?? ''), 'base64');
          fs.writeFileSync(file, bytes);
          return bytes.length;
        },
      }),
    ),
  );
  on('projects:delete-attachment', (a) => {
    act.removeAttachment(a.id);
  });
  // The desktop page has no login token for the file route: previews of pictures and videos come through here.
  on('projects:attachment-preview', (a) => {
    // Checked before the lookup, so without a session the answer is the same whether or not the
    // record exists.
    if (!currentDesktopUser()) return { success: false, error: 'Sign in to see attachments' };
    const found = act.attachmentFile(a.id);
    if (!found) return { success: false, error: 'Attachment not found' };
    // Goes by the type stored with the record; the file's bytes are not examined.
    if (!act.isPictureOrVideo(found.row.file_type)) return { success: false, error: 'Only pictures and videos are previewed' };
    const mime = String(found.row.file_type).toLowerCase();
    // The whole file is held in memory and sent as text: base64 turns every 3 bytes into 4
    // characters, so a 3 MB picture travels as about 4 MB.
    return { success: true, data: fs.readFileSync(found.file).toString('base64'), mime };
  });
  // Registered without the wrapper because it has to wait for the system's program. Its own try
  // with an await inside turns a rejected promise into an error answer.
  ipc.handle('projects:open-attachment', (async (_e: unknown, raw: unknown) => {
    try {
      const found = act.attachmentFile(argsOf(raw).id);
      if (!found) return { success: false, error: 'Attachment not found' };
      if (!act.isPictureOrVideo(found.row.file_type)) return { success: false, error: 'Only pictures and videos can be opened from a comment' };
      // openPath gives an empty string on success and a message on failure, which is passed on
      // word for word.
      const failed = await openPath(found.file);
      return failed ? { success: false, error: failed } : { success: true };
    } catch (err) {
      return { success: false, error: act.errText(err) };
    }
  }) as ChannelHandler);

  // ---- links ----
  ipc.handle('projects:get-links', ((_e: unknown, raw: unknown) => {
    try {
      // A failed read answers with an empty list and success, unlike the other channels, so the
      // caller sees a task without links and no error.
      return { success: true, data: store.listIssueLinks(argsOf(raw).taskId) };
    } catch {
      return { success: true, data: [] };
    }
  }) as ChannelHandler);
  on('projects:create-link', (a) => {
    store.createIssueLink(a.source_task_id, a.target_task_id, a.link_type);
  });
  on('projects:delete-link', (a) => {
    store.deleteIssueLink(a.id);
  });
}

/**
 * Importing this module already runs the declareChannels call below, while the handlers exist only
 * once this function is called. The two sets of channel names are kept in step by hand: a new
 * channel needs an entry in both.
 */
export default registerProjectHandlers;

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'projects:upload-attachment': ['file_data'],
  },
  view: [
    'projects:list', 'projects:list-for-user', 'projects:get', 'projects:get-followers', 'projects:get-favorites',
    'projects:task-detail', 'projects:task-history', 'projects:attachment-preview', 'projects:open-attachment',
    'projects:get-links',
  ],
  create: [
    'projects:create', 'projects:create-stage', 'projects:create-sprint', 'projects:create-epic',
    'projects:create-task', 'projects:add-comment', 'projects:create-tag', 'projects:add-task-tag',
    'projects:upload-attachment', 'projects:create-link',
  ],
  edit: [
    'projects:update', 'projects:set-followers', 'projects:toggle-favorite', 'projects:update-stage',
    'projects:reorder-stages', 'projects:set-wip-limit', 'projects:update-sprint', 'projects:start-sprint',
    'projects:complete-sprint', 'projects:update-epic', 'projects:update-task', 'projects:move-task',
    'projects:set-assignees',
  ],
  delete: [
    'projects:delete', 'projects:delete-stage', 'projects:delete-epic', 'projects:delete-task',
    'projects:remove-task-tag', 'projects:delete-attachment', 'projects:delete-link',
  ],
});
