// The last known active Tally company, fresh for 30 s unless the user chose it.
export const COMPANY_FRESHNESS_MS = 30000;

let companyName: string | null = null;
let storedAt = 0;
let userSelected = false;

export function get(): string | null {
  return companyName;
}

export function getTimestamp(): number {
  return storedAt;
}

export function isStale(): boolean {
  if (userSelected && companyName) return false;
  if (!companyName) return true;
  return Date.now() - storedAt > COMPANY_FRESHNESS_MS;
}

/** A name found by automatic detection. */
export function set(name: string): void {
  companyName = name;
  storedAt = Date.now();
  userSelected = false;
}

/** A name the user chose; detection does not replace it. */
export function setUserSelected(name: string): void {
  companyName = name;
  storedAt = Date.now();
  userSelected = true;
}

export function isUserSelected(): boolean {
  return userSelected;
}

export function clear(): void {
  companyName = null;
  storedAt = 0;
  userSelected = false;
}

export const companyCache = { get, getTimestamp, isStale, set, setUserSelected, isUserSelected, clear };
export default companyCache;
