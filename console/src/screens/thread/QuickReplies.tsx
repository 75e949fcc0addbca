/*
 * Filters, loads, lists and edits the shared quick replies. The hook owns the loaded list and
 * hands out a reload. The picker keeps no state: its parent gives it the list, the search and the
 * active position, and hears of a choice through a callback. The manager keeps only its form's
 * state; it writes through the api and then awaits its parent's refresh, so the rows it shows
 * change when new props arrive. Code that moves the picker's choice by keyboard has to count
 * positions in the same filtered list that the picker draws.
 */
import { useEffect, useRef, useState } from 'react';
import type { QuickReplyRecord } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { onFilesChosen, readAsDataUrl } from '../../ui/files.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { Overlay } from '../../ui/Overlay.tsx';
import { shrinkPicture } from './pictureShrink.ts';
import { useT } from '../../i18n/index.ts';

// The Franchise's quick replies, shared by its people: the composer's picker (opened by
// a "/" at the start of the box or by its button) and the list where they are kept.

/** The quick replies whose title or text holds the search, case aside. */
export function matching(replies: readonly QuickReplyRecord[], search: string) {
  // Trimmed and lowered once, then looked for anywhere in the title or the text: " Hi " becomes
  // "hi", which finds the title "Delhi stock".
  const wanted = search.trim().toLowerCase();
  // A search of nothing but spaces keeps every reply. The copy means a caller may reorder the
  // result without disturbing the loaded list.
  if (wanted === '') return [...replies];
  return replies.filter(
    (reply) =>
      reply.title.toLowerCase().includes(wanted) ||
      reply.message_text.toLowerCase().includes(wanted),
  );
}

