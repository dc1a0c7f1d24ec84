// What the travel operations are built on: a requester and the page's storage and fetch.
export interface TravelApiHost {
  baseURL?: string;
  request(path: string, options?: { method?: string; body?: string }): Promise<any>;
  [name: string]: unknown;
}

export interface TravelEnv {
  storage: { getItem(key: string): string | null };
  fetch: typeof fetch;
  /** The page's own address, used when the client has none. */
  origin: string;
}
