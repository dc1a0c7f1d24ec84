// The card-reading side of the Sarvam AI stand-in: document-digitisation jobs (create, upload address, the
// upload itself, start, status, result files) and chat completions. A job is done after a set number of
// status polls, or never; its result is markdown with base64 picture lines, as the real service writes.
// The chat answer is a think block and a fenced JSON object by default; tests may set any text, such as a
// cut-off object. Both key headers are checked on chat calls. Ticket prompts get ticket answers (tickets.ts),
// and a job given a file named ticket.* reads the sample ticket's text.
import type http from 'node:http';
import { SAMPLE_TICKET_TEXT, ticketAnswerFor } from './tickets.js';

export const SAMPLE_CARD_TEXT = [
  '![logo](data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==)',
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg',
  '# Ravi Kumar',
  'Sales Manager',
  'Orvane Traders Pvt Ltd',
  'Mobile: 98765 43210 | Office: 022 2345 6789',
  'ravi@orvane.example | www.orvane.example',
  '12 MG Road, Andheri East',
  'Mumbai, Maharashtra 400069',
  'GSTIN: 27aapfu0939f1zv',
].join('\n');

export const SAMPLE_CARD_FIELDS: Record<string, string | null> = {
  name: 'Ravi Kumar',
  designation: 'Sales Manager',
  company_name: 'Orvane Traders Pvt Ltd',
  phone: '98765 43210',
  phone2: '022 2345 6789',
  email: 'ravi@orvane.example',
  website: 'www.orvane.example',
  address_line1: '12 MG Road, Andheri East',
  address_line2: null,
  city: 'Mumbai',
  state: 'Maharashtra',
  pincode: '400069',
  gstin: '27aapfu0939f1zv',
  pan: 'N/A',
};

export const thinkAndFence = (fields: Record<string, unknown>) =>
  `<think>\nThe card shows a person and a firm; reading the lines.\n</think>\n\`\`\`json\n${JSON.stringify(fields, null, 2)}\n\`\`\``;

interface Job {
  id: string;
  state: 'Accepted' | 'Pending' | 'Running' | 'Completed' | 'Failed';
  polls: number;
  /** The file name the job was given. */
  fileName: string | null;
  uploaded: { type: string | null; size: number } | null;
}

export interface DocAnswerCall {
  req: http.IncomingMessage;
  route: string;
  raw: Buffer;
  key: string | null;
  apiKey?: string;
  failing: number;
  baseUrl: string;
  send(status: number, payload: unknown, contentType?: string): void;
}

export interface DocService {
  jobs: Map<string, Job>;
  /** Status polls before a job is done; null keeps every job running for ever. */
  pollsUntilDone: number | null;
  /** Markdown of every finished job. */
  resultText: string;
  /** Markdown of every finished job that was given a ticket. */
  ticketResultText: string;
  /** Text of the chat answer's message. */
  chatAnswer: string;
  /** Answers given, one per chat call, before any other. */
  chatQueue: string[];
  /** Routes answered with this status and a body echoing the key sent (0: none). */
  failRoutes: Map<string, number>;
  handles(route: string): boolean;
  bodyOf(route: string, raw: Buffer): Record<string, unknown>;
  answer(call: DocAnswerCall): void;
  reset(): void;
}

const JOB_BASE = '/doc-digitization/job/v1';
const CHAT = '/v1/chat/completions';

