// The comments and files of the open task, and the @-mentions of the comment box.
import { commentTimeAgo, fileIcon, fileSizeText, initialsOf, insertMention, mentionCandidates, mentionParts, mentionQuery, type Row } from '../core/projects-core.js';
import { $, P, S, bridgeFits, call, h, host, myName, overlayTaskId, permissionDenied, toast, upload } from './projects-state.js';

/**
 * Files chosen for the comment being written; they are uploaded only when it is sent.
 */
let commentFiles: File[] = [];
/**
 * The list last given to _renderTaskAttachments. renderComments picks each comment's files from
 * it, so the attachments must be rendered before the comments.
 */
let taskAttachments: Row[] = [];

/** The comment box starts with no files. */
export function clearCommentFiles(): void {
  // A new array is set and the preview redrawn, so files picked for one task don't carry over to
  // the next one opened.
  commentFiles = [];
  _renderCommentAttachPreview();
}

/** Sets the element's address to the file's link once the server has made it. */
function linkedTo<T extends HTMLElement>(el: T, attr: 'href' | 'src', a: Row): T {
  // The element is returned at once and gets its address later. If no link comes or the call
  // fails, it stays in place without one.
  void host
    .fileLink(a)
    .then((url) => {
      if (url) el.setAttribute(attr, url);
    })
    .catch(() => undefined);
  return el;
}

/**
 * Redraws the whole list, matching files to comments through taskAttachments as it stands at that
 * moment.
 */
export function renderComments(comments: Row[]): void {
  const box = $(`${P}CommentList`);
  if (!box) return;
  box.replaceChildren();
  if (!comments.length) {
    box.appendChild(h('div', { class: 'prj-empty-small' }, null, [h('div', {}, 'No comments yet'), h('div', { class: 'prj-faded' }, 'Be the first to comment')]));
    return;
  }
  for (const c of comments) {
    const body = h('div', { class: 'prj-comment-body' });
    // Comment text goes in as text nodes, with a span around each mention, so markup typed in a
    // comment shows as typed.
    for (const part of mentionParts(String(c.body ?? ''))) body.appendChild(part.mention ? h('span', { class: 'prj-mention' }, part.text) : document.createTextNode(part.text));
    const files = taskAttachments.filter((a) => String(a.comment_id ?? '') === String(c.id));
    const media = files.map((a) => commentMedia(a));
    box.appendChild(
      h('div', { class: 'prj-comment', 'data-id': c.id }, null, [
        h('span', { class: 'prj-avatar' }, initialsOf(c.author, true)),
        h('div', { class: 'prj-comment-main' }, null, [h('div', { class: 'prj-comment-head' }, null, [h('b', {}, String(c.author || 'Unknown')), h('span', {}, commentTimeAgo(c.created_at))]), body, ...media]),
      ]),
    );
  }
}

/**
 * Decided by the stored file type and not by the name: 'image/png' and 'Video/mp4' pass,
 * 'application/pdf' and a missing type don't.
 */
const isMedia = (a: Row) => /^(image|video)\//i.test(String(a.file_type ?? ''));

/** A comment's file: a picture or video preview, else its name (a download link on the web). */
function commentMedia(a: Row): HTMLElement {
  // On desktop a file that is neither picture nor video is only named here, with nothing to click.
  if (!isMedia(a)) return host.desktop ? h('span', { class: 'prj-att-file' }, `📎 ${a.file_name ?? ''}`) : linkedTo(h('a', { class: 'prj-att-file', download: String(a.file_name ?? 'file') }, `📎 ${a.file_name ?? ''}`), 'href', a);
  const video = String(a.file_type).toLowerCase().startsWith('video');
  const el = video ? h('video', { class: 'prj-att-thumb', controls: host.desktop ? undefined : 'true', muted: 'true', 'data-att-id': a.id }) : h('img', { class: 'prj-att-thumb', alt: String(a.file_name ?? ''), 'data-att-id': a.id });
  if (!host.desktop) {
    return linkedTo(el, 'src', a);
  }
  el.title = 'Open with the computer\'s own program';
  // On desktop the picture data comes through the bridge as base64 text and is set as a data
  // address. A failed preview leaves the element empty but still clickable.
  void call('projectsAttachmentPreview', a.id)
    .then((r) => {
      if (r.success && typeof r.data === 'string') (el as HTMLImageElement).src = `data:${r.mime};base64,${r.data}`;
    })
    .catch(() => undefined);
  el.addEventListener('click', () => void openAttachment(a));
  return el;
}

