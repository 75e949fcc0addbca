/*
 * Uploads many product pictures in batches and lists the outcome of each file. The file inputs and
 * the drop zone all end in `choose`, which keeps the pictures and resets the last run. `send` then
 * works through the files in order, reading and sending one batch before the next is touched.
 * Results and the count sent are updated after each batch, so the page shows progress while `busy`
 * is set and a total of saved files afterwards.
 */
import { useState, type DragEvent } from 'react';
import type { PicturesReply } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { onFilesChosen, readAsDataUrl } from '../../ui/files.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { useWork } from '../../ui/work.ts';
import { CatalogueNav } from './CatalogueNav.tsx';
import { useT } from '../../i18n/index.ts';

/** The most files one request carries. */
export const PICTURES_PER_REQUEST = 20;

type Result = PicturesReply['results'][number];

/**
 * Either sign is enough. The name is a second chance for files whose `type` the browser leaves
 * empty.
 */
const isPicture = (file: File) =>
  file.type.startsWith('image/') || /\.(jpe?g|png|webp)$/i.test(file.name);

/** The files of what was dropped: files as they are, folders with everything inside them. */
async function droppedFiles(data: DataTransfer): Promise<File[]> {
  // Entries are collected before the first `await`: the browser empties the drop's data once the
  // event handler has returned, so a later read would find nothing.
  const entries = [...data.items]
    .map((item) => item.webkitGetAsEntry?.() ?? null)
    .filter((entry): entry is FileSystemEntry => entry !== null);
  // No entries, as in a browser without `webkitGetAsEntry`, falls back to the plain file list,
  // where folders can't be opened.
  if (entries.length === 0) return [...data.files];
  const files: File[] = [];
  // Goes depth first and waits for each entry, so files keep the order in which the browser lists
  // them. One unreadable entry rejects the whole drop.
  const walk = async (entry: FileSystemEntry): Promise<void> => {
    if (entry.isFile) {
      files.push(
        await new Promise<File>((resolve, reject) =>
          (entry as FileSystemFileEntry).file(resolve, reject),
        ),
      );
    } else if (entry.isDirectory) {
      const reader = (entry as FileSystemDirectoryEntry).createReader();
      // A folder's entries come a batch at a time until an empty batch.
      for (;;) {
        // One call is not enough for a big folder: Chrome, for one, hands over at most 100 entries
        // at a time. The same reader must be used again, since a new one would start from the
        // beginning.
        const batch = await new Promise<FileSystemEntry[]>((resolve, reject) =>
          reader.readEntries(resolve, reject),
        );
        if (batch.length === 0) break;
        for (const child of batch) await walk(child);
      }
    }
  };
  for (const entry of entries) await walk(entry);
  return files;
}

/**
 * Pictures of many products at once, each file named by its product's code ("VD-101.jpg"):
 * chosen, or dropped (files or a folder), sent a few at a time, each file's result listed.
 */
export function Pictures() {
  const t = useT('importing');
  const [files, setFiles] = useState<File[]>([]);
  const [results, setResults] = useState<Result[]>([]);
  const [sent, setSent] = useState<number | undefined>(undefined);
  const { busy, error, setError, run } = useWork();
  const [dragging, setDragging] = useState(false);

  // A new choice replaces the former one and wipes its results. The message appears when files
  // were chosen but none is a picture; an empty choice stays silent.
  const choose = (chosen: File[]) => {
    const pictures = chosen.filter(isPicture);
    setFiles(pictures);
    setResults([]);
    setSent(undefined);
    setError(chosen.length > 0 && pictures.length === 0 ? t('noPictures') : undefined);
  };

  // A failed request leaves the batches before it standing; the rest are not sent.
  const send = () =>
    run(async () => {
      setResults([]);
      setSent(0);
      const done: Result[] = [];
      // With 45 files the starts are 0, 20 and 40, and the last slice holds 5. Batches go one
      // after another, so no more than twenty encoded pictures are built up for a request.
      for (let start = 0; start < files.length; start += PICTURES_PER_REQUEST) {
        const batch = files.slice(start, start + PICTURES_PER_REQUEST);
        const body: { name: string; data: string }[] = [];
        for (const file of batch) {
          try {
            body.push({ name: file.name, data: await readAsDataUrl(file) });
          } catch (failure) {
            // A file that can't be read gets its own failed result and the rest of the batch goes
            // on.
            done.push({ name: file.name, code: '', ok: false, error: (failure as Error).message });
          }
        }
        // Skipped when no file of the batch could be read, so an empty request is not sent.
        if (body.length > 0) done.push(...(await api.pictures(body)).results);
        // A fresh array each time: `done` is changed in place, and React would ignore the same
        // reference.
        setResults([...done]);
        // Counts files dealt with, unreadable ones included, so it ends at the full number.
        setSent(start + batch.length);
      }
      // Takes the send button away after a full run. A failed request skips this, so the choice
      // stays and sending again starts from the first file.
      setFiles([]);
    });

  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setDragging(false);
    // The second argument catches a failed folder read, which happens before `choose` and would
    // otherwise go unhandled.
    void droppedFiles(event.dataTransfer).then(choose, () => setError(t('dropUnreadable')));
  };

  // Counted against the results, not the files, because `files` is empty by the time the total is
  // shown.
  const saved = results.filter((result) => result.ok).length;
  return (
    <section className="page" aria-label={t('manyPictures')}>
      <CatalogueNav current="pictures" />
      <h1>{t('manyTitle')}</h1>
      <p>
        {t('nameEach')} <code>VD-101.jpg</code>
        {t('replaces')}
      </p>
      <div
        className={`drop-zone${dragging ? ' dragging' : ''}`}
        onDragOver={(event) => {
          // Without this the browser refuses the drop and `onDrop` is not fired.
          event.preventDefault();
          setDragging(true);
        }}
        onDragLeave={() => setDragging(false)}
        onDrop={onDrop}
        data-testid="pictures.drop"
      >
        <p>{t('drop')}</p>
        <label className="field">
          <span>{t('choosePictures')}</span>
          <input
            type="file"
            accept="image/*"
            multiple
            disabled={busy}
            onChange={onFilesChosen(choose)}
          />
        </label>
        <label className="field">
          <span>{t('chooseFolder')}</span>
          <input
            type="file"
            multiple
            disabled={busy}
            {...{ webkitdirectory: '', directory: '' }}
            onChange={onFilesChosen(choose)}
          />
        </label>
      </div>
      {files.length > 0 ? (
        <p>
          <button type="button" className="primary" onClick={() => void send()} disabled={busy}>
            {busy ? t('sending') : t('send', { count: files.length })}
          </button>
        </p>
      ) : null}
      {sent !== undefined ? (
        <p role="status">
          {busy
            ? t('sentOf', { sent, count: files.length })
            : t('savedOf', { saved, count: results.length })}
        </p>
      ) : null}
      <ErrorLine message={error} />
      {results.length > 0 ? (
        <table className="table" aria-label={t('results')}>
          <thead>
            <tr>
              <th scope="col">{t('file')}</th>
              <th scope="col">{t('product')}</th>
              <th scope="col">{t('result')}</th>
            </tr>
          </thead>
          <tbody>
            {results.map((result, index) => (
              <tr key={`${index}-${result.name}`} className={result.ok ? '' : 'refused'}>
                <td>{result.name}</td>
                <td className="code">{result.code}</td>
                <td>{result.ok ? t('saved') : (result.error ?? t('notSaved'))}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </section>
  );
}
