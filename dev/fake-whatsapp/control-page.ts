// Script of the fake WhatsApp control page: pair numbers, deliver texts and files (also into groups), raise a sample notice, watch what was sent.
interface State {
  /**
   * These fields mirror the JSON that `/state` builds in `control.ts`. The cast in `refresh`
   * checks nothing at run time, so both sides have to change together.
   */
  pending: { qr: string }[];
  linked: string[];
  sent: { from: string; to: string; text?: string; fileName?: string; at: number }[];
  noticePhone: string;
}

/**
 * The element type is asserted, not checked. The ids must exist in the `PAGE` markup of
 * `control.ts`, otherwise this gives null and the first use throws.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * A refusal is shown in the message line and not thrown, so the refresh chained after a call still
 * runs. A failed connection or an answer that isn't JSON does reject.
 */
async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await res.json()) as { success: boolean; error?: string };
  $('ctlMessage').textContent = answer.success ? 'Done' : `Failed: ${answer.error ?? res.status}`;
}

function row(...cells: string[]): HTMLTableRowElement {
  const tr = document.createElement('tr');
  for (const c of cells) {
    const td = document.createElement('td');
    // Set as text, so a message containing markup appears as written and is not parsed as HTML.
    td.textContent = c;
    tr.appendChild(td);
  }
  return tr;
}

async function refresh(): Promise<void> {
  // The waiting is done here; what follows redraws in one go. Refreshes started by the timer and
  // by a button can overlap without mixing their rows.
  const state = (await (await fetch('/state')).json()) as State;
  const pending = $('ctlPending');
  pending.replaceChildren();
  for (const p of state.pending) {
    const li = document.createElement('li');
    const label = document.createElement('code');
    label.textContent = p.qr;
    const button = document.createElement('button');
    button.textContent = 'Scan with this phone';
    button.className = 'ctl-scan';
    // The phone number is read at the click, not when the row is drawn, so a number typed after
    // the last redraw is used.
    button.onclick = () => void post('/pair', { qr: p.qr, phone: $<HTMLInputElement>('ctlPhone').value }).then(refresh);
    li.append(label, ' ', button);
    pending.appendChild(li);
  }
  if (!state.pending.length) pending.textContent = 'No number is waiting to be linked.';
  $('ctlLinked').textContent = state.linked.length ? state.linked.join(', ') : 'none';
  const sent = $('ctlSent');
  sent.replaceChildren(row('Time', 'From', 'To', 'Content'));
  // The list is copied before it is reversed, which puts the newest first. Messages without a text
  // show their file name.
  for (const s of [...state.sent].reverse()) sent.appendChild(row(new Date(s.at).toLocaleTimeString(), s.from, s.to, s.text ?? `📎 ${s.fileName ?? 'file'}`));
  // Filled just while the field is empty, so the timer doesn't overwrite a number being typed.
  if (!$<HTMLInputElement>('ctlNoticePhone').value) $<HTMLInputElement>('ctlNoticePhone').value = state.noticePhone;
}

async function fileBody(input = 'ctlFile'): Promise<Record<string, string> | null> {
  const file = $<HTMLInputElement>(input).files?.[0];
  if (!file) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  // `btoa` takes one character per byte, with codes 0 to 255. Adding them one at a time avoids
  // passing a large file as a single argument list, which engines limit.
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return { fileName: file.name, mimetype: file.type || 'application/octet-stream', fileBase64: btoa(bin) };
}

// A linking code that takes longer than 300 ms to appear is picked up by the two-second timer
// below.
$('ctlLink').onclick = () => void post('/link', {}).then(() => setTimeout(refresh, 300));
$('ctlDeliver').onclick = async () => {
  const body: Record<string, unknown> = { to: $<HTMLInputElement>('ctlTo').value, from: $<HTMLInputElement>('ctlFrom').value, text: $<HTMLTextAreaElement>('ctlText').value };
  const file = await fileBody();
  // The file's fields are added just when one is chosen, and the server tells a file from plain
  // text by `fileBase64`.
  await post('/deliver', file ? { ...body, ...file } : body);
  // A file goes with one message only.
  $<HTMLInputElement>('ctlFile').value = '';
  await refresh();
};
$('ctlDeliverGroup').onclick = async () => {
  const body: Record<string, unknown> = {
    to: $<HTMLInputElement>('ctlGroupTo').value,
    group: $<HTMLInputElement>('ctlGroupId').value,
    groupName: $<HTMLInputElement>('ctlGroupName').value,
    from: $<HTMLInputElement>('ctlGroupFrom').value,
    sender: $<HTMLInputElement>('ctlGroupSender').value,
    text: $<HTMLTextAreaElement>('ctlGroupText').value,
  };
  const file = await fileBody('ctlGroupFile');
  await post('/deliver-group', file ? { ...body, ...file } : body);
  $<HTMLInputElement>('ctlGroupFile').value = '';
  await refresh();
};
$('ctlNotice').onclick = () => void post('/notice', { phone: $<HTMLInputElement>('ctlNoticePhone').value }).then(() => setTimeout(refresh, 300));
$('ctlRefresh').onclick = () => void refresh();
setInterval(() => void refresh(), 2000);
// Draws the page at once; the interval first fires after two seconds.
void refresh();
