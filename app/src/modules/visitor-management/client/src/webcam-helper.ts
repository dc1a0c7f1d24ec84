// VmWebcam: the machine's own cameras for the visitor screens; every open stream is kept under a key so it can be stopped.
type Media = {
  getUserMedia?(c: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices?(): Promise<MediaDeviceInfo[]>;
};
type Env = { media: () => Media | undefined; doc: () => Document };

export interface WebcamDevice {
  deviceId: string;
  label: string;
}

export const JPEG_QUALITY = 0.85;

export function createWebcam(env: Env = { media: () => (globalThis.navigator as Navigator | undefined)?.mediaDevices, doc: () => document }) {
  const streams = new Map<string, { stream: MediaStream; video: HTMLVideoElement | null }>();

  function stopStream(key: string): void {
    const held = streams.get(key);
    if (!held) return;
    streams.delete(key);
    for (const t of held.stream.getTracks()) t.stop();
    if (held.video && held.video.srcObject === held.stream) held.video.srcObject = null;
  }

  return {
    isSupported(): boolean {
      const m = env.media();
      return !!m && typeof m.getUserMedia === 'function';
    },
    async listDevices(): Promise<WebcamDevice[]> {
      const m = env.media();
      if (!m || typeof m.enumerateDevices !== 'function') return [];
      const all = await m.enumerateDevices();
      return all.filter((d) => d.kind === 'videoinput').map((d, i) => ({ deviceId: d.deviceId, label: d.label || `Camera ${i + 1}` }));
    },
    /** Opens the device (any camera for an empty id) into the video element under `key`; an earlier stream of that key is stopped first. */
    async startStream(deviceId: string, video: HTMLVideoElement, key: string): Promise<MediaStream> {
      const m = env.media();
      if (!m || typeof m.getUserMedia !== 'function') throw new Error('Webcam not supported');
      stopStream(key);
      const stream = await m.getUserMedia({
        video: { ...(deviceId ? { deviceId: { exact: deviceId } } : {}), width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
      // a second start of the same key while this one was opening keeps only the newest
      stopStream(key);
      streams.set(key, { stream, video });
      video.muted = true;
      video.setAttribute('playsinline', '');
      video.autoplay = true;
      video.srcObject = stream;
      try {
        await video.play();
      } catch {
        /* autoplay shows the picture once the page allows it */
      }
      return stream;
    },
    stopStream,
    stopAll(): void {
      for (const key of [...streams.keys()]) stopStream(key);
    },
    /** The keys of the open streams. */
    openKeys(): string[] {
      return [...streams.keys()];
    },
    /** The video's current picture as a JPEG data URL. */
    captureFrame(video: HTMLVideoElement): string {
      const canvas = env.doc().createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('Webcam not ready');
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    },
  };
}

export type VmWebcamApi = ReturnType<typeof createWebcam>;

if (typeof window !== 'undefined') (window as unknown as { VmWebcam: VmWebcamApi }).VmWebcam = createWebcam();
