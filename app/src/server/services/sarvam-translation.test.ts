/*
 * Checks both forms of the translation client against local fake servers. One table of forms
 * drives a shared suite, so the relayed and the direct client must give the same answers,
 * fallbacks and warnings; a second suite covers what differs between them. The two servers start
 * once and are shared by the tests, which read their request logs and switch their failure modes.
 * A test that changes a server's mode or the environment therefore restores it in a `finally`, or
 * later tests would inherit it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeRelay, type FakeRelay } from '../../../../dev/fake-relay/server.js';
import { startStandIn } from '../../../../dev/fake-relay/stand-in-server.js';
import { startFakeSarvam, type FakeSarvam } from '../../../../dev/fake-sarvam/server.js';
import { RelayClient } from './proxy-client.js';
import {
  AUDIO_REQUIRED,
  AUDIO_TOO_LARGE,
  createTranslationClient,
  MAX_AUDIO_BYTES,
  ProxiedSarvamClient,
  SARVAM_KEY_MISSING,
  SarvamClient,
  type TranslationClient,
} from './sarvam-translation.js';

const RELAY_KEY = 'relay-key-7c2e91';
const SARVAM_KEY = 'sarvam-key-a8f0d4';
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

let relay: FakeRelay;
let sarvam: FakeSarvam;

beforeAll(async () => {
  relay = await startFakeRelay({ apiKey: RELAY_KEY });
  sarvam = await startFakeSarvam({ apiKey: SARVAM_KEY });
});
afterAll(async () => {
  await relay.close();
  await sarvam.close();
});

interface Form {
  name: string;
  tag: string;
  /**
   * A function rather than the server itself, because the table is built before `beforeAll` has
   * assigned `relay` and `sarvam`.
   */
  stand: () => FakeRelay | FakeSarvam;
  /**
   * Warning lines are pushed into the array the test passes in, so each test sees just its own.
   * Without `key` the form uses the key its server was started with.
   */
  make(warnings: string[], key?: string): TranslationClient;
}

const forms: Form[] = [
  {
    name: 'through the relay',
    tag: '[sarvam-proxy]',
    stand: () => relay,
    make: (warnings, key = RELAY_KEY) => new ProxiedSarvamClient(new RelayClient({ baseUrl: () => relay.url, apiKey: () => key }), { onWarn: (l) => warnings.push(l) }),
  },
  {
    name: 'directly',
    tag: '[sarvam]',
    stand: () => sarvam,
    make: (warnings, key = SARVAM_KEY) => new SarvamClient({ apiKey: () => key, baseUrl: () => sarvam.url, onWarn: (l) => warnings.push(l) }),
  },
];

