// Signed file links of the modules over real HTTP, with real sign-ins: a link opens its file while its session
// stands and its user holds the right, and not after sign-out or once the role loses the right.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from './helpers/api.js';
import { addChannel } from './helpers/helpdesk-db.js';
import { startModuleTestServer } from './helpers/module-server.js';
import * as hd from '../app/src/modules/helpdesk/db/helpdesk-db.js';
import { storeAttachmentFile } from '../app/src/modules/helpdesk/services/files.js';
import * as projects from '../app/src/modules/projects/db/projects-db.js';
import { attachmentsRoot } from '../app/src/modules/projects/services/project-actions.js';
import { createRole, setRolePermissions } from '../app/src/server/db/roles.js';
import { createUser } from '../app/src/server/db/users.js';
import { checkFileLink, signFileLink } from '../app/src/server/file-links.js';
import { endUserSessions } from '../app/src/server/services/sessions.js';

let srv: TestServer;
const G = '120363000000000099@g.us';
/**
 * file() runs once in every test that needs a file, but the channel is added only the first time.
 */
let channelMade = false;

beforeAll(async () => {
  // Project files go below the working folder's data folder: keep them in a scratch folder.
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-file-links-')));
  // Started only after the change of directory, so that the server's data folder falls inside the
  // scratch folder.
  srv = await startModuleTestServer();
});
afterAll(() => srv.stop());

/**
 * Each call is a real login that opens a session of its own, so calling it twice for one user
 * gives two independent sessions. A failed login shows the server's answer in the test message.
 */
const signIn = async (username: string) => {
  const r = await call(srv.base, 'POST', '/api/client-auth/login', { body: { username, password: 'pw-123456' } });
  expect(r.body.success, JSON.stringify(r.body)).toBe(true);
  return r.body.token as string;
};
const signOut = async (token: string) => expect((await call(srv.base, 'POST', '/api/client-auth/logout', { token })).status).toBe(200);
/**
 * Sends no authorization header: the address alone has to open the file, as when a browser follows
 * a plain link.
 */
const open = async (url: string) => {
  const res = await fetch(srv.base + url);
  return { status: res.status, text: await res.text() };
};

/**
 * What a module must supply to go through the shared tests below. loseRecord is optional and takes
 * the one record away from the user while the right to the module stays.
 */
interface Case {
  module: string;
  /** Stores one file the user may see; answers the address that hands out its link and how to read the link. */
  file(fullName: string): { linkPath: string; url(body: any): string; bytes: string; loseRecord?: () => void };
}

const CASES: [string, Case][] = [
  [
    'help desk',
    {
      module: 'helpdesk',
      // The user's name is not needed here, and there is no loseRecord, so the last step of the
      // second test is skipped for the help desk.
      file() {
        if (!channelMade) addChannel(G, { group_name: 'Links' });
        channelMade = true;
        const t = hd.createTicket({ channelJid: G, phone: '1' });
        // The stored path is what the link is asked for; it is encoded because it travels as a
        // query value.
        const rel = storeAttachmentFile(Number(t.id), 'photo.png', Buffer.from('HD-PNG'));
        return { linkPath: `/api/client-helpdesk/attachment-link?path=${encodeURIComponent(rel)}`, url: (b) => b.data, bytes: 'HD-PNG' };
      },
    },
  ],
  [
    'projects',
    {
      module: 'projects',
      // The user is made a follower of the project by full name. That is what lets them see the
      // task's file, and loseRecord takes it back by emptying the followers.
      file(fullName) {
        const p = projects.createProject({ name: 'Linked files' });
        projects.setProjectFollowers(p.id, [fullName]);
        const t = projects.createTask({ project_id: p.id, title: 'Plan' });
        // The file is written straight to disk under the attachments root, in a folder named after
        // the task id. The link address below is built from the same id and file name, so the two
        // must agree.
        fs.mkdirSync(path.join(attachmentsRoot(), String(t.id)), { recursive: true });
        fs.writeFileSync(path.join(attachmentsRoot(), String(t.id), 'plan.png'), 'PRJ-PNG');
        return {
          linkPath: `/api/client-projects/attachment-link/${t.id}/plan.png`,
          url: (b) => b.url,
          bytes: 'PRJ-PNG',
          loseRecord: () => projects.setProjectFollowers(p.id, []),
        };
      },
    },
  ],
];

