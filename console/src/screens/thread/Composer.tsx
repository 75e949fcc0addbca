import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ChatEntryRecord, QuickReplyRecord } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import {
  onFilesChosen,
  PICTURE_UNREADABLE,
  readAsDataUrl,
  unreadableText,
} from '../../ui/files.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { Overlay } from '../../ui/Overlay.tsx';
import { shrinkPicture } from './pictureShrink.ts';
import { matching, QuickReplyManager, QuickReplyPicker, useQuickReplies } from './QuickReplies.tsx';
import { useT } from '../../i18n/index.ts';

// Any picture the browser can open: what is not a small PNG, JPEG or WebP is drawn again
// as a JPEG before it goes.
const PICTURE_TYPES = 'image/*';

interface Props {
  customerId: string;
  onSent(entries: ChatEntryRecord[]): void;
  /** The text in the box, as it changes (the thread tells the others someone is typing). */
  onDraft?(text: string): void;
}

/**
 * The supplier's text and picture to the customer. A picture is seen in a preview before
 * it goes (closing the preview drops it), and goes with the text typed so far. Nothing is
 * cleared until the server has taken it: a failed send keeps the text and the picture.
 * A "/" at the start of the box (or the Quick reply button) opens the quick replies,
 * filtered by what follows it; the arrows choose one and Enter sends it at once, its
 * picture as a picture entry and then its text.
 */
export function Composer({ customerId, onSent, onDraft }: Props) {
  const t = useT('thread');
  const [text, setText] = useState('');
  useEffect(() => onDraft?.(text), [text, onDraft]);
  const [picture, setPicture] = useState<{ file: File; url: string } | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [preparing, setPreparing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const chooser = useRef<HTMLInputElement>(null);
  const messageKey = useRef<{ message: string; key: string } | undefined>(undefined);
  const box = useRef<HTMLTextAreaElement>(null);
  const [active, setActive] = useState(0);
  const [managing, setManaging] = useState(false);
  // The dialog takes the focus whenever its onClose changes: it must stay one function.
  const stopManaging = useCallback(() => setManaging(false), []);
  const picking = text.startsWith('/') && !picture;
  const quick = useQuickReplies(picking || managing);
  const search = picking ? text.slice(1) : '';
  const shown = quick.replies ? matching(quick.replies, search) : [];

  useEffect(
    () => () => {
      if (picture) URL.revokeObjectURL(picture.url);
    },
    [picture],
  );

  const choose = async (file: File | undefined) => {
    if (!file) return;
    setError(undefined);
    setPreparing(true);
    try {
      const fit = await shrinkPicture(file);
      setPicture({ file: fit, url: URL.createObjectURL(fit) });
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setPreparing(false);
    }
  };

  const send = async (withPicture: boolean) => {
    const taken = withPicture ? picture : undefined;
    if (busy || (text.trim() === '' && !taken)) return;
    setBusy(true);
    setError(undefined);
    try {
      let imageData = '';
      if (taken) {
        try {
          imageData = await readAsDataUrl(taken.file);
        } catch {
          setPicture(undefined);
          setError(unreadableText(PICTURE_UNREADABLE));
          return;
        }
      }
      // The message sent again after a failure keeps its key: one the server stored
      // whose reply was lost is answered, not stored twice.
      const message = JSON.stringify([customerId, text, imageData]);
      if (messageKey.current?.message !== message) {
        messageKey.current = { message, key: api.newMessageKey() };
      }
      const reply = await api.sendMessage(customerId, text, imageData, messageKey.current.key);
      messageKey.current = undefined;
      setText('');
      if (taken) setPicture(undefined);
      onSent(reply.entries);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };

  const sendQuick = async (reply: QuickReplyRecord) => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    try {
      const message = JSON.stringify([customerId, 'quick', reply._id]);
      if (messageKey.current?.message !== message) {
        messageKey.current = { message, key: api.newMessageKey() };
      }
      const sent = await api.sendMessage(customerId, '', '', messageKey.current.key, reply._id);
      messageKey.current = undefined;
      setText('');
      onSent(sent.entries);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
      box.current?.focus();
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (picking) {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const step = event.key === 'ArrowDown' ? 1 : -1;
        setActive((at) => (shown.length === 0 ? 0 : (at + step + shown.length) % shown.length));
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        setText('');
        return;
      }
      if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
        event.preventDefault();
        const chosen = shown[Math.min(active, shown.length - 1)];
        if (chosen) void sendQuick(chosen);
        return;
      }
    }
    // At a keyboard Enter sends and Shift+Enter starts a line; a phone's Enter starts a line.
    const touch = window.matchMedia?.('(pointer: coarse)').matches ?? false;
    if (event.key === 'Enter' && !event.shiftKey && !touch && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void send(false);
    }
  };

  return (
    <div className="composer">
      <ErrorLine message={picture ? undefined : error} />
      {picking ? (
        <QuickReplyPicker
          replies={quick.replies}
          error={quick.error}
          search={search}
          active={Math.min(active, Math.max(0, shown.length - 1))}
          onPick={(reply) => void sendQuick(reply)}
          onManage={() => setManaging(true)}
        />
      ) : null}
      {managing && quick.replies ? (
        <QuickReplyManager
          replies={quick.replies}
          onChanged={quick.reload}
          onClose={stopManaging}
        />
      ) : null}
      <div className="composer-row">
        <button
          type="button"
          onClick={() => {
            setText(picking ? '' : '/');
            setActive(0);
            box.current?.focus();
          }}
          disabled={busy}
          aria-expanded={picking}
          aria-controls="quick-replies"
        >
          {t('quickReply')}
        </button>
        <button
          type="button"
          onClick={() => chooser.current?.click()}
          disabled={busy || preparing}
          aria-label={t('sendPicture')}
          aria-busy={preparing}
        >
          {preparing ? t('preparing') : t('picture')}
        </button>
        <input
          ref={chooser}
          type="file"
          accept={PICTURE_TYPES}
          hidden
          data-testid="thread.composer.file"
          onChange={onFilesChosen((files) => void choose(files[0]))}
        />
        <textarea
          ref={box}
          aria-label={t('message')}
          placeholder={t('messagePlaceholder')}
          rows={1}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setActive(0);
          }}
          onKeyDown={onKeyDown}
          maxLength={5000}
        />
        <button
          type="button"
          className="primary"
          onClick={() => void send(false)}
          disabled={busy || text.trim() === ''}
        >
          {busy && !picture ? t('sending') : t('send')}
        </button>
      </div>
      {picture ? (
        <Overlay
          title={t('preview')}
          onClose={() => {
            setPicture(undefined);
            setError(undefined);
          }}
          actions={
            <>
              {text.trim() !== '' ? (
                <p className="preview-text">{t('withMessage', { text: text.trim() })}</p>
              ) : null}
              <ErrorLine message={error} />
              <button
                type="button"
                className="primary"
                onClick={() => void send(true)}
                disabled={busy}
              >
                {busy ? t('sending') : t('sendThePicture')}
              </button>
            </>
          }
        >
          <img src={picture.url} alt={t('pictureToSend')} className="preview-picture" />
        </Overlay>
      ) : null}
    </div>
  );
}