describe.each(forms)('the translation client $name', (form) => {
  it('detects the language, translates with the options and transcribes', async () => {
    const warnings: string[] = [];
    const c = form.make(warnings);
    expect(await c.detectLanguage('नमस्ते, बैलेंस बताओ')).toEqual({ lang: 'hi-IN', confidence: 0.97 });
    expect(await c.detectLanguage('ખાતું બતાવો')).toEqual({ lang: 'gu-IN', confidence: 0.95 });
    // The service names no language for a text without letters, with confidence 0.
    expect(await c.detectLanguage('12,500.00')).toEqual({ lang: 'en-IN', confidence: null });
    expect(await c.translate('balance batao', { source_language_code: 'hi-IN', target_language_code: 'en-IN' })).toBe('[en-IN] balance batao');
    // The log's last entry shows what was really sent, so this proves that the caller's language
    // codes reach the service and not just that the answer looks right.
    expect(form.stand().requests.at(-1)!.body).toMatchObject({ source_language_code: 'hi-IN', target_language_code: 'en-IN' });
    expect(await c.translate('stock of cement', { target_language_code: 'gu-IN' })).toBe('[gu-IN] stock of cement');
    // Base64 text is sent on as it is, while the next case passes raw bytes that the client must
    // encode first. Both have to arrive as the same kind of upload.
    expect(await c.transcribeAudio({ data: b64('ledger of Sharma'), mimeType: 'audio/ogg' })).toEqual({ text: 'ledger of Sharma', lang: 'en-IN' });
    expect(await c.transcribeAudio({ data: Buffer.from('बकाया दिखाओ'), mimeType: 'audio/mpeg' })).toEqual({ text: 'बकाया दिखाओ', lang: 'hi-IN' });
    expect(warnings).toEqual([]);
  });

  it('answers empty text and missing audio without a request', async () => {
    const warnings: string[] = [];
    const c = form.make(warnings);
    // The count is compared again at the end, which proves that none of these calls reached the
    // server.
    const before = form.stand().requests.length;
    expect(await c.detectLanguage('')).toEqual({ lang: 'en-IN' });
    expect(await c.detectLanguage(' \t ')).toEqual({ lang: 'en-IN' });
    expect(await c.detectLanguage(undefined)).toEqual({ lang: 'en-IN' });
    expect(await c.translate('')).toBe('');
    // Blank text comes back untouched, spaces included, rather than trimmed to ''.
    expect(await c.translate('   ')).toBe('   ');
    await expect(c.transcribeAudio({ mimeType: 'audio/ogg' })).rejects.toThrow(AUDIO_REQUIRED);
    await expect(c.transcribeAudio({ data: '', mimeType: 'audio/ogg' })).rejects.toThrow(AUDIO_REQUIRED);
    // One byte over the limit, 16,777,217, is the smallest size that must be turned down. The
    // check throws before the request, so it leaves no warning either.
    await expect(c.transcribeAudio({ data: Buffer.alloc(MAX_AUDIO_BYTES + 1), mimeType: 'audio/ogg' })).rejects.toThrow(AUDIO_TOO_LARGE);
    expect(form.stand().requests.length).toBe(before);
    expect(warnings).toEqual([]);
  });

  it('falls back quietly when the answer lacks its members', async () => {
    const warnings: string[] = [];
    const c = form.make(warnings);
    form.stand().answerEmpty(true);
    try {
      // The null confidence tells this case apart from a failure: the service did answer, only
      // without a language. After an error or for blank text the member is absent.
      expect(await c.detectLanguage('hello')).toEqual({ lang: 'en-IN', confidence: null });
      expect(await c.translate('namaste')).toBe('namaste');
      expect(await c.transcribeAudio({ data: b64('hi'), mimeType: 'audio/ogg' })).toEqual({ text: '', lang: null });
    } finally {
      form.stand().answerEmpty(false);
    }
    expect(warnings).toEqual([]);
  });

  it('turns a failing service into the fallbacks with one warning each, and passes a transcription failure on', async () => {
    const warnings: string[] = [];
    const c = form.make(warnings);
    form.stand().failWith(503);
    let failure: unknown;
    try {
      expect(await c.detectLanguage('hello')).toEqual({ lang: 'en-IN' });
      expect(await c.translate('kal ka hisaab')).toBe('kal ka hisaab');
      // Catching the rejection as a value lets the server be reset first and the message be
      // compared with the warnings afterwards.
      failure = await c.transcribeAudio({ data: b64('trial balance'), mimeType: 'audio/ogg' }).catch((e: unknown) => e);
    } finally {
      form.stand().failWith(0);
    }
    expect(failure).toBeInstanceOf(Error);
    const reason = (failure as Error).message;
    expect(reason).toContain('trouble');
    // The exact list fixes the number of warnings, their order and each form's tag. All three
    // share one reason because the server fails every route alike.
    expect(warnings).toEqual([`${form.tag} detectLanguage error: ${reason}`, `${form.tag} translate error: ${reason}`, `${form.tag} transcribeAudio error: ${reason}`]);
  });

  it('keeps a refused key out of its warnings and errors', async () => {
    const warnings: string[] = [];
    const wrong = 'wrong-key-3b9d77';
    const c = form.make(warnings, wrong);
    expect(await c.detectLanguage('hello')).toEqual({ lang: 'en-IN' });
    const failure = (await c.transcribeAudio({ data: b64('x'), mimeType: 'audio/ogg' }).catch((e: unknown) => e)) as Error;
    // One line from the detection, which swallowed its error, and one from the transcription,
    // which also threw. Both lines and the thrown message are then searched for the key.
    expect(warnings).toHaveLength(2);
    for (const text of [...warnings, failure.message]) expect(text).not.toContain(wrong);
  });
});