describe.each(CASES)('a %s file link', (name, c) => {
  const username = `links-${c.module}@shop.in`;
  const fullName = `Link User ${c.module}`;
  let roleId: number;
  let userId: string;
  // Gives the role the view right on this one module. It serves both the first set-up and putting
  // the right back after a test has removed it.
  const grant = () => setRolePermissions(roleId, [{ module: c.module, can_view: 1 }]);

  beforeAll(() => {
    roleId = createRole(`Links ${c.module}`);
    grant();
    userId = createUser({ username, password: 'pw-123456', fullName, role: 'user', role_id: roleId }).id;
  });

  it('opens while signed in and no longer once that session is signed out', async () => {
    const f = c.file(fullName);
    const token = await signIn(username);
    // A second session of the same user, to show that a link hangs on the session it was made in
    // and not just on the user.
    const other = await signIn(username);
    const made = await call(srv.base, 'GET', f.linkPath, { token });
    expect(made.body.success, JSON.stringify(made.body)).toBe(true);
    const url = f.url(made.body);
    // The session token must not show up in the address, since whoever sees the link could
    // otherwise use the whole session.
    expect(url).not.toContain(token);
    expect(await open(url)).toEqual({ status: 200, text: f.bytes });
    const otherUrl = f.url((await call(srv.base, 'GET', f.linkPath, { token: other })).body);

    await signOut(token);
    // 401 and not 403: the session behind the link is gone, while the user's right is untouched.
    expect((await open(url)).status).toBe(401);
    // The user's other session and its links stand.
    expect(await open(otherUrl)).toEqual({ status: 200, text: f.bytes });
    await signOut(other);
    expect((await open(otherUrl)).status).toBe(401);

    // A session ended for the user (a new password, a reset, a deactivation) takes its links with it.
    const third = await signIn(username);
    const thirdUrl = f.url((await call(srv.base, 'GET', f.linkPath, { token: third })).body);
    expect((await open(thirdUrl)).status).toBe(200);
    // Ends the user's sessions on the server side without the token being handed in, and the link
    // must fall just as after a sign-out.
    endUserSessions(userId);
    expect((await open(thirdUrl)).status).toBe(401);
  });

  it('opens no longer once the role loses the right, and again when it is given back', async () => {
    const f = c.file(fullName);
    const token = await signIn(username);
    const url = f.url((await call(srv.base, 'GET', f.linkPath, { token })).body);
    expect((await open(url)).status).toBe(200);
    // An empty list removes the role's only right. The session still stands, so the answer
    // expected below is 403 and not 401.
    setRolePermissions(roleId, []);
    // The right is given back even when a check fails, because the role is shared by the tests of
    // this case.
    try {
      const refused = await open(url);
      expect(refused.status).toBe(403);
      expect(JSON.parse(refused.text).error).toMatch(/^You don't have permission to view/);
    } finally {
      grant();
    }
    // The same address works again without a new link, so the right is looked up at each opening
    // and not fixed when the link is signed.
    expect(await open(url)).toEqual({ status: 200, text: f.bytes });
    if (f.loseRecord) {
      // The right to the module stands, the record is no longer the user's to see.
      f.loseRecord();
      // Answered as not found, so the user is not told that a file exists in a project they may no
      // longer see.
      expect((await open(url)).status).toBe(404);
    }
  });
});

describe('the link itself', () => {
  it('is refused when altered, out of date, for another file, or for a kind of another module', async () => {
    const username = 'links-plain@shop.in';
    const roleId = createRole('Links plain');
    setRolePermissions(roleId, [{ module: 'helpdesk', can_view: 1 }]);
    const { id } = createUser({ username, password: 'pw-123456', fullName: 'Plain', role: 'user', role_id: roleId });
    const token = await signIn(username);
    // The token has three parts joined by dots; the middle one is base64url JSON and holds the id
    // of the session, which the link is signed for.
    const { sid } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sid: string };
    const link = signFileLink('helpdesk:a/b.png', { userId: id, sid });
    expect(checkFileLink(link, 'helpdesk:a/b.png')).toEqual({ userId: id, userType: 3 });
    const [body, mac] = link.split('.');
    // Only the user in the body is changed, while the old signature is kept, so the two no longer
    // belong together.
    const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), u: 'someone-else' })).toString('base64url');
    // Each row spoils one thing and leaves the rest valid. The late one is checked at 11 * 60 *
    // 1000 = 660,000 ms from now, one minute past the ten the link lasts. The last row passes a
    // genuine session token, which must not serve as a link.
    for (const [why, value, target, at] of [
      ['another file', link, 'helpdesk:a/c.png', Date.now()],
      ['another module', link, 'projects:a/b.png', Date.now()],
      ['another user in the body', `${forged}.${mac}`, 'helpdesk:a/b.png', Date.now()],
      ['past its ten minutes', link, 'helpdesk:a/b.png', Date.now() + 11 * 60 * 1000],
      ['not a link', token, 'helpdesk:a/b.png', Date.now()],
    ] as const) {
      // The third argument is the time to check against, so expiry is tested without waiting. The
      // row's reason is shown when a check fails.
      expect(checkFileLink(value, target, at), why).toBeNull();
    }
  });
});
