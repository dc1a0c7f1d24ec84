// What the desktop channels and the web routes both do around the store: board loads, notices, live events and files.
import fs from 'node:fs';
import path from 'node:path';
import { getModuleLoader } from '../../../core/module-loader.js';
import { dataDir, dataFolder, insideFolder, storedFile, storedUploadName } from '../../../server/data-files.js';
import { logActivity } from '../../../server/db/activity-log.js';
import { getDatabase } from '../../../server/db/index.js';
import { broadcast } from '../../../server/sse.js';
import * as store from '../db/projects-db.js';
import type { Row } from '../db/projects-db.js';

export const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const blank = (v: unknown) => v === undefined || v === null || v === '';

export function attachmentsRoot(): string {
  return path.join(dataDir(), 'project-attachments');
}

// ---- answers that both sides give ----

export function withStats(projects: Row[]): Row[] {
  return projects.map((p) => ({ ...p, stats: store.getProjectStats(p.id) }));
}

const tryOr = <T>(fn: () => T, fallback: T): T => {
  try {
    return fn();
  } catch {
    return fallback;
  }
};

/** The project with its stages, tasks (each with sub-task counts, tags and assignees), counts and lists; null when absent. */
export function projectBoard(id: unknown): Row | null {
  const project = store.getProjectById(id);
  if (!project) return null;
  const tasks = store.listTasks(project.id);
  const ids = tasks.map((t) => t.id);
  const counts = tryOr(() => store.getSubtaskCounts(ids), new Map());
  const tags = tryOr(() => store.getTaskTagsBatch(ids), new Map());
  const assignees = tryOr(() => store.getTaskAssigneesBatch(ids), new Map());
  return {
    ...project,
    stages: store.getStages(project.id),
    tasks: tasks.map((t) => ({
      ...t,
      subtask_counts: counts.get(t.id) ?? null,
      tags: tags.get(t.id) ?? [],
      assignees: assignees.get(t.id) ?? (blank(t.assigned_to) ? [] : [t.assigned_to]),
    })),
    counts: store.getStageCounts(project.id),
    stats: store.getProjectStats(project.id),
    tags: tryOr(() => store.listTags(project.id), []),
    epics: tryOr(() => store.listEpics(project.id), []),
    sprints: tryOr(() => store.listSprints(project.id), []),
    wipLimits: tryOr(() => store.getWipLimits(project.id), []),
  };
}

/** One task for its detail view; null when absent. */
export function taskDetail(id: unknown): Row | null {
  const task = store.getTaskById(id);
  if (!task) return null;
  return {
    ...task,
    comments: store.getComments(task.id),
    subtasks: tryOr(() => store.getSubtasks(task.id), []),
    tags: tryOr(() => store.getTaskTags(task.id), []),
    assignees: tryOr(() => store.getTaskAssignees(task.id), []),
    attachments: tryOr(() => store.getTaskAttachments(task.id), []),
  };
}

export function projectOfTask(taskId: unknown): number | null {
  const row = getDatabase().prepare('SELECT project_id FROM tasks WHERE id = ?').get(taskId) as Row | undefined;
  return row ? Number(row.project_id) : null;
}

// ---- live events, activity entries, notices ----

export type Notice = { type: string; userId: string; data: Row; immediate?: boolean; module?: string };
let notifier: ((n: Notice) => void) | null = null;

/** Puts a recorder in place of the notifications module (tests), or null to use the module again. */
export function setProjectNotifier(fn: ((n: Notice) => void) | null): void {
  notifier = fn;
}

export function changed(action: string, projectId: unknown, taskId: unknown): void {
  try {
    broadcast('projects:changed', { action, projectId: blank(projectId) ? null : Number(projectId), taskId: blank(taskId) ? null : taskId });
  } catch {
    /* a live event never fails the change */
  }
}

export function activity(entry: Parameters<typeof logActivity>[0]): void {
  try {
    logActivity({ module: 'projects', ...entry });
  } catch {
    /* logging never fails the change */
  }
}

function activeUserIdByName(name: unknown): string | null {
  if (blank(name)) return null;
  const row = getDatabase().prepare('SELECT id FROM users WHERE full_name = ? AND is_active = 1 LIMIT 1').get(String(name)) as Row | undefined;
  return row ? String(row.id) : null;
}

/** A notice to the active user of that full name, through the notifications module when it is loaded. */
export function noticeTo(fullName: unknown, type: string, data: Row): void {
  try {
    const userId = activeUserIdByName(fullName);
    if (!userId) return;
    const api = getModuleLoader()?.getModuleApi('notifications') as Row | null | undefined;
    const fn = api?.sendNotification ?? api?.notify;
    const send = notifier ?? (typeof fn === 'function' ? (fn as (n: Notice) => void) : null);
    send?.({ type, userId, data, immediate: true, module: 'projects' });
  } catch {
    /* notices never fail the change */
  }
}

const projectName = (projectId: unknown) => (store.getProjectById(projectId)?.name as string | undefined) ?? '';

