/** A file of the customer's own on the server: an invoice, a statement. */
export type ServerFile = {
  /** Its path under the app's signed-in segment, with its query ("/account/statement.csv?from=…"). */
  path: string;
  /** The file's name where it is kept or offered ("GL001-2627-0001.pdf"). */
  name: string;
  /** application/pdf, text/csv. */
  mime: string;
  /** Kept as a file rather than shown: a browser downloads even a PDF. */
  download?: boolean;
};

/** Why a file could not be had, in words for the customer. */
export class FileNotFetched extends Error {}

export interface Documents {
  /**
   * Fetches the file with the customer's session and hands it over: a browser opens a
   * PDF in a new tab (unless it is asked to download it) and downloads anything else; a phone keeps it in the app's cache and
   * offers it through the system's share sheet (to open, save or send). Rejects with
   * FileNotFetched when the server did not give it.
   */
  open(file: ServerFile): Promise<void>;
}

/** A file name that every file system takes. */
export function safeFileName(name: string): string {
  return name.replace(/[^\w.-]+/g, '-');
}
