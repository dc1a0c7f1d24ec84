// The application on the fake WhatsApp network, with a control page on 127.0.0.1 that plays the phones' side.
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { getModuleLoader } from '../../app/src/core/module-loader.js';
import { startApplication, type RunningApp, type StartOptions } from '../../app/src/main/index.js';
import { getDatabase } from '../../app/src/server/db/index.js';
import { getUserByUsername } from '../../app/src/server/db/users.js';
import { invoke } from '../../app/src/shell/channels.js';
import type { ConnectionManager } from '../../app/src/server/whatsapp/connection-manager.js';
import { installFakeWhatsApp } from './index.js';
import type { FakeWhatsAppNetwork } from './network.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * 15 MiB of JSON, not of file. Base64 makes a file a third larger, so the biggest one that fits is
 * a little over 11 MiB.
 */
const MAX_BODY = 15 * 1024 * 1024;
export const DEFAULT_NOTICE_PHONE = '919800012345';

export interface WaDemo {
  app: RunningApp;
  net: FakeWhatsAppNetwork;
  controlUrl: string;
  stop(): Promise<void>;
}

/**
 * The ids are the contract with `control-page.ts`, which looks its elements up by them. The script
 * tag stays last in the body because the script attaches its handlers as soon as it runs, when the
 * elements must already exist.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Fake WhatsApp control</title>
<style>body{font:14px system-ui;margin:24px;max-width:960px}section{border:1px solid #ccc;border-radius:8px;padding:12px;margin:12px 0}
input{margin:2px 6px 2px 0}table{border-collapse:collapse;width:100%}td{border-bottom:1px solid #eee;padding:4px;vertical-align:top;white-space:pre-wrap}</style></head>
<body><h1>Fake WhatsApp network</h1><p id="ctlMessage"></p>
<section><h2>Link a number</h2><button id="ctlLink">Add a number (as the administrator)</button>
Phone that scans: <input id="ctlPhone" value="919700100001"><ul id="ctlPending"></ul><p>Linked: <span id="ctlLinked"></span></p></section>
<section><h2>Deliver a message to a linked number</h2>To linked number <input id="ctlTo" value="919700100001">
from <input id="ctlFrom" value="919700100001"> file <input id="ctlFile" type="file"><br>
<textarea id="ctlText" rows="4" cols="60" title="One voucher a line sends several vouchers in one message">balance Acme Corp</textarea>
<br><small>A document or image goes with the text as its caption; an audio file goes alone, as a voice note.</small>
<button id="ctlDeliver">Deliver</button></section>
<section><h2>Deliver into a group</h2>To linked number <input id="ctlGroupTo" value="919700100001">
group <input id="ctlGroupId" value="120363000000000001@g.us"> named <input id="ctlGroupName" value="Service desk"><br>
from member <input id="ctlGroupFrom" value="919811100001"> named <input id="ctlGroupSender" value="Asha"> file <input id="ctlGroupFile" type="file"><br>
<textarea id="ctlGroupText" rows="3" cols="60">Billing machine shows error 42</textarea>
<br><small>The group is listed among the linked number's groups, where the WhatsApp screen switches it on as a helpdesk channel. A picture goes as an image, other files as documents, with the text as caption.</small>
<button id="ctlDeliverGroup">Deliver into the group</button></section>
<section><h2>Sample notice</h2>Administrator's WhatsApp number <input id="ctlNoticePhone"> <button id="ctlNotice">Raise a sample notice</button></section>
<section><h2>Sent by the application</h2><button id="ctlRefresh">Refresh</button><table id="ctlSent"></table></section>
<script src="/control.js"></script></body></html>`;

/**
 * Collects the body and hands the actions a plain object. It rejects on broken JSON, a broken
 * connection or too much data.
 */
