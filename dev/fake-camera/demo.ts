// npm run visitor:demo: a fake IP camera (digest) and the face service stand-in on loopback.
import { startFakeCamera } from './server.js';
import { startFakeFace } from '../fake-face/server.js';

/**
 * An unset or non-numeric variable ends as 0, which lets the system choose a free port; that is
 * why the address is printed below.
 */
const camera = await startFakeCamera({ mode: 'digest', port: Number(process.env.VM_DEMO_CAMERA_PORT ?? 0) || 0 });
const face = await startFakeFace({ port: Number(process.env.VM_DEMO_FACE_PORT ?? 0) || 0 });
console.log('[visitor-demo] Fake IP camera (channels 101 and 201, digest sign-in)');
console.log(`[visitor-demo]   device address: ${camera.host}:${camera.port}`);
console.log(`[visitor-demo]   user: ${camera.username}`);
console.log(`[visitor-demo]   password: ${camera.password}`);
console.log(`[visitor-demo] Face service: start the app with VM_FACE_SERVICE_URL=${face.url}`);
console.log('[visitor-demo] Ctrl+C stops both.');
/**
 * Waits for both servers to close before ending the process, since process.exit would cut off any
 * closing still under way.
 */
const stop = async () => {
  await Promise.all([camera.close(), face.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
