// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/visitor-management/client/src/webcam-helper.ts
  var JPEG_QUALITY = 0.85;
  function createWebcam(env = { media: () => globalThis.navigator?.mediaDevices, doc: () => document }) {
    const streams = /* @__PURE__ */ new Map();
    function stopStream(key) {
      const held = streams.get(key);
      if (!held) return;
      streams.delete(key);
      for (const t of held.stream.getTracks()) t.stop();
      if (held.video && held.video.srcObject === held.stream) held.video.srcObject = null;
    }
    return {
      isSupported() {
        const m = env.media();
        return !!m && typeof m.getUserMedia === "function";
      },
      async listDevices() {
        const m = env.media();
        if (!m || typeof m.enumerateDevices !== "function") return [];
        const all = await m.enumerateDevices();
        return all.filter((d) => d.kind === "videoinput").map((d, i) => ({ deviceId: d.deviceId, label: d.label || `Camera ${i + 1}` }));
      },
      /** Opens the device (any camera for an empty id) into the video element under `key`; an earlier stream of that key is stopped first. */
      async startStream(deviceId, video, key) {
        const m = env.media();
        if (!m || typeof m.getUserMedia !== "function") throw new Error("Webcam not supported");
        stopStream(key);
        const stream = await m.getUserMedia({
          video: { ...deviceId ? { deviceId: { exact: deviceId } } : {}, width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false
        });
        stopStream(key);
        streams.set(key, { stream, video });
        video.muted = true;
        video.setAttribute("playsinline", "");
        video.autoplay = true;
        video.srcObject = stream;
        try {
          await video.play();
        } catch {
        }
        return stream;
      },
      stopStream,
      stopAll() {
        for (const key of [...streams.keys()]) stopStream(key);
      },
      /** The keys of the open streams. */
      openKeys() {
        return [...streams.keys()];
      },
      /** The video's current picture as a JPEG data URL. */
      captureFrame(video) {
        const canvas = env.doc().createElement("canvas");
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const ctx = canvas.getContext("2d");
        if (!ctx) throw new Error("Webcam not ready");
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL("image/jpeg", JPEG_QUALITY);
      }
    };
  }
  if (typeof window !== "undefined") window.VmWebcam = createWebcam();
})();
