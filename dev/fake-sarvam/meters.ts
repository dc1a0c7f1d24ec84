// The meter-reading side of the Sarvam AI stand-in: an extraction job takes a photo as a file and is done
// after a set number of status polls (or fails, or never ends), answering the meter's name and value.
import type http from 'node:http';

export const METER_JOB_BASE = '/doc-ai/v1/job';

export interface MeterJob { id: string; polls: number; file: { name: string; type: string; size: number } }

export interface MeterService {
  jobs: Map<string, MeterJob>;
  /** Status polls before a job is done; null keeps every job running for ever. */
  pollsUntilDone: number | null;
  /** When set, a job ends Failed with this text instead of a result. */
  failWith: string | null;
  result: { meter_name: string; reading_value: string | number; confidence?: number };
  handles(route: string): boolean;
  answer(req: http.IncomingMessage, route: string, body: Record<string, unknown>, send: (status: number, payload: unknown) => void): void;
  reset(): void;
}

const DEFAULT_RESULT = { meter_name: 'Main Incomer', reading_value: '12,480.5', confidence: 0.93 };

export function createMeterService(): MeterService {
  let seq = 0;
  const svc: MeterService = {
    jobs: new Map(),
    pollsUntilDone: 2,
    failWith: null,
    result: { ...DEFAULT_RESULT },
    handles: (route) => route === METER_JOB_BASE || route.startsWith(`${METER_JOB_BASE}/`),
    reset() {
      svc.jobs.clear();
      svc.pollsUntilDone = 2;
      svc.failWith = null;
      svc.result = { ...DEFAULT_RESULT };
    },
    answer(req, route, body, send) {
      const rest = route.slice(METER_JOB_BASE.length);
      if (rest === '/extract') {
        if (req.method !== 'POST') return send(405, { error: { message: 'Method not allowed' } });
        const file = body.file as { name?: string; type?: string; size?: number } | undefined;
        if (!file?.size) return send(400, { error: { message: 'A photo file is required' } });
        const id = `meter-job-${++seq}`;
        svc.jobs.set(id, { id, polls: 0, file: { name: String(file.name ?? ''), type: String(file.type ?? ''), size: Number(file.size) } });
        return send(202, { job_id: id, job_state: 'Accepted' });
      }
      const job = svc.jobs.get(decodeURIComponent(rest.slice(1)));
      if (!job || req.method !== 'GET') return send(404, { error: { message: 'No such job' } });
      job.polls++;
      if (svc.pollsUntilDone === null || job.polls < svc.pollsUntilDone) return send(200, { job_id: job.id, job_state: 'Running' });
      if (svc.failWith) return send(200, { job_id: job.id, job_state: 'Failed', error: svc.failWith });
      return send(200, { job_id: job.id, job_state: 'Completed', result: svc.result });
    },
  };
  return svc;
}
