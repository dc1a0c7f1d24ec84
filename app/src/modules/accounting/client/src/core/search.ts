// The Go To search's timing: nothing below 2 characters, one request 200 ms after the last key,
// and an answer to an earlier text never replaces the results of a later one.

export interface SearchTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface SearchControl {
  type(text: string): void;
  cancel(): void;
}

export const SEARCH_DELAY_MS = 200;

export function createSearchControl<R>(
  fetchResults: (text: string) => Promise<{ success?: boolean; data?: R[] } | null | undefined>,
  show: (results: R[]) => void,
  timers: SearchTimers = { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as number) },
): SearchControl {
  let pending: unknown = null;
  let latest = 0;
  const cancel = () => {
    if (pending !== null) timers.clear(pending);
    pending = null;
  };
  return {
    cancel() {
      cancel();
      latest++;
    },
    type(raw: string) {
      cancel();
      const text = String(raw ?? '').trim();
      const ticket = ++latest;
      if (text.length < 2) {
        show([]);
        return;
      }
      pending = timers.set(() => {
        pending = null;
        fetchResults(text).then(
          (answer) => {
            if (ticket !== latest) return;
            show(answer && answer.success === true && Array.isArray(answer.data) ? answer.data : []);
          },
          () => {
            if (ticket === latest) show([]);
          },
        );
      }, SEARCH_DELAY_MS);
    },
  };
}
