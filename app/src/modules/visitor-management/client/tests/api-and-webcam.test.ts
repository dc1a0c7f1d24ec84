// The visitor client API's paths and bodies, and the webcam helper's stream table, without a page.
import { describe, expect, it } from 'vitest';
import { visitorOperations } from '../src/api-visitor-management.js';
import { createWebcam } from '../src/webcam-helper.js';

/**
 * Records each request instead of sending it, and answers with `reply`, or with what `reply`
 * returns for the path when it is a function.
 */
function fakeClient(reply: unknown = {}) {
  const calls: { path: string; method: string; body?: unknown }[] = [];
  const client = {
    baseURL: 'http://srv',
    token: 'tok' as string | null,
    request: async (path: string, init?: { method?: string; body?: string }) => {
      // Bodies arrive as JSON text and are parsed back, so expectations compare plain objects. A
      // call without init counts as GET without a body.
      calls.push({ path, method: init?.method ?? 'GET', body: init?.body === undefined ? undefined : JSON.parse(init.body) });
      return typeof reply === 'function' ? (reply as (p: string) => unknown)(path) : reply;
    },
  };
  return { client, calls };
}

describe('visitor client API', () => {
  // Each row is method, arguments and the exact path. Empty values drop out: offset 0, event_id 0,
  // gate_id '' and include_custom false leave no parameter, while 'yes' and true both become
  // include_custom=1. The order is the client's own, so passing `to` before `from` still puts from
  // first. With nothing left, the question mark stays.
  it.each([
    ['vmGetEntryLogs', [{ limit: 20, offset: 0 }], '/api/visitor/entry-logs?limit=20'],
    ['vmGetEntryLogs', [], '/api/visitor/entry-logs?'],
    ['vmGetEntryLogs', [{}], '/api/visitor/entry-logs?'],
    ['vmGetEntryLogs', [{ entry_type: 'visitor', include_custom: true }], '/api/visitor/entry-logs?entry_type=visitor&include_custom=1'],
    ['vmGetEntryLogs', [{ include_custom: 'yes', direction: 'IN', gate_id: 3, limit: 5, offset: 10 }], '/api/visitor/entry-logs?limit=5&offset=10&gate_id=3&direction=IN&include_custom=1'],
    ['vmGetEntryLogs', [{ include_custom: false, gate_id: '' }], '/api/visitor/entry-logs?'],
    ['vmGetCurrentlyInside', [{ search: 'mh 12', gate_id: 2, entry_type: 'staff' }], '/api/visitor/reports/currently-inside?entry_type=staff&search=mh+12&gate_id=2'],
    ['vmGetReportAnalytics', [{ company: 'A&B Ltd', to: '2026-01-31', from: '2026-01-01', event_id: 0 }], '/api/visitor/reports/analytics?from=2026-01-01&to=2026-01-31&company=A%26B+Ltd'],
    ['vmGetLastEntry', ['Ravi / Kumar'], '/api/visitor/entry-logs/last-entry/Ravi%20%2F%20Kumar'],
    ['vmRemoveDevice', ['10.0.0.5:8080'], '/api/visitor/cameras/remove-device/10.0.0.5%3A8080'],
    ['vmDeleteEntryType', ['old', 'visitor'], '/api/visitor/entry-types/old?move_to=visitor'],
    ['vmDeleteEntryType', ['old'], '/api/visitor/entry-types/old?'],
  ])('%s(%j) calls %s', async (method, args, path) => {
    const { client, calls } = fakeClient();
    await visitorOperations(client)[method](...(args as unknown[]));
    expect(calls.map((c) => c.path)).toEqual([path]);
  });

  // The calls run one after another on one client, so `calls` lines up with the expected list. The
  // second capture names no slot and its body carries no slot_id; the rejection passes only an id
  // and a reason, and the operation fills in responded_by 'Admin'.
  it('sends the bodies the screens rely on', async () => {
    const { client, calls } = fakeClient();
    const ops = visitorOperations(client);
    await ops.vmEditEntryLog(7, { updates: { person_name: 'A' }, reason: '', edited_by: 'Admin', new_images: [], custom_fields: [] });
    await ops.vmCaptureWebcam('data:image/jpeg;base64,AAAA', 4);
    await ops.vmCaptureWebcam('AAAA');
    await ops.vmRecognizePerson(['/visitor/images/temp/a.jpg']);
    await ops.vmRejectGuestRequest(3, 'Not expected');
    expect(calls).toEqual([
      { path: '/api/visitor/entry-logs/7', method: 'PUT', body: { updates: { person_name: 'A' }, reason: '', edited_by: 'Admin', new_images: [], custom_fields: [] } },
      { path: '/api/visitor/capture/webcam', method: 'POST', body: { image_data: 'data:image/jpeg;base64,AAAA', slot_id: 4 } },
      { path: '/api/visitor/capture/webcam', method: 'POST', body: { image_data: 'AAAA' } },
      { path: '/api/visitor/persons/recognize', method: 'POST', body: { images: ['/visitor/images/temp/a.jpg'] } },
      { path: '/api/visitor/requests/3/reject', method: 'POST', body: { responded_by: 'Admin', reason: 'Not expected' } },
    ]);
  });

  it('rejects with the server error text, and resolves lists and null replies', async () => {
    // The reply depends on the path: gates gets an error object, last-entry gets null, the rest an
    // empty list. The request itself resolves each time, so the rejection below comes from the
    // operation looking at `error`, which must not trip over null.
    const { client } = fakeClient((p: string) => (p.includes('gates') ? { error: 'Administrator rights required' } : p.includes('last-entry') ? null : []));
    const ops = visitorOperations(client);
    await expect(ops.vmCreateGate({ name: 'Main' })).rejects.toThrow('Administrator rights required');
    await expect(ops.vmGetLastEntry('5')).resolves.toBeNull();
    await expect(ops.vmGetEvents()).resolves.toEqual([]);
  });

  it('the worker import posts the file with the bearer token and resolves an error reply as it is', async () => {
    const seen: { url: string; auth: string; file: unknown }[] = [];
    const doFetch = async (url: string, init: { headers: Record<string, string>; body: FormData }) => {
      seen.push({ url, auth: init.headers.Authorization, file: (init.body.get('file') as File).name });
      // fetch sets the multipart type with its boundary itself when the body is FormData; a
      // Content-Type given by hand would lack that boundary, and the server could not split the
      // parts.
      expect(init.headers['Content-Type']).toBeUndefined();
      return { text: async () => JSON.stringify({ error: 'Event not found' }) };
    };
    const { client } = fakeClient();
    client.token = null;
    const ops = visitorOperations(client, doFetch);
    const file = new File(['Name\nA'], 'workers.csv', { type: 'text/csv' });
    await expect(ops.vmImportEventWorkers(9, file)).resolves.toEqual({ error: 'Event not found' });
    expect(seen).toEqual([{ url: 'http://srv/api/visitor/events/9/workers/import', auth: 'Bearer ', file: 'workers.csv' }]);
    // The same error reply that the import hands back as a value makes the upload reject, so
    // callers of the two must handle failure differently. Text that isn't JSON rejects even for
    // the import.
    await expect(ops.vmUploadFile(file)).rejects.toThrow('Event not found');
    const notJson = visitorOperations(client, async () => ({ text: async () => '<html>' }));
    await expect(notJson.vmImportEventWorkers(9, file)).rejects.toThrow();
  });
});