/** Desktop: a picture or video of a comment opens in the computer's own program. */
async function openAttachment(a: Row): Promise<void> {
  // A failure is written to the console only; the user sees no toast.
  try {
    const r = await call('projectsOpenAttachment', a.id);
    if (!r.success) console.error('[projects-ui] open attachment failed:', r.error);
  } catch (err) {
    console.error('[projects-ui] open attachment failed:', err);
  }
}

/**
 * Draws the task's files and keeps the list for the comments. On the web a picture or video opens
 * in a new tab and other files download; on desktop a picture or video opens in its own program
 * and other files are plain names.
 */
export function _renderTaskAttachments(list: Row[]): void {
  // Stored before the check for the box, because renderComments needs the list even where this box
  // is absent.
  taskAttachments = list;
  const box = $(`${P}TaskAttachments`);
  if (!box) return;
  box.replaceChildren();
  for (const a of list) {
    let link: HTMLElement;
    if (!host.desktop) link = linkedTo(isMedia(a) ? h('a', { target: '_blank', rel: 'noopener' }, `📎 ${a.file_name ?? ''}`) : h('a', { download: String(a.file_name ?? 'file') }, `📎 ${a.file_name ?? ''}`), 'href', a);
    else if (isMedia(a)) {
      link = h('a', { href: '#', class: 'prj-att-open', title: 'Open with the computer\'s own program' }, `📎 ${a.file_name ?? ''}`);
      link.addEventListener('click', (e) => {
        e.preventDefault();
        void openAttachment(a);
      });
    } else link = h('span', {}, `📎 ${a.file_name ?? ''}`);
    const del = h('button', { type: 'button', class: 'prj-chip-x', title: 'Delete file' }, '×');
    del.addEventListener('click', async () => {
      if (!S.rights.delete) return permissionDenied('delete');
      // A thrown call is turned into a refusal, so both cases end in the same toast.
      const r = await call('projectsDeleteAttachment', a.id).catch(() => ({ success: false }) as Row);
      if (!r.success) toast(r.error || 'Failed to delete file', true);
      // Reloads both lists, since a deleted file may also be shown under a comment.
      await reloadComments();
    });
    // The web size is in whole KB and at least 1: 300 bytes round to 0 and show as 1 KB, 2600
    // bytes show as 3 KB.
    box.appendChild(h('div', { class: 'prj-file' }, null, [link, h('span', { class: 'prj-faded' }, host.desktop ? fileSizeText(Number(a.file_size) || 0) : `${Math.max(1, Math.round((Number(a.file_size) || 0) / 1024))} KB`), del]));
  }
}

/**
 * Fetches the open task again and redraws files and comments from one answer, files first. On a
 * failure both lists stay as they were.
 */
async function reloadComments(): Promise<void> {
  const id = overlayTaskId();
  if (id === null) return;
  try {
    const r = await call('projectsTaskDetail', id);
    if (r.success && r.data) {
      _renderTaskAttachments(Array.isArray(r.data.attachments) ? r.data.attachments : []);
      renderComments(Array.isArray(r.data.comments) ? r.data.comments : []);
    }
  } catch {
    /* lists stay */
  }
}

/**
 * Keyed by the kinds fileIcon returns. Image and video have no entry because the preview shows the
 * file itself.
 */
const FILE_ICONS: Record<string, string> = { pdf: '📕', doc: '📝', sheet: '📊', archive: '🗜', file: '📄' };
/**
 * Each remove button holds its file's index, so the tiles are all redrawn after a removal to keep
 * the indexes right.
 */
export function _renderCommentAttachPreview(): void {
  const box = $(`${P}CommentPreview`);
  if (!box) return;
  box.replaceChildren();
  commentFiles.forEach((f, i) => {
    const kind = fileIcon(f.name, f.type || '');
    const x = h('button', { type: 'button', title: 'Remove' }, '×');
    x.addEventListener('click', () => {
      commentFiles.splice(i, 1);
      _renderCommentAttachPreview();
    });
    let view: HTMLElement;
    if (kind === 'image' || kind === 'video') {
      view = h(kind === 'image' ? 'img' : 'video');
      // The preview comes from the browser's local file, before anything has been uploaded.
      (view as HTMLImageElement).src = URL.createObjectURL(f);
    } else view = h('div', { class: 'prj-tile-icon' }, FILE_ICONS[kind]);
    box.appendChild(h('div', { class: 'prj-tile' }, null, [view, h('div', { class: 'prj-tile-name', title: f.name }, f.name), x]));
  });
}

/**
 * The comment is stored first because its id is needed to attach the files. If that fails, the
 * text and the chosen files stay in the box for another try.
 */
