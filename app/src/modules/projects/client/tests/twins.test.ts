// The two twins' served files and the desktop twin's channel calls.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DESKTOP_VIEW, desktopView, SERVED_DIR } from '../build.js';
import { desktopCall } from '../src/desktop-calls.js';
import { servedFile } from '../../../../core/page-files.js';

describe('the twins', () => {
  // Reads the file that is actually served and compares it with what desktopView() returns now, so
  // a view changed without a rebuild of the served file fails here.
  it('the built desktop view is the web views, with the desktop ids only', async () => {
    const served = fs.readFileSync(servedFile(DESKTOP_VIEW), 'utf8');
    expect(served).toContain(await desktopView());
    expect(served).not.toMatch(/cprj/);
    expect(served).toMatch(/id="prjTaskOverlay"/);
  });

  it('the manifest gives the web client its files and the desktop window its own', () => {
    // The manifest sits two folders above SERVED_DIR, and its asset paths are relative to that
    // same folder, which is why the file check below joins them the same way.
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.sidebar).toEqual([{ view: 'projects', label: 'Projects' }]);
    // toMatchObject lets the manifest carry further keys, but the scripts array has to match in
    // length and order.
    expect(manifest.clientAssets).toMatchObject({ scripts: ['client/js/api-projects.js', 'client/js/projects-client.js'], view: 'client/views/projects-client.html', init: 'initProjects' });
    expect(manifest.clientAssets.desktop).toMatchObject({ scripts: ['client/js/projects-ui.js'], view: 'client/views/projects-ui.html', init: 'initProjects' });
    const files = [...manifest.clientAssets.scripts, ...manifest.clientAssets.styles, manifest.clientAssets.view, ...manifest.clientAssets.desktop.scripts, manifest.clientAssets.desktop.view];
    // The second argument of expect is the failure message, so a failing run names the missing
    // file.
    for (const f of files) expect(fs.existsSync(servedFile(path.join(SERVED_DIR, '..', '..', f))), f).toBe(true);
  });

  // Each row gives a method, its positional arguments, the channel and the named fields sent. For
  // example [5, 2, 0] becomes id 5, stageId 2 and sortOrder 0. The favourites rows expect userId 1
  // even where the caller passes 'u9' or no user.
  it.each<[string, unknown[], string, object]>([
    ['projectsList', ['active', 'Asha', true], 'projects:list', { status: 'active', userName: 'Asha', isAdmin: true }],
    ['projectsMoveTask', [5, 2, 0], 'projects:move-task', { id: 5, stageId: 2, sortOrder: 0 }],
    ['projectsToggleFavorite', [5, 'u9'], 'projects:toggle-favorite', { taskId: 5, userId: 1 }],
    ['projectsGetFavorites', [3], 'projects:get-favorites', { projectId: 3, userId: 1 }],
    ['projectsReorderStages', [3, [2, 1]], 'projects:reorder-stages', { projectId: 3, orderedIds: [2, 1] }],
    ['projectsTaskHistory', [5], 'projects:task-history', { taskId: 5 }],
    ['projectsCreateLink', [{ source_task_id: 1, target_task_id: 2, link_type: 'relates_to' }], 'projects:create-link', { source_task_id: 1, target_task_id: 2, link_type: 'relates_to' }],
    ['projectsOpenAttachment', [7], 'projects:open-attachment', { id: 7 }],
    ['projectsAttachmentPreview', [7], 'projects:attachment-preview', { id: 7 }],
  ])('%s goes to its channel', async (method, args, channel, sent) => {
    // Comparing the whole list with one pair also proves that the bridge was called exactly once.
    const seen: [string, unknown][] = [];
    await desktopCall(method, args, async (c, a) => {
      seen.push([c, a]);
      return { success: true };
    });
    expect(seen).toEqual([[channel, sent]]);
  });

  it('an upload sends the whole file as Base64 with "Me" as uploader; an unknown operation throws', async () => {
    const seen: Record<string, unknown>[] = [];
    // The byte pattern repeats after 251 values, so a piece lost or shifted during encoding
    // changes the decoded bytes compared below.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 251));
    await desktopCall('projectsUploadAttachment', [9, new File([bytes], 'rack.bin', { type: '' }), 4], async (_c, a) => {
      seen.push(a);
      return { success: true };
    });
    expect(seen[0]).toMatchObject({ task_id: 9, comment_id: 4, file_name: 'rack.bin', file_type: 'application/octet-stream', uploaded_by: 'Me' });
    expect(Buffer.from(String(seen[0].file_data), 'base64').equals(bytes)).toBe(true);
    await expect(desktopCall('projectsNoSuch', [], async () => ({}))).rejects.toThrow('projectsNoSuch is not available');
    // a file larger than the bridge carries is refused without a call
    const big = new File([new Uint8Array(15 * 1024 * 1024 + 1)], 'big.mov', { type: 'video/quicktime' });
    // One byte over 15 MB resolves to a failure object, whereas the unknown operation above
    // rejects. The length of 1 checked next is the first upload's call, since both uploads share
    // the same list.
    expect(await desktopCall('projectsUploadAttachment', [9, big, null], async () => seen.push({}))).toEqual({ success: false, error: 'big.mov is larger than 15 MB and cannot be attached here' });
    expect(seen).toHaveLength(1);
  });
});
