// The small helpers a module screen starts from: elements by id, field text, the page's API object, numbers in the
// Indian form, and the kit's toast and dialogs with the browser's own as the fallback.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
const win = (): Record<string, Any> => window as unknown as Record<string, Any>;

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** The trimmed value of a field; '' where there is no such field. */
export const fieldText = (id: string): string => (byId<HTMLInputElement>(id)?.value ?? '').trim();

export const showIf = (e: HTMLElement | null, on: boolean): void => {
  if (e) e.hidden = !on;
};

/** The web client's API object of the page. */
export const pageApi = (): Record<string, Any> => win().api;

/** The page's number format where it has one; else Indian grouping with at most two decimals. */
export const fmtNum = (n: unknown): string =>
  typeof win().fmtNum === 'function' ? win().fmtNum(n) : new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 }).format(Number(n) || 0);

export const toast = (m: string, isError = false): void => (typeof win().showToast === 'function' ? win().showToast(m, isError) : undefined);

export const confirmBox = async (message: string, opts: Record<string, Any>): Promise<boolean> =>
  win().KtConfirm ? !!(await win().KtConfirm.confirm(message, opts)) : window.confirm(message);

export const alertBox = async (message: string, opts: Record<string, Any>): Promise<void> => (win().KtConfirm ? win().KtConfirm.alert(message, opts) : window.alert(message));