async function sendComment(): Promise<void> {
  const id = overlayTaskId();
  if (id === null) return;
  const input = $<HTMLTextAreaElement>(`${P}CommentInput`)!;
  const body = input.value.trim();
  if (!body && !commentFiles.length) return;
  let commentId: unknown;
  try {
    // A comment with files but no text is sent with a placeholder body.
    const r = await call('projectsAddComment', { task_id: id, author: myName(), body: body || '(attachment)' });
    if (!r.success) {
      toast(r.error || 'Failed to add comment', true);
      return;
    }
    commentId = r.data?.id;
  } catch {
    toast('Failed to add comment', true);
    return;
  }
  // Files go up one at a time, and one that fails doesn't stop those after it.
  for (const f of commentFiles) await upload(id, f, commentId).catch(() => undefined);
  input.value = '';
  commentFiles = [];
  _renderCommentAttachPreview();
  await reloadComments();
}

/**
 * Files attached here belong to the task itself, so the comment id is null. The first failure ends
 * the run.
 */
async function attachToTask(inputEl: HTMLInputElement): Promise<void> {
  const files = bridgeFits(Array.from(inputEl.files ?? []));
  if (!files.length) return;
  const id = overlayTaskId();
  if (id === null) {
    toast('No task selected', true);
    return;
  }
  for (const f of files) {
    try {
      const r = await upload(id, f, null);
      if (!r.success) {
        toast(r.error || 'Upload failed', true);
        // Files uploaded before the failing one are already stored, so the lists are refreshed
        // before leaving.
        await reloadComments();
        return;
      }
    } catch (err) {
      toast(`Upload failed: ${err instanceof Error ? err.message : String(err)}`, true);
      await reloadComments();
      return;
    }
  }
  await reloadComments();
  toast('File uploaded');
  // Emptied so that picking the same file again fires a change event.
  inputEl.value = '';
}

// mentions

let mentionAt = -1;
/**
 * Removing the first match is enough, because _showMentionDropdown closes any old list before
 * adding a new one.
 */
export function closeMentionList(): void {
  document.querySelector('.prj-mention-list')?.remove();
}

/**
 * Offers the names for the mention being typed. The start index is kept in mentionAt, while the
 * end is read from the caret when a name is picked.
 */
export function _showMentionDropdown(input: HTMLTextAreaElement, names: string[], atIndex: number): void {
  closeMentionList();
  mentionAt = atIndex;
  const list = h('div', { class: 'prj-mention-list' });
  for (const n of names) {
    const item = h('div', { class: 'prj-dd-item' }, n);
    item.addEventListener('mousedown', (e) => {
      // Keeps the focus in the textarea; the press would otherwise blur it and move the caret that
      // is read next.
      e.preventDefault();
      const next = insertMention(input.value, mentionAt, input.selectionStart ?? input.value.length, n);
      input.value = next.text;
      input.setSelectionRange(next.caret, next.caret);
      closeMentionList();
    });
    list.appendChild(item);
  }
  const boxEl = input.parentElement!;
  // Places the list's lower edge 4px above the input: a box 120px high with the input 30px from
  // its top gives 120 - 30 + 4 = 94px.
  list.style.bottom = `${boxEl.offsetHeight - input.offsetTop + 4}px`;
  boxEl.appendChild(list);
}

function _setupMentionListener(input: HTMLTextAreaElement): void {
  // The mark on the element prevents a second set of listeners when binding runs again.
  if (input.dataset.mentions) return;
  input.dataset.mentions = '1';
  input.addEventListener('input', () => {
    // Only the text up to the caret is examined, so a mention can be completed in the middle of a
    // comment.
    const q = mentionQuery(input.value.slice(0, input.selectionStart ?? input.value.length));
    if (!q) return closeMentionList();
    const names = mentionCandidates(S.users, S.allUsers, q.query);
    if (!names.length) return closeMentionList();
    _showMentionDropdown(input, names, q.at);
  });
  // The delay gives a press on the list time to finish before the list goes.
  input.addEventListener('blur', () => setTimeout(closeMentionList, 200));
}

/** The comment box, its files and mentions, and the task's own file input. */
export function bindTaskComments(): void {
  $(`${P}CommentSend`)?.addEventListener('click', () => void sendComment());
  $(`${P}CommentFiles`)?.addEventListener('change', (e) => {
    const input = e.target as HTMLInputElement;
    // Newly picked files join those already waiting. They are copied into an array before the
    // input is emptied on the next line.
    commentFiles.push(...bridgeFits(Array.from(input.files ?? [])));
    input.value = '';
    _renderCommentAttachPreview();
  });
  $(`${P}TaskFileInput`)?.addEventListener('change', (e) => void attachToTask(e.target as HTMLInputElement));
  const ci = $<HTMLTextAreaElement>(`${P}CommentInput`);
  if (ci) _setupMentionListener(ci);
}
