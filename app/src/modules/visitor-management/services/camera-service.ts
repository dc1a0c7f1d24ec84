// IP camera snapshots over ISAPI and the in-memory list of discovered cameras.
import net from 'node:net';
import { XMLParser } from 'fast-xml-parser';
import { createDigestClient, httpRequest } from './digest-client.js';

export { moveToCaptures, saveTempImage } from './image-files.js';

export interface DiscoveredCamera {
  id: string;
  ip: string;
  channel: number;
  channelName: string;
  name: string;
  username: string;
  password: string;
}

export interface DeviceCredentials {
  ip: string;
  username: string;
  password: string;
}

const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** A device address is a host name or an IP address, with a port after a colon when not 80: no scheme, path or credentials. */
export function parseDeviceAddress(v: unknown): { host: string; port: number } | null {
  if (typeof v !== 'string') return null;
  const s = v.trim();
  if (net.isIP(s)) return { host: s, port: 80 };
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:\[\]]+)(?::(\d{1,5}))?$/.exec(s);
  if (!m) return null;
  const host = m[1].startsWith('[') ? m[1].slice(1, -1) : m[1];
  const port = m[2] === undefined ? 80 : Number(m[2]);
  if (!(port >= 1 && port <= 65535)) return null;
  if (m[1].startsWith('[') ? !net.isIPv6(host) : !(net.isIPv4(host) || HOST_NAME.test(host))) return null;
  return { host, port };
}

export const isDeviceAddress = (v: unknown): v is string => parseDeviceAddress(v) !== null;

function deviceBase(ip: string): string | null {
  const a = parseDeviceAddress(ip);
  if (!a) return null;
  return `http://${net.isIPv6(a.host) ? `[${a.host}]` : a.host}${a.port === 80 ? '' : `:${a.port}`}`;
}

export const pictureUrl = (ip: string, channel: number | string) => `${deviceBase(ip)}/ISAPI/Streaming/channels/${channel}/picture`;
export const cameraIdPrefix = (ip: string) => ip.replace(/\./g, '_');

const MIN_PICTURE = 100;
const good = (r: { status: number; body: Buffer }) => r.status === 200 && r.body.length > MIN_PICTURE;

/** A JPEG snapshot: open first, then through one digest answer; nothing on any failure. */
export async function captureSnapshot(ip: string, channel: number | string, username: string, password: string, timeoutMs = 5000): Promise<Buffer | null> {
  if (!deviceBase(ip)) return null;
  const url = pictureUrl(ip, channel);
  try {
    const open = await httpRequest(url, { timeoutMs });
    if (good(open)) return open.body;
    const signed = await createDigestClient(username, password).get(url, { timeoutMs });
    return good(signed) ? signed.body : null;
  } catch {
    return null;
  }
}

const xml = new XMLParser({ ignoreAttributes: true, parseTagValue: false });
const list = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/** The video channels a device lists under /ISAPI/Streaming/channels; empty when it cannot be read. */
export async function discoverDevice(ip: string, username: string, password: string, timeoutMs = 5000): Promise<DiscoveredCamera[]> {
  const base = deviceBase(ip);
  if (!base) return [];
  try {
    const reply = await createDigestClient(username, password).get(`${base}/ISAPI/Streaming/channels`, { timeoutMs, maxBytes: 2 * 1024 * 1024 });
    if (reply.status !== 200) return [];
    const doc = xml.parse(reply.body.toString('utf8')) as Record<string, any>;
    const channels = list(doc?.StreamingChannelList?.StreamingChannel);
    const out: DiscoveredCamera[] = [];
    for (const ch of channels) {
      const channel = Number(ch?.id);
      if (!Number.isInteger(channel) || channel <= 0) continue;
      if (out.some((c) => c.channel === channel)) continue;
      const channelName = String(ch?.channelName ?? '').trim();
      out.push({ id: `${cameraIdPrefix(ip)}_${channel}`, ip, channel, channelName, name: channelName || `Camera ${channel}`, username, password });
    }
    return out;
  } catch {
    return [];
  }
}

let discovered: DiscoveredCamera[] = [];

export function getDiscoveredCameras(): DiscoveredCamera[] {
  return discovered;
}

export function _setDiscoveredCameras(cams: DiscoveredCamera[]): void {
  discovered = cams;
}

/** Cameras of every device, one device after the other; they replace the in-memory list. */
export async function discoverAll(devices: DeviceCredentials[]): Promise<DiscoveredCamera[]> {
  const all: DiscoveredCamera[] = [];
  for (const d of devices) all.push(...(await discoverDevice(d.ip, d.username, d.password)));
  discovered = all;
  return all;
}

/** Puts one device's cameras in place of the ones held for its address. */
export function replaceDeviceCameras(ip: string, cams: DiscoveredCamera[]): void {
  discovered = [...discovered.filter((c) => c.ip !== ip), ...cams];
}

export function dropDeviceCameras(ip: string): void {
  discovered = discovered.filter((c) => c.ip !== ip);
}

/** The list as it may be shown: never the credentials. */
export function publicCameras(): Omit<DiscoveredCamera, 'password'>[] {
  return discovered.map(({ password: _p, ...rest }) => rest);
}