/** Loads the quick replies once the picker first opens; `reload` after a change. */
export function useQuickReplies(wanted: boolean) {
  // Undefined means not loaded yet, while an empty array means loaded with none kept; the picker
  // words the two differently.
  const [replies, setReplies] = useState<QuickReplyRecord[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Does not reject: a failure goes into `error` and the list last loaded stays, so a caller that
  // awaits it carries on either way.
  const reload = async () => {
    try {
      setReplies((await api.quickReplies()).quickReplies);
      setError(undefined);
    } catch (failure) {
      setError((failure as Error).message);
    }
  };
  // The effect depends on this flag rather than on the list, so a new array set by `reload` does
  // not run it again.
  const loaded = replies !== undefined;
  useEffect(() => {
    // After a failed load the flag is still false, so the request is made again the next time
    // `wanted` turns true.
    if (!wanted || loaded) return;
    // Cleared when the picker closes or the component goes away, so a late answer sets no state; a
    // later opening then asks afresh.
    let live = true;
    api.quickReplies().then(
      (reply) => {
        if (live) setReplies(reply.quickReplies);
      },
      (failure: Error) => {
        if (live) setError(failure.message);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded]);
  return { replies, error, reload };
}

interface PickerProps {
  replies: QuickReplyRecord[] | undefined;
  error: string | undefined;
  search: string;
  /**
   * A position in the filtered list, not in `replies`: if the search leaves only the second and
   * third replies, 0 marks the second.
   */
  active: number;
  onPick(reply: QuickReplyRecord): void;
  onManage(): void;
}

/** The list under the composer; the box keeps the focus and its arrows move the choice. */
export function QuickReplyPicker({
  replies,
  error,
  search,
  active,
  onPick,
  onManage,
}: PickerProps) {
  const t = useT('thread');
  const shown = replies ? matching(replies, search) : [];
  // Preventing the default on mouse down keeps the focus from leaving the composer's box when an
  // option is pressed; the click still follows and picks the reply.
  return (
    <div className="quick-picker">
      <ErrorLine message={error} />
      {replies === undefined && !error ? <p className="muted">{t('loadingQuick')}</p> : null}
      {replies !== undefined && shown.length === 0 ? (
        <p className="muted">
          {replies.length === 0 ? t('noQuick') : t('noQuickMatch', { search })}
        </p>
      ) : null}
      <ul role="listbox" id="quick-replies" aria-label={t('quickReplies')}>
        {shown.map((reply, index) => (
          <li
            key={reply._id}
            id={`quick-reply-${reply._id}`}
            role="option"
            aria-selected={index === active}
            className={index === active ? 'active' : undefined}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onPick(reply)}
          >
            <strong>{reply.title}</strong>
            {reply.image_url ? <span className="muted">{t('withPictureMark')}</span> : null}
            <span className="muted"> {reply.message_text}</span>
          </li>
        ))}
      </ul>
      <button type="button" className="link" onClick={onManage}>
        {t('keepQuick')}
      </button>
    </div>
  );
}

/** Adding, changing and removing the Franchise's quick replies. */
export function QuickReplyManager({
  replies,
  onChanged,
  onClose,
}: {
  replies: QuickReplyRecord[];
  /**
   * Returns a promise so that `save` stays busy until the parent has finished refreshing the list.
   */
  onChanged(): Promise<void>;
  onClose(): void;
}) {
  const t = useT('thread');
  // Undefined while the form is for a new reply; otherwise the record whose `_id` the save is sent
  // under.
  const [editing, setEditing] = useState<QuickReplyRecord | undefined>(undefined);
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  // Three states: undefined leaves the saved picture alone, null takes it away, and a File puts a
  // new one in its place.
  const [picture, setPicture] = useState<File | null | undefined>(undefined);
  // Disables the submit button while a save runs, which also keeps Enter in the title field from
  // submitting again.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const chooser = useRef<HTMLInputElement>(null);

  // Fills the form from a reply, or empties it for a new one. The picture choice is reset too, or
  // a file chosen for one reply would be sent with the next.
  const edit = (reply: QuickReplyRecord | undefined) => {
    setEditing(reply);
    setTitle(reply?.title ?? '');
    setText(reply?.message_text ?? '');
    setPicture(undefined);
    setError(undefined);
  };

  const save = async () => {
    setBusy(true);
    setError(undefined);
    try {
      let imageData: string | undefined;
      // An untouched picture leaves `imageData` undefined, and the field is then left out of the
      // request. When a file has to be redrawn and cannot be, `shrinkPicture` throws, so nothing
      // is sent and its message is shown.
      if (picture === null) imageData = '';
      else if (picture) imageData = await readAsDataUrl(await shrinkPicture(picture));
      await api.saveQuickReply(editing?._id, {
        title,
        message_text: text,
        ...(imageData === undefined ? {} : { imageData }),
      });
      await onChanged();
      // Reached only after both awaits succeed, so a failed save leaves the title, the text and
      // the chosen picture in place for another try.
      edit(undefined);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };

  const remove = async (reply: QuickReplyRecord) => {
    setError(undefined);
    try {
      await api.removeQuickReply(reply._id);
      await onChanged();
      // If the form still held the removed reply, a later save would go out under its id.
      if (editing?._id === reply._id) edit(undefined);
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  // The pending choice wins over the saved picture: a reply with an `image_url` starts as true,
  // turns false once null is set, and is true again when a file is chosen.
  const hasPicture = picture ? true : picture === null ? false : Boolean(editing?.image_url);
  return (
    <Overlay title={t('quickReplies')} onClose={onClose}>
      <ul className="quick-list">
        {replies.map((reply) => (
          <li key={reply._id}>
            <strong>{reply.title}</strong> <span className="muted">{reply.message_text}</span>
            {reply.image_url ? <img src={reply.image_url} alt="" className="quick-thumb" /> : null}
            <button type="button" onClick={() => edit(reply)}>
              {t('change')}
            </button>
            <button
              type="button"
              onClick={() => void remove(reply)}
              aria-label={t('removeNamed', { name: reply.title })}
            >
              {t('remove')}
            </button>
          </li>
        ))}
      </ul>
      <form
        className="quick-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          void save();
        }}
      >
        <h3>{editing ? t('changeNamed', { name: editing.title }) : t('newQuick')}</h3>
        <label>
          {t('title')}
          <input value={title} onChange={(event) => setTitle(event.target.value)} maxLength={80} />
        </label>
        <label>
          {t('text')}
          <textarea
            value={text}
            onChange={(event) => setText(event.target.value)}
            maxLength={5000}
          />
        </label>
        <p>
          {hasPicture ? t('withPicture') : t('noPicture')}
          <button type="button" onClick={() => chooser.current?.click()}>
            {hasPicture ? t('anotherPicture') : t('addPicture')}
          </button>
          {hasPicture ? (
            <button type="button" onClick={() => setPicture(null)}>
              {t('noPictureButton')}
            </button>
          ) : null}
        </p>
        <input
          ref={chooser}
          type="file"
          accept="image/*"
          hidden
          data-testid="quick.file"
          onChange={onFilesChosen((files) => setPicture(files[0]))}
        />
        <ErrorLine message={error} />
        <button type="submit" className="primary" disabled={busy}>
          {busy ? t('common:saving') : editing ? t('common:save') : t('add')}
        </button>
        {editing ? (
          <button type="button" onClick={() => edit(undefined)}>
            {t('newInstead')}
          </button>
        ) : null}
      </form>
    </Overlay>
  );
}
