// An event stream opened with a ticket for one stream: the address comes from a signed-in request each time,
// so the sign-in token is never in an address. A ticket serves one stream only, so when the stream ends the
// browser's own retry is refused: it is opened again with a new ticket after a pause. Listeners stay.

export const REOPEN_MS = 5000;

export interface TicketedStream {
  addEventListener(type: string, listener: (ev: Event) => void): void;
  removeEventListener(type: string, listener: (ev: Event) => void): void;
  close(): void;
  /** The event source open now, if any. */
  current(): EventSource | null;
}

export interface TicketedStreamOptions {
  open?: (url: string) => EventSource;
  onError?: () => void;
  reopenMs?: number;
}

const CLOSED = 2;

export function openTicketedStream(address: () => Promise<string> | string, options: TicketedStreamOptions = {}): TicketedStream {
  const listeners = new Map<string, Set<(ev: Event) => void>>();
  const open = options.open ?? ((url: string) => new EventSource(url));
  let source: EventSource | null = null;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function later(): void {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      connect();
    }, options.reopenMs ?? REOPEN_MS);
  }

  function connect(): void {
    let got: Promise<string> | string;
    try {
      got = address();
    } catch {
      later();
      return;
    }
    if (typeof got === 'string') attach(got);
    else got.then(attach, later);
  }

  function attach(url: string): void {
    if (closed) return;
    let s: EventSource;
    try {
      s = open(url);
    } catch {
      later();
      return;
    }
    source = s;
    for (const [type, set] of listeners) for (const l of set) s.addEventListener(type, l);
    s.onerror = () => {
      options.onError?.();
      if (s.readyState !== CLOSED || source !== s) return;
      source = null;
      later();
    };
  }

  connect();
  return {
    addEventListener(type, listener) {
      let set = listeners.get(type);
      if (!set) listeners.set(type, (set = new Set()));
      set.add(listener);
      source?.addEventListener(type, listener);
    },
    removeEventListener(type, listener) {
      listeners.get(type)?.delete(listener);
      source?.removeEventListener(type, listener);
    },
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      source?.close();
      source = null;
    },
    current: () => source,
  };
}