describe('the two forms', () => {
  it('passes the relay\'s very error on and reads confidence 0 as none', async () => {
    const boom = new Error('relay busy');
    const warnings: string[] = [];
    // The proxied client asks only for these three methods, so a plain object can stand in for the
    // relay and return answers that are awkward on purpose.
    const stub = {
      detectLanguage: async () => ({ language_code: 'gu-IN', confidence: 0 }),
      translate: async () => ({ translated_text: '' }),
      transcribeAudio: async () => {
        throw boom;
      },
    };
    const c = new ProxiedSarvamClient(stub, { onWarn: (l) => warnings.push(l) });
    expect(await c.detectLanguage('કેમ છો')).toEqual({ lang: 'gu-IN', confidence: null });
    // An empty translation counts as none, so the original text is returned. It is no failure,
    // which is why the only warning expected below is the transcription's.
    expect(await c.translate('kem cho')).toBe('kem cho');
    // `toBe` compares identity: the client must rethrow the same error object, not a new one with
    // the same message.
    await expect(c.transcribeAudio({ data: b64('x') })).rejects.toBe(boom);
    expect(warnings).toEqual(['[sarvam-proxy] transcribeAudio error: relay busy']);
  });

  it('sends the direct requests with the key header, the voice note as an upload, and none without a key', async () => {
    // The base address ends in a slash on purpose. The route asserted below is still
    // '/speech-to-text', so the slash was removed before joining.
    const c = new SarvamClient({ apiKey: () => SARVAM_KEY, baseUrl: () => `${sarvam.url}/` });
    await c.transcribeAudio({ data: b64('cash balance'), mimeType: 'audio/ogg; codecs=opus' });
    const upload = sarvam.requests.at(-1)!;
    expect(upload).toMatchObject({ route: '/speech-to-text', key: SARVAM_KEY });
    expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The file extension comes from the part of the type before the semicolon, while the upload
    // keeps the full type with its codec.
    expect(upload.body.file).toMatchObject({ name: 'voice-note.ogg', type: 'audio/ogg; codecs=opus', text: 'cash balance' });
    await c.detectLanguage('hello');
    expect(sarvam.requests.at(-1)).toMatchObject({ route: '/text-lid', body: { input: 'hello' } });

    const before = sarvam.requests.length;
    const warnings: string[] = [];
    // An empty key is treated like a missing one. Detection turns that into its fallback and a
    // warning, transcription throws, and the unchanged request count shows that nothing was sent.
    const keyless = new SarvamClient({ apiKey: () => '', baseUrl: () => sarvam.url, onWarn: (l) => warnings.push(l) });
    expect(await keyless.detectLanguage('hello')).toEqual({ lang: 'en-IN' });
    await expect(keyless.transcribeAudio({ data: b64('x') })).rejects.toThrow(SARVAM_KEY_MISSING);
    expect(sarvam.requests.length).toBe(before);
    expect(warnings).toEqual([`[sarvam] detectLanguage error: ${SARVAM_KEY_MISSING}`, `[sarvam] transcribeAudio error: ${SARVAM_KEY_MISSING}`]);
  });

  it('keeps the key out of what a relay echoes back', async () => {
    // This server answers 401 and repeats the Authorization header it received, so the key comes
    // back inside the error text.
    const echo = await startStandIn(undefined, ({ req, send }) => send(401, { error: `Refused ${String(req.headers.authorization)}` }));
    const warnings: string[] = [];
    try {
      const c = new ProxiedSarvamClient(new RelayClient({ baseUrl: () => echo.url, apiKey: () => RELAY_KEY }), { onWarn: (l) => warnings.push(l) });
      // `ProxiedSarvamClient` passes errors on unchanged, so the key must already be replaced in
      // what `RelayClient` throws.
      await expect(c.transcribeAudio({ data: b64('x') })).rejects.toThrow('Refused Bearer [REDACTED]');
    } finally {
      await echo.close();
    }
    expect(warnings).toEqual(['[sarvam-proxy] transcribeAudio error: Refused Bearer [REDACTED]']);
  });

  it('says when the relay is down', async () => {
    const warnings: string[] = [];
    const c = new ProxiedSarvamClient(new RelayClient({ baseUrl: () => relay.url, apiKey: () => RELAY_KEY }), { onWarn: (l) => warnings.push(l) });
    relay.setDown(true);
    try {
      await expect(c.transcribeAudio({ data: b64('x') })).rejects.toThrow('The AI relay service cannot be reached');
    } finally {
      relay.setDown(false);
    }
    expect(warnings).toEqual(['[sarvam-proxy] transcribeAudio error: The AI relay service cannot be reached']);
  });

  it('is made direct only where a service key is set', () => {
    const saved = process.env.SARVAM_API_KEY;
    try {
      delete process.env.SARVAM_API_KEY;
      expect(createTranslationClient()).toBeInstanceOf(ProxiedSarvamClient);
      process.env.SARVAM_API_KEY = SARVAM_KEY;
      expect(createTranslationClient()).toBeInstanceOf(SarvamClient);
    } finally {
      // Assigning undefined to a `process.env` entry would store the text 'undefined', which
      // counts as a key, so an unset variable has to be deleted again.
      if (saved === undefined) delete process.env.SARVAM_API_KEY;
      else process.env.SARVAM_API_KEY = saved;
    }
  });
});