describe('webcam helper', () => {
  // `opened` holds one track per getUserMedia call in call order, so the index tells which start a
  // track belongs to, and `stopped` flips when the helper stops it. An id of '' means no exact
  // device was asked for.
  function fakeMedia() {
    const opened: { id: string; stopped: boolean }[] = [];
    const media = {
      getUserMedia: async (c: MediaStreamConstraints) => {
        const v = c.video as { deviceId?: { exact: string } };
        const track = { id: v.deviceId?.exact ?? '', stopped: false, stop() { this.stopped = true; } };
        opened.push(track);
        return { getTracks: () => [track] } as unknown as MediaStream;
      },
      // With the microphone ahead of the cameras, the label Camera 1 for cam1 shows that numbering
      // happens after the filter; counted over all devices it would be Camera 2.
      enumerateDevices: async () => [
        { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
        { kind: 'videoinput', deviceId: 'cam1', label: '' },
        { kind: 'videoinput', deviceId: 'cam2', label: 'Desk cam' },
      ] as MediaDeviceInfo[],
    };
    const video = () => ({ muted: false, autoplay: false, srcObject: null as unknown, setAttribute() {}, play: async () => undefined }) as unknown as HTMLVideoElement;
    return { opened, webcam: createWebcam({ media: () => media, doc: () => ({}) as Document }), video };
  }

  it('lists video inputs only, labelled when the browser gives no label', async () => {
    const { webcam } = fakeMedia();
    expect(await webcam.listDevices()).toEqual([{ deviceId: 'cam1', label: 'Camera 1' }, { deviceId: 'cam2', label: 'Desk cam' }]);
  });

  it('keeps one stream per key, stops unknown keys quietly and leaves no camera open after stopAll', async () => {
    const { webcam, opened, video } = fakeMedia();
    const v1 = video();
    await webcam.startStream('cam1', v1, 'usb_slot_1');
    await webcam.startStream('cam1', v1, 'usb_slot_1');
    await webcam.startStream('cam2', video(), 'slot-preview');
    // The second start under usb_slot_1 stops the first track, though device and video element are
    // the same; slot-preview has its own key and leaves the others running.
    expect(opened.map((t) => t.stopped)).toEqual([true, false, false]);
    webcam.stopStream('never-started');
    webcam.stopStream('slot-preview');
    webcam.stopStream('slot-preview');
    expect(webcam.openKeys()).toEqual(['usb_slot_1']);
    webcam.stopAll();
    expect(opened.every((t) => t.stopped)).toBe(true);
    expect(v1.srcObject).toBeNull();
    await webcam.startStream('cam1', video(), 'usb_slot_1');
    expect(webcam.openKeys()).toEqual(['usb_slot_1']);
    expect(opened.at(-1)!.stopped).toBe(false);
  });

  it('reports no support without media devices and rejects a start', async () => {
    const webcam = createWebcam({ media: () => undefined, doc: () => ({}) as Document });
    expect(webcam.isSupported()).toBe(false);
    // A bare object is enough as the video element, since the support check throws before the
    // element is touched; in an async function the throw arrives as a rejection.
    await expect(webcam.startStream('x', {} as HTMLVideoElement, 'k')).rejects.toThrow('Webcam not supported');
  });
});
