// Reading the files a person picks, for requests that carry them inside JSON.

import type { ChangeEvent } from 'react';
import { t } from '../i18n/index.ts';

export const PICTURE_UNREADABLE = 'The picture could not be read. Please choose another one.';
export const FILE_UNREADABLE = 'The file could not be read. Please choose another one.';

/** One of the sentences above in the language shown. */
export function unreadableText(english: string): string {
  if (english === PICTURE_UNREADABLE) return t('common:pictureUnreadable');
  if (english === FILE_UNREADABLE) return t('common:fileUnreadable');
  return english;
}

/**
 * A file chooser's change handler: hands on the files chosen, then empties the chooser so
 * that choosing the same file again is a change too.
 */
export const onFilesChosen =
  (take: (files: File[]) => void) => (event: ChangeEvent<HTMLInputElement>) => {
    take([...(event.target.files ?? [])]);
    event.target.value = '';
  };

/** A file as a data URL ("data:image/jpeg;base64,…"). */
export function readAsDataUrl(file: Blob, unreadable = PICTURE_UNREADABLE): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(new Error(unreadableText(unreadable)));
    reader.onload = () => {
      const result = typeof reader.result === 'string' ? reader.result : '';
      if (!result.startsWith('data:') || !result.includes(','))
        reject(new Error(unreadableText(unreadable)));
      else resolve(result);
    };
    reader.readAsDataURL(file);
  });
}

/** A text file's text (read as UTF-8). */
export function readAsText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(new Error(unreadableText(FILE_UNREADABLE)));
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error(unreadableText(FILE_UNREADABLE)));
    reader.readAsText(file);
  });
}

/** A file's bytes as base64, without the data URL's head. */
export async function readAsBase64(file: Blob): Promise<string> {
  const url = await readAsDataUrl(file, FILE_UNREADABLE);
  return url.slice(url.indexOf(',') + 1);
}

/** Hands a file to the browser as a download. */
export function saveFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
