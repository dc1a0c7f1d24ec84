// Downloads: a body handed to the user as a file through a temporary link, and the words of a refused one.
export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** The words of a refused download (the `error` of its JSON body), else `fallback`. */
export async function refusalWords(res: Response, fallback: string): Promise<string> {
  try {
    const body = (await res.json()) as { error?: unknown } | null;
    return body && typeof body.error === 'string' && body.error.trim() ? body.error : fallback;
  } catch {
    return fallback;
  }
}
