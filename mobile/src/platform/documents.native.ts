import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { getHeaders, requestUrl } from '../api/client';
import { log } from '../model/log';
import { FileNotFetched, safeFileName, type Documents } from './documents.types';

// The file streams from the server into the app's cache (the session as its bearer),
// never through JavaScript, and goes to the system's share sheet, from which the
// customer opens it in a PDF viewer, saves it to their files or sends it on. The cache
// is the system's to clear; the same name is written over.

const UTI: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'text/csv': 'public.comma-separated-values-text',
};

export const documents: Documents = {
  async open(file) {
    let kept: File;
    try {
      kept = await File.downloadFileAsync(
        requestUrl({ path: file.path }),
        new File(Paths.cache, safeFileName(file.name)),
        { headers: { Authorization: getHeaders({}).Authorization ?? '' }, idempotent: true },
      );
    } catch (error) {
      log.error('Fetching the file failed:', error);
      throw new FileNotFetched(
        'The file could not be fetched. Please check your connection and try again.',
      );
    }
    if (!(await Sharing.isAvailableAsync())) {
      throw new FileNotFetched('This phone offers no way to open or share the file.');
    }
    await Sharing.shareAsync(kept.uri, {
      mimeType: file.mime,
      UTI: UTI[file.mime],
      dialogTitle: file.name,
    });
  },
};