/** Stores the comment, tells open screens and the task's assignee (unless he wrote it). */
export function addCommentAndNotify(data: Row): Row {
  const comment = store.addComment(data);
  const task = store.getTaskById(comment.task_id);
  changed('comment-added', task?.project_id ?? null, comment.task_id);
  if (task && !blank(task.assigned_to) && task.assigned_to !== comment.author) {
    noticeTo(task.assigned_to, 'task_comment', { taskTitle: task.title, projectName: projectName(task.project_id), author: comment.author ?? '', comment: comment.body });
  }
  return comment;
}

/** Stores the assignee list and notifies the names that were not on it before. */
export function setAssigneesAndNotify(taskId: unknown, names: unknown[]): void {
  const before = new Set(tryOr(() => store.getTaskAssignees(taskId), [] as string[]));
  store.setTaskAssignees(taskId, names);
  const task = store.getTaskById(taskId);
  changed('assignees-changed', task?.project_id ?? null, taskId);
  const now = tryOr(() => store.getTaskAssignees(taskId), [] as string[]);
  for (const name of now) {
    if (before.has(name)) continue;
    noticeTo(name, 'task_assigned', {
      taskTitle: task?.title ?? 'Task',
      projectName: task ? projectName(task.project_id) : '',
      priority: task?.priority ?? 'normal',
      dueDate: task?.due_date ?? null,
    });
  }
}

/** The deletion notice to the task's assignee, before the task goes. */
export function noticeTaskDeleted(task: Row, deletedBy: string): void {
  if (blank(task.assigned_to)) return;
  const project = store.getProjectById(task.project_id);
  noticeTo(task.assigned_to, 'task_deleted', {
    taskTitle: task.title,
    projectName: project?.name ?? '',
    issueKey: store.issueKey(project?.project_key, task.sequence_number),
    deletedBy,
  });
}

// ---- attachment files ----

/** Stores the bytes in the task's folder under a fresh name and adds the record; the task must exist. */
export function storeAttachment(input: { task_id: unknown; comment_id?: unknown; file_name: unknown; file_type?: unknown; uploaded_by?: unknown; write: (file: string) => number }): Row {
  const taskId = store.idOf(input.task_id);
  if (!taskId || !store.getTaskById(taskId)) throw new Error('Task not found');
  const commentId = blank(input.comment_id) ? null : store.idOf(input.comment_id);
  if (!blank(input.comment_id) && (!commentId || store.getCommentById(commentId)?.task_id !== taskId)) throw new Error('Comment not found');
  const fileName = blank(input.file_name) ? 'file' : String(input.file_name);
  const folder = dataFolder('project-attachments', String(taskId));
  const stored = storedUploadName(fileName);
  const file = path.join(folder, stored);
  let size: number;
  try {
    size = input.write(file);
    return store.addAttachment({
      task_id: taskId,
      comment_id: commentId,
      file_name: fileName,
      file_path: `project-attachments/${taskId}/${stored}`,
      file_type: blank(input.file_type) ? null : input.file_type,
      file_size: size,
      uploaded_by: blank(input.uploaded_by) ? null : input.uploaded_by,
    });
  } catch (err) {
    fs.rmSync(file, { force: true });
    throw err;
  }
}

/** Removes the record and its file; a path outside the attachments folder is left alone. */
export function removeAttachment(id: unknown): void {
  const row = store.deleteAttachment(id);
  if (!row || blank(row.file_path)) return;
  const file = path.resolve(dataDir(), String(row.file_path));
  if (!insideFolder(attachmentsRoot(), file)) return;
  try {
    fs.rmSync(storedFile(file), { force: true });
  } catch {
    /* already gone */
  }
}

/** A picture or a video, by its stored MIME type: the only kinds previewed or opened on the desktop. */
export const isPictureOrVideo = (type: unknown): boolean => /^(image|video)\//i.test(String(type ?? ''));

/**
 * The stored file of an attachment record, found only inside the attachments folder (also after following links);
 * null for an unknown record, a missing file or a path that leads elsewhere.
 */
export function attachmentFile(id: unknown): { row: Row; file: string } | null {
  const row = store.idOf(id) ? store.getAttachmentById(store.idOf(id)) : undefined;
  if (!row || blank(row.file_path)) return null;
  const file = path.resolve(dataDir(), String(row.file_path));
  if (!insideFolder(attachmentsRoot(), file)) return null;
  try {
    if (!fs.statSync(storedFile(file)).isFile()) return null;
    const real = fs.realpathSync(file);
    return insideFolder(fs.realpathSync(attachmentsRoot()), real) ? { row, file: real } : null;
  } catch {
    return null;
  }
}

/** Deletes the project and the attachment folders of its tasks. */
export function deleteProjectWithFiles(id: unknown): void {
  const { deletedTaskIds } = store.deleteProject(id);
  for (const taskId of deletedTaskIds) {
    try {
      fs.rmSync(path.join(attachmentsRoot(), String(taskId)), { recursive: true, force: true });
    } catch {
      /* a folder left behind never fails the deletion */
    }
  }
}