function readBody(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Counted as the chunks arrive, so an oversized upload is cut off and not first gathered in
      // memory.
      if (size > MAX_BODY) {
        reject(new Error('The request is too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => {
      try {
        // The chunks are joined before decoding, because a UTF-8 character may be split between
        // two. An empty body counts as an empty object.
        const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as unknown;
        // Arrays, numbers and null become an empty object too, so an action can read its fields
        // without checking the type first.
        resolve(parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {});
      } catch {
        reject(new Error('The request body is not valid JSON'));
      }
    });
    req.on('error', reject);
  });
}

/**
 * Missing fields and values that aren't strings become an empty string, which lets the actions
 * write defaults with `||`. A field of blanks also gets the default.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export async function startWaDemo(options: StartOptions & { controlPort?: number } = {}): Promise<WaDemo> {
  // Installed before the application starts, so the fake network is in place by the time a
  // connection is made.
  const net = installFakeWhatsApp();
  // The caller's options come after `headless`, so they can override it.
  const app = await startApplication({ headless: true, ...options });
  // What the desktop page asks once it has loaded: find Tally, and keep looking.
  await invoke('tally:refresh').catch(() => null);
  const manager = app.context.connectionManager as unknown as ConnectionManager;
  // Bundled once at start and served from memory, so a change to the page's script needs a
  // restart. The `iife` form runs in a plain script tag and keeps its names out of the page's
  // global scope.
  const script = (await build({ entryPoints: [path.join(here, 'control-page.ts')], bundle: true, write: false, format: 'iife', target: 'es2020' })).outputFiles[0].text;
  // Looked up on each call, since the administrator may be created while the demo runs. Callers
  // have to handle the case where there is none yet.
  const admin = () => getUserByUsername('admin');

  // Keyed by the POST path. An action reports a refusal by throwing, and the request handler below
  // turns that into a 400 whose text the page shows.
  const actions: Record<string, (body: Record<string, unknown>) => Promise<void> | void> = {
    '/link': async () => {
      await manager.addConnection();
    },
    '/pair': (b) => net.pair(text(b.qr), text(b.phone) || '919700100001', 'Demo Phone'),
    '/deliver': (b) => {
      const to = text(b.to);
      // Without a sender, the message counts as written by the linked number in its own chat.
      const from = text(b.from) || to;
      // The encoded content decides, not the file name. A file of zero bytes encodes to an empty
      // string, so it is handled as a text message.
      if (text(b.fileBase64)) {
        const fileName = text(b.fileName) || 'file.pdf';
        const mimetype = text(b.mimetype) || 'application/pdf';
        // An audio file arrives as a voice note, without a caption.
        const voice = mimetype.startsWith('audio/');
        // `fromMe` compares digits alone, so "+91 97001 00001" and "919700100001" are the same
        // phone. An empty caption is passed as undefined and not as an empty text.
        net.deliver(to, {
          from,
          fromMe: from.replace(/\D/g, '') === to.replace(/\D/g, ''),
          text: voice ? undefined : text(b.text) || undefined,
          media: voice
            ? { kind: 'audio', mimetype, bytes: Buffer.from(text(b.fileBase64), 'base64') }
            : { kind: 'document', mimetype, fileName, bytes: Buffer.from(text(b.fileBase64), 'base64') },
        });
      } else {
        net.deliver(to, { from, fromMe: from.replace(/\D/g, '') === to.replace(/\D/g, ''), text: text(b.text) });
      }
    },
    '/deliver-group': (b) => {
      const to = text(b.to);
      const group = text(b.group);
      if (!group.endsWith('@g.us')) throw new Error('A group address ends in @g.us');
      const member = text(b.from);
      if (!member) throw new Error('Name the member who writes');
      const digits = to.replace(/\D/g, '');
      // Groups are stored under the digits of the linked number. The group is added on its first
      // message, and a later message with another `groupName` leaves the listed name as it is.
      const groups = net.groups.get(digits) ?? [];
      if (!groups.some((g) => g.id === group)) net.setGroups(digits, [...groups, { id: group, subject: text(b.groupName) || group, participants: [] }]);
      const mimetype = text(b.mimetype) || 'application/octet-stream';
      // Pictures go without a file name and the rest as documents. That includes audio, which
      // `/deliver` would send as a voice note.
      const media = text(b.fileBase64)
        ? {
            kind: mimetype.startsWith('image/') ? ('image' as const) : ('document' as const),
            mimetype,
            fileName: mimetype.startsWith('image/') ? undefined : text(b.fileName) || 'file',
            bytes: Buffer.from(text(b.fileBase64), 'base64'),
          }
        : undefined;
      // Checked after the group was listed, so a refused empty message still leaves the group in
      // place.
      if (!media && !text(b.text)) throw new Error('Write a text or choose a file');
      // In a group the chat address is the sender and the person writing goes in `participant`,
      // the reverse of a direct message, where `from` is the person.
      net.deliver(to, { from: group, participant: member, pushName: text(b.sender) || undefined, text: text(b.text) || undefined, media });
    },
    '/notice': (b) => {
      const user = admin();
      if (!user) throw new Error('No administrator yet');
      const phone = text(b.phone) || DEFAULT_NOTICE_PHONE;
      // The number is saved on the administrator's user record, so it stays after the notice and
      // `/state` reports it as `noticePhone` from then on.
      getDatabase().prepare("UPDATE users SET whatsapp_number = ?, updated_at = datetime('now') WHERE id = ?").run(phone, user.id);
      // The loader or the module may be absent, so the call is tested before use and the page gets
      // a readable reason. The number above has been saved by then.
      const api = getModuleLoader()?.getModuleApi('notifications') as { sendNotification?: (r: unknown) => void } | null;
      if (!api?.sendNotification) throw new Error('The notifications module is not loaded');
      api.sendNotification({
        type: 'deal_assigned',
        userId: user.id,
        immediate: true,
        module: 'crm',
        data: { dealTitle: 'Annual supply — Mehta Traders', contactName: 'Mehta Traders', value: 1234567, assignedBy: 'Demo' },
      });
    },
  };

  const server = http.createServer((req, res) => {
    const send = (status: number, type: string, body: string) => {
      // The page polls `/state`, and a cached answer would hide new messages.
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    const url = (req.url ?? '/').split('?')[0];
    if (req.method === 'GET' && url === '/') return send(200, 'text/html; charset=utf-8', PAGE);
    if (req.method === 'GET' && url === '/control.js') return send(200, 'text/javascript; charset=utf-8', script);
    if (req.method === 'GET' && url === '/state') {
      const state = {
        pending: net.pendingPairings().map((p) => ({ qr: p.qr })),
        linked: [...new Set([...net.sockets].filter((s) => !s.ended && s.phone).map((s) => s.phone!))],
        sent: net.sent.map((s) => ({
          from: s.from,
          to: s.to,
          at: s.at,
          ...('text' in s.content ? { text: s.content.text } : { fileName: s.content.fileName }),
        })),
        noticePhone: admin()?.whatsapp_number || DEFAULT_NOTICE_PHONE,
      };
      return send(200, 'application/json', JSON.stringify(state));
    }
    // Actions change state, so they answer to POST alone; a GET on "/link" ends in the 404 below.
    const action = req.method === 'POST' ? actions[url] : undefined;
    if (!action) return send(404, 'application/json', JSON.stringify({ success: false, error: 'Not found' }));
    // The action runs inside `then`, so an error thrown by a synchronous one is caught the same
    // way as a rejected promise. Success is reported once the action has finished.
    readBody(req)
      .then((b) => action(b))
      .then(() => send(200, 'application/json', JSON.stringify({ success: true })))
      .catch((err: unknown) => send(400, 'application/json', JSON.stringify({ success: false, error: err instanceof Error ? err.message : String(err) })));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.controlPort ?? 0, '127.0.0.1', () => resolve());
  });
  // Read back from the server, because `controlPort` defaults to 0 and the system then picks the
  // port.
  const controlUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    app,
    net,
    controlUrl,
    stop: async () => {
      await new Promise<void>((r) => server.close(() => r()));
      server.closeAllConnections?.();
      // The application goes last, once the control server has closed, so no action can reach an
      // application that is already stopping.
      await app.stop();
    },
  };
}
