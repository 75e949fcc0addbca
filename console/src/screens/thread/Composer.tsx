import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ChatEntryRecord } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { onFilesChosen, PICTURE_UNREADABLE, readAsDataUrl } from '../../ui/files.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { Overlay } from '../../ui/Overlay.tsx';
import { shrinkPicture } from './pictureShrink.ts';

// Any picture the browser can open: what is not a small PNG, JPEG or WebP is drawn again
// as a JPEG before it goes.
const PICTURE_TYPES = 'image/*';

interface Props {
  customerId: string;
  onSent(entries: ChatEntryRecord[]): void;
}

/**
 * The supplier's text and picture to the customer. A picture is seen in a preview before
 * it goes (closing the preview drops it), and goes with the text typed so far. Nothing is
 * cleared until the server has taken it: a failed send keeps the text and the picture.
 */
export function Composer({ customerId, onSent }: Props) {
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<{ file: File; url: string } | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [preparing, setPreparing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const chooser = useRef<HTMLInputElement>(null);
  const messageKey = useRef<{ message: string; key: string } | undefined>(undefined);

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
          setError(PICTURE_UNREADABLE);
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

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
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
      <div className="composer-row">
        <button
          type="button"
          onClick={() => chooser.current?.click()}
          disabled={busy || preparing}
          aria-label="Send a picture"
          aria-busy={preparing}
        >
          {preparing ? 'Preparing…' : 'Picture'}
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
          aria-label="Message"
          placeholder="Write a message"
          rows={1}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          maxLength={5000}
        />
        <button
          type="button"
          className="primary"
          onClick={() => void send(false)}
          disabled={busy || text.trim() === ''}
        >
          {busy && !picture ? 'Sending…' : 'Send'}
        </button>
      </div>
      {picture ? (
        <Overlay
          title="Preview"
          onClose={() => {
            setPicture(undefined);
            setError(undefined);
          }}
          actions={
            <>
              {text.trim() !== '' ? (
                <p className="preview-text">With your message: {text.trim()}</p>
              ) : null}
              <ErrorLine message={error} />
              <button
                type="button"
                className="primary"
                onClick={() => void send(true)}
                disabled={busy}
              >
                {busy ? 'Sending…' : 'Send picture'}
              </button>
            </>
          }
        >
          <img src={picture.url} alt="The picture to send" className="preview-picture" />
        </Overlay>
      ) : null}
    </div>
  );
}