export function createDocService(): DocService {
  let seq = 0;
  const svc: DocService = {
    jobs: new Map(),
    pollsUntilDone: 2,
    resultText: SAMPLE_CARD_TEXT,
    ticketResultText: SAMPLE_TICKET_TEXT,
    chatAnswer: thinkAndFence(SAMPLE_CARD_FIELDS),
    chatQueue: [],
    failRoutes: new Map(),
    handles: (route) => route === CHAT || route.startsWith(JOB_BASE) || route.startsWith('/storage/'),
    bodyOf(route, raw) {
      if (route.startsWith('/storage/')) return { size: raw.length };
      try {
        return raw.length ? (JSON.parse(raw.toString('utf8')) as Record<string, unknown>) : {};
      } catch {
        return { unreadable: true };
      }
    },
    reset() {
      svc.jobs.clear();
      svc.pollsUntilDone = 2;
      svc.resultText = SAMPLE_CARD_TEXT;
      svc.ticketResultText = SAMPLE_TICKET_TEXT;
      svc.chatAnswer = thinkAndFence(SAMPLE_CARD_FIELDS);
      svc.chatQueue = [];
      svc.failRoutes.clear();
    },
    answer({ req, route, raw, key, apiKey, failing, baseUrl, send }) {
      // Upload and download addresses stand for the service's storage: no key is asked there.
      if (route.startsWith('/storage/upload/')) {
        const job = svc.jobs.get(decodeURIComponent(route.slice('/storage/upload/'.length)));
        if (!job || req.method !== 'PUT') return send(404, { error: 'No such upload' });
        job.uploaded = { type: req.headers['content-type'] ?? null, size: raw.length };
        return send(201, {});
      }
      if (route.startsWith('/storage/result/')) {
        const job = svc.jobs.get(decodeURIComponent(route.slice('/storage/result/'.length)));
        if (!job || job.state !== 'Completed') return send(404, { error: 'No such result' });
        return send(200, /^ticket\./i.test(job.fileName ?? '') ? svc.ticketResultText : svc.resultText, 'text/markdown; charset=utf-8');
      }
      if (apiKey && key !== apiKey) return send(403, { error: { message: `Invalid API key: ${key ?? ''}` } });
      if (route === CHAT && apiKey && req.headers.authorization !== `Bearer ${apiKey}`) {
        return send(401, { error: { message: `Bearer token rejected: ${req.headers.authorization ?? ''}` } });
      }
      const fail = svc.failRoutes.get(route.startsWith(JOB_BASE) ? JOB_BASE : route) ?? failing;
      if (fail) return send(fail, { error: { message: `Request with key ${key ?? ''} could not be served` } });
      const body = svc.bodyOf(route, raw);
      if (route === CHAT) {
        if (req.method !== 'POST') return send(405, { error: 'Method not allowed' });
        const messages = Array.isArray(body.messages) ? body.messages : [];
        if (!body.model || !messages.length) return send(400, { error: { message: 'model and messages are required' } });
        const content = svc.chatQueue.length ? svc.chatQueue.shift()! : (ticketAnswerFor(messages) ?? svc.chatAnswer);
        return send(200, { id: 'fake-chat', model: body.model, choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] });
      }
      const rest = route.slice(JOB_BASE.length);
      if (rest === '' && req.method === 'POST') {
        const id = `job-${++seq}`;
        svc.jobs.set(id, { id, state: 'Accepted', polls: 0, fileName: null, uploaded: null });
        return send(202, { job_id: id, job_state: 'Accepted' });
      }
      if (rest === '/upload-files' && req.method === 'POST') {
        const job = svc.jobs.get(String(body.job_id ?? ''));
        const files = Array.isArray(body.files) ? body.files.map(String) : [];
        if (!job || files.length !== 1) return send(400, { error: { message: 'job_id and one file are required' } });
        job.fileName = files[0];
        return send(200, { job_id: job.id, upload_urls: { [files[0]]: { file_url: `${baseUrl}/storage/upload/${encodeURIComponent(job.id)}` } } });
      }
      const m = /^\/([^/]+)\/(start|status|download-files)$/.exec(rest);
      const job = m ? svc.jobs.get(decodeURIComponent(m[1])) : undefined;
      if (!m || !job) return send(404, { error: { message: `No such route: ${route}` } });
      if (m[2] === 'start') {
        if (!job.uploaded) return send(400, { error: { message: 'No file uploaded' } });
        job.state = 'Pending';
        return send(202, { job_id: job.id, job_state: job.state });
      }
      if (m[2] === 'status') {
        if (job.state === 'Pending' || job.state === 'Running') {
          job.polls += 1;
          job.state = svc.pollsUntilDone !== null && job.polls >= svc.pollsUntilDone ? 'Completed' : 'Running';
        }
        return send(200, { job_id: job.id, job_state: job.state });
      }
      if (job.state !== 'Completed') return send(400, { error: { message: 'Job not completed' } });
      return send(200, { job_id: job.id, download_urls: { 'visiting-card.md': { file_url: `${baseUrl}/storage/result/${encodeURIComponent(job.id)}` } } });
    },
  };
  return svc;
}
