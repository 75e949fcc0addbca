import { getHeaders, noReplyMessage, requestUrl } from '../api/client';
import { log } from '../model/log';
import { FileNotFetched, safeFileName, type Documents } from './documents.types';

// The file needs the session as its bearer, so no plain link reaches it: its bytes are
// fetched and handed to the browser as a blob. A PDF goes to a tab opened at the tap
// itself (a tab opened after the fetch would be taken for a pop-up and blocked); where
// no tab could be opened, and for other files, the bytes are downloaded.

/** How long a blob's address stays, for the tab to read it. */
const BLOB_KEPT_MS = 60_000;

async function fetchBytes(path: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(requestUrl({ path }), {
      headers: { Authorization: getHeaders({}).Authorization ?? '' },
    });
  } catch {
    throw new FileNotFetched(noReplyMessage());
  }
  if (!response.ok) {
    const body = (await response.json().catch(() => ({}))) as { error?: unknown };
    log.error('The file was not given:', response.status, body);
    throw new FileNotFetched(
      typeof body.error === 'string'
        ? body.error
        : `The file could not be fetched (HTTP ${response.status}).`,
    );
  }
  return await response.blob();
}

function download(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(name);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const documents: Documents = {
  async open(file) {
    const tab =
      file.mime === 'application/pdf' && !file.download ? window.open('', '_blank') : null;
    let blob: Blob;
    try {
      blob = await fetchBytes(file.path);
    } catch (error) {
      tab?.close();
      throw error;
    }
    const url = URL.createObjectURL(new Blob([blob], { type: file.mime }));
    setTimeout(() => URL.revokeObjectURL(url), BLOB_KEPT_MS);
    if (tab) tab.location.href = url;
    else download(url, file.name);
  },
};
