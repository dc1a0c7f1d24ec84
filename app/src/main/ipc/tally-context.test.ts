import { afterEach, describe, expect, it, vi } from 'vitest';
import { getTallyBaseUrl, getTallyContext, getTallyContextOrEnv, setDiscoveryService } from './tally-context.js';

const serving = (profile: Record<string, unknown> | null) => ({ getCachedProfile: () => profile });

afterEach(() => {
  setDiscoveryService(null);
  vi.unstubAllEnvs();
});

describe('getTallyContext', () => {
  it('is null before a discovery service is handed over, and for a service without profiles', () => {
    expect(getTallyContext()).toBeNull();
    setDiscoveryService({});
    expect(getTallyContext('X')).toBeNull();
    setDiscoveryService(serving(null));
    expect(getTallyContext('X')).toBeNull();
  });

  it.each([
    ['a profile whose HTTP server does not answer', { httpResponding: false, baseUrl: 'http://a:1', activeCompany: 'A' }, undefined, null],
    ['a profile without httpResponding', { baseUrl: 'http://a:1', activeCompany: 'A' }, undefined, null],
    ['its baseUrl unchanged', { httpResponding: true, baseUrl: 'http://tally-pc:9100', activeCompany: 'A' }, undefined, { baseUrl: 'http://tally-pc:9100', companyName: 'A' }],
    ['the remote host with port 9000', { httpResponding: true, remoteHost: '10.0.0.5', host: 'localhost' }, undefined, { baseUrl: 'http://10.0.0.5:9000', companyName: '' }],
    ['localhost with the profile port', { httpResponding: true, port: 9001 }, undefined, { baseUrl: 'http://localhost:9001', companyName: '' }],
    ['the host field', { httpResponding: true, host: 'box', port: 9002 }, undefined, { baseUrl: 'http://box:9002', companyName: '' }],
    ['the override before the active company', { httpResponding: true, port: 9000, activeCompany: 'Active' }, 'Override', { baseUrl: 'http://localhost:9000', companyName: 'Override' }],
    ['the active company for an empty override', { httpResponding: true, port: 9000, activeCompany: 'Active' }, '', { baseUrl: 'http://localhost:9000', companyName: 'Active' }],
    ['companyName when no company is active', { httpResponding: true, port: 9000, activeCompany: null, companyName: 'Second' }, null, { baseUrl: 'http://localhost:9000', companyName: 'Second' }],
  ])('gives %s', (_label, profile, override, expected) => {
    setDiscoveryService(serving(profile));
    expect(getTallyContext(override)).toEqual(expected);
  });

  it('falls back to TALLY_COMPANY, else the empty text, and reads no Tally host from the environment', () => {
    setDiscoveryService(serving({ httpResponding: true, port: 9000 }));
    vi.stubEnv('TALLY_COMPANY', '');
    expect(getTallyContext()?.companyName).toBe('');
    vi.stubEnv('TALLY_COMPANY', 'From Env');
    vi.stubEnv('TALLY_HOST', 'elsewhere:9999');
    expect(getTallyContext()).toEqual({ baseUrl: 'http://localhost:9000', companyName: 'From Env' });
    setDiscoveryService(serving({ httpResponding: false }));
    expect(getTallyContext()).toBeNull();
  });

  it('sees changes written into the shared profile at once', () => {
    const profile: Record<string, unknown> = { httpResponding: true, port: 9000, activeCompany: 'First' };
    setDiscoveryService(serving(profile));
    expect(getTallyContext()?.companyName).toBe('First');
    profile.activeCompany = 'Switched';
    profile.port = 9005;
    expect(getTallyContext()).toEqual({ baseUrl: 'http://localhost:9005', companyName: 'Switched' });
  });

  it('counts a failing service as no profile', () => {
    setDiscoveryService({
      getCachedProfile: () => {
        throw new Error('broken');
      },
    });
    expect(getTallyContext()).toBeNull();
  });
});

describe('handler fall-backs', () => {
  it('uses TALLY_HOST and TALLY_COMPANY only when discovery gives no context', () => {
    vi.stubEnv('TALLY_HOST', '');
    expect(getTallyContextOrEnv()).toBeNull();
    vi.stubEnv('TALLY_HOST', 'http://192.168.1.5:9001');
    vi.stubEnv('TALLY_COMPANY', 'Env Co');
    expect(getTallyContextOrEnv()).toEqual({ baseUrl: 'http://192.168.1.5:9001', companyName: 'Env Co' });
    expect(getTallyContextOrEnv('Token Co')).toEqual({ baseUrl: 'http://192.168.1.5:9001', companyName: 'Token Co' });
    setDiscoveryService(serving({ httpResponding: true, baseUrl: 'http://localhost:9000', activeCompany: 'Live' }));
    expect(getTallyContextOrEnv()).toEqual({ baseUrl: 'http://localhost:9000', companyName: 'Live' });
  });

  it('addresses company-list and version calls to the profile, else localhost:9000', () => {
    expect(getTallyBaseUrl()).toBe('http://localhost:9000');
    setDiscoveryService(serving({ httpResponding: false, baseUrl: 'http://tally-pc:9100' }));
    expect(getTallyBaseUrl()).toBe('http://tally-pc:9100');
  });
});
