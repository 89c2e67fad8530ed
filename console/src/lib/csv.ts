/**
 * CSV export of a list: the server streams the whole filtered list (no page) with the token,
 * so the download is a fetch with the Authorization header, saved under the server's file name.
 * A plain link could not carry the token, and a token in the URL would end up in logs.
 */
import { replyError, ApiError, type Http } from './http.ts';
import { listQuery, type ExportableList, type ListParams } from './dataProvider.ts';

/** Saves a finished download under `filename` (the browser form is `saveInBrowser`). */
export type SaveFile = (blob: Blob, filename: string) => void;

/** The file name of a Content-Disposition header, or undefined. */
export function fileNameOf(disposition: string | null): string | undefined {
  if (!disposition) return undefined;
  const star = /filename\*\s*=\s*(?:UTF-8'[^']*')?([^;]+)/i.exec(disposition);
  if (star) {
    try {
      return decodeURIComponent(star[1].trim().replace(/^"|"$/g, ''));
    } catch {
      // A broken escape: fall back to the plain form.
    }
  }
  const plain = /filename\s*=\s*"([^"]*)"|filename\s*=\s*([^;]+)/i.exec(disposition);
  const name = (plain?.[1] ?? plain?.[2])?.trim();
  // Only a bare name: a path in it would be odd, and the browser strips it anyway.
  return name ? name.replace(/[/\\]/g, '_') : undefined;
}

/** Downloads the CSV of `list` with the list's current filters and sort; yields the file name. */
export async function downloadCsv(
  http: Http,
  list: ExportableList,
  params: Pick<ListParams, 'filter' | 'sort'>,
  save: SaveFile,
  fetchImpl: (input: string, init?: RequestInit) => Promise<Response> = (i, o) => globalThis.fetch(i, o),
): Promise<string> {
  const token = http.token();
  if (!token) throw new ApiError(401, '请先登录后台');
  let res: Response;
  try {
    res = await fetchImpl(http.url(`/export/${list}`, listQuery(list, params, false)), {
      headers: { authorization: `Bearer ${token}`, accept: 'text/csv' },
    });
  } catch {
    throw new ApiError(0, '无法连接服务器，请检查网络');
  }
  if (!res.ok) throw await replyError(res);
  const blob = await res.blob();
  const filename = fileNameOf(res.headers.get('content-disposition')) ?? `${list}.csv`;
  save(blob, filename);
  return filename;
}

/** Hands a blob to the browser as a download. */
export function saveInBrowser(blob: Blob, filename: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click starts the download asynchronously; revoking at once can cancel it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
