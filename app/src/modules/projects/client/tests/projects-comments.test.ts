// @vitest-environment happy-dom
// The web overlay's pending comment files and uploads in happy-dom over a recording API: removing one pending
// file, a files-only comment, a refused task upload that stops the rest and a comment file whose upload fails.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { g, loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { builtPath } from '../../../../core/page-files.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const BUNDLE = builtPath(path.join(HERE, '..', 'js', 'projects-client.js'));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'projects-client.html'), 'utf8');
const MODALS = fs.readFileSync(path.join(HERE, '..', 'views', 'projects-modals.html'), 'utf8');

/**
 * Comments and uploads share one list, so a test can check their order relative to each other.
 */
const sent: unknown[][] = [];
const toasts: string[] = [];
let refuseFile = '';
/**
 * One object serves every load of the project, while the task detail returns a copy with empty
 * comment, subtask and attachment lists.
 */
const task = { id: 11, title: 'Paint', stage_id: 1, sequence_number: 1, project_id: 7, assignees: [], tags: [] };

beforeAll(async () => {
  await loadKit('kt-toast', 'kt-popup', 'kt-listbox', 'kt-multiselect');
  g().showToast = (m: string) => toasts.push(m);
  const ok = (data?: unknown) => Promise.resolve({ success: true, data });
  g().api = {
    request: () => ok([{ id: 'u1', name: 'Asha' }]),
    projectsList: () => ok([{ id: 7, name: 'Shop', project_key: 'SHO' }]),
    projectsGet: () => ok({ id: 7, name: 'Shop', project_key: 'SHO', stages: [{ id: 1, name: 'To Do' }], tasks: [task], tags: [], epics: [], sprints: [], wipLimits: [] }),
    projectsGetFavorites: () => ok([]),
    projectsGetFollowers: () => ok([]),
    projectsGetLinks: () => ok([]),
    projectsTaskDetail: () => ok({ ...task, comments: [], subtasks: [], attachments: [] }),
    projectsAddComment: (c: Record<string, unknown>) => {
      sent.push(['comment', c.body, c.author]);
      // Uploads that belong to the comment have to carry this id, which is how the tests tell them
      // from files of the task, sent with null.
      return ok({ id: 91 });
    },
    projectsUploadAttachment: (taskId: number, f: File, commentId: unknown, by: string) => {
      sent.push(['upload', f.name, commentId, by]);
      // A refused file resolves with `success: false` and its error text; the upload has been
      // recorded by then, so refused files count in `sent`.
      return Promise.resolve(f.name === refuseFile ? { success: false, error: 'File too large' } : { success: true });
    },
  };
  localStorage.setItem('user', JSON.stringify({ id: 'u1', name: 'Asha', isAdmin: true }));
  document.body.innerHTML = `<div id="view-projects-content">${VIEW}</div>${MODALS}`;
  new Function(fs.readFileSync(BUNDLE, 'utf8'))();
  await g().initProjects();
  await g().openProject(7);
}, 60_000);

beforeEach(async () => {
  sent.length = 0;
  toasts.length = 0;
  refuseFile = '';
  // The project is opened once for all tests, but the task detail is opened anew before each.
  await g().openTaskDetail(11);
});

const file = (name: string, type = 'text/plain') => new File(['x'], name, { type });
/**
 * Imitates picking files. `files` is defined on the element itself because a plain array cannot be
 * assigned to it, and `configurable` allows the same input to be used again. The event does not
 * bubble, so it reaches only listeners on the input or capturing ones above it.
 */
function choose(inputId: string, files: File[]): void {
  const input = document.getElementById(inputId) as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}
const tiles = () => [...document.querySelectorAll('#cprjCommentPreview .prj-tile-name')].map((e) => e.textContent);

describe('comment files', () => {
  it('removing the second of three pending files keeps the first and the third; a files-only comment is "(attachment)"', async () => {
    choose('cprjCommentFiles', [file('a.pdf', 'application/pdf'), file('b.png', 'image/png'), file('c.zip')]);
    expect(tiles()).toEqual(['a.pdf', 'b.png', 'c.zip']);
    // Only the file with an image type gets a picture; the other two tiles show just their names.
    expect(document.querySelectorAll('#cprjCommentPreview .prj-tile img')).toHaveLength(1);
    // Index 1 is 'b.png'. Taking out the middle file shows that the right one goes and the others
    // keep their order.
    document.querySelectorAll<HTMLElement>('#cprjCommentPreview .prj-tile button')[1].click();
    expect(tiles()).toEqual(['a.pdf', 'c.zip']);
    // a failing file of the comment does not stop the next one
    refuseFile = 'a.pdf';
    document.getElementById('cprjCommentSend')!.click();
    // Three entries are expected: the comment and the two files left. The comment has to come
    // first because its answer supplies the id 91 for the uploads.
    await until(() => sent.length === 3);
    expect(sent).toEqual([
      ['comment', '(attachment)', 'Asha'],
      ['upload', 'a.pdf', 91, 'Asha'],
      ['upload', 'c.zip', 91, 'Asha'],
    ]);
    // The pending files are cleared although 'a.pdf' failed, so a failed file does not stay behind
    // for the next comment.
    await until(() => tiles().length === 0);
  });

  it('a refused task upload names the refusal and stops before the remaining files', async () => {
    refuseFile = 'two.txt';
    choose('cprjTaskFileInput', [file('one.txt'), file('two.txt'), file('three.txt')]);
    // The toast carries the server's own error text and also tells the test that the refusal has
    // been handled.
    await until(() => toasts.includes('File too large'));
    expect(sent).toEqual([
      ['upload', 'one.txt', null, 'Asha'],
      ['upload', 'two.txt', null, 'Asha'],
    ]);
    // 'one.txt' did go through, yet the success message must not appear when a later file of the
    // same choice is refused.
    expect(toasts).not.toContain('File uploaded');
  });
});
