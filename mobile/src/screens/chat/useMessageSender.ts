import { useCallback, useRef, useState } from 'react';

import { errorText, type ApiFailure } from '../../api/client';
import * as Api from '../../api/endpoints';
import { newIdempotencyKey } from '../../api/idempotency';
import { t } from '../../model/i18n';
import { chat } from '../../model/locales/chat';
import { log } from '../../model/log';
import { alerts } from '../../platform/alerts';
import { outbox } from '../../state/outbox';
import { picturePicker, type PickedPicture, type PickOptions } from '../../platform/picturePicker';
import { PictureUnreadable, pictureShrink } from '../../platform/pictureShrink';
import type { ChatThread } from './useChatThread';

export type MessageType = 'message' | 'image' | 'order';

export const PICTURE_CROP: PickOptions = { width: 3000, height: 4000, cropping: true };
export const PICTURE_UNREADABLE = chat.en.pictureUnreadable;
export const GALLERY_UNAVAILABLE = chat.en.galleryUnavailable;
export const CAMERA_UNAVAILABLE = chat.en.cameraUnavailable;

export const NOT_SENT_TITLE = chat.en.notSent;

/** Why a picked file cannot be sent, for the customer. */
function unreadableText(error: unknown): string {
  return error instanceof PictureUnreadable
    ? t('chat:chooseAnother', { reason: error.message })
    : t('chat:pictureUnreadable');
}

/** A picture the server refused for what it is (too large, not readable): sending it again cannot help. */
function pictureRefused(failure: unknown): boolean {
  const status = (failure as ApiFailure)?.status;
  return status === 400 || status === 413;
}

/** Why a message could not even wait on the phone (its store full), for the customer. */
export function keptNowhereText(withPicture: boolean): string {
  return withPicture ? t('chat:noRoomForPicture') : t('chat:noRoomForMessage');
}

/** Why a send failed and what is left to try again, for the customer. */
export function notSentText(failure: unknown, withPicture: boolean): string {
  const refusal = errorText(failure);
  const status = (failure as ApiFailure)?.status;
  let reason: string;
  if (failure === undefined) reason = t('chat:serverUnreachable');
  else if (refusal) reason = /[.!?]$/.test(refusal) ? refusal : `${refusal}.`;
  else reason = t('chat:serverRefused', { status });
  if (withPicture && pictureRefused(failure)) return t('chat:chooseAnotherPicture', { reason });
  return withPicture
    ? t('chat:pictureStillThere', { reason })
    : t('chat:messageStillThere', { reason });
}

export type MessageSender = {
  text: string;
  setText(text: string): void;
  picture: PickedPicture | undefined;
  sheetShown: boolean;
  previewShown: boolean;
  showSheet(): void;
  hideSheet(): void;
  /** Closing the preview drops the picture: it is never sent unseen with a later message. */
  closePreview(): void;
  chooseImage(): Promise<void>;
  openCamera(): Promise<void>;
  /** Sends the composer's text and picture, or only a notice, then reloads the thread. */
  notificationApiCall(justNotify: boolean, messageType: MessageType): Promise<void>;
};

export function useMessageSender(chat: ChatThread): MessageSender {
  const [text, setTextState] = useState('');
  const [picture, setPictureState] = useState<PickedPicture | undefined>(undefined);
  const [sheetShown, setSheetShown] = useState(false);
  const [previewShown, setPreviewShown] = useState(false);

  // A send after an order runs from a reply handler; it must see the composer as it is now.
  const textRef = useRef('');
  const pictureRef = useRef<PickedPicture | undefined>(undefined);

  const setText = useCallback((value: string) => {
    textRef.current = value;
    setTextState(value);
  }, []);

  const setPicture = useCallback((value: PickedPicture | undefined) => {
    pictureRef.current = value;
    setPictureState(value);
  }, []);

  const { getMessages, resetOffset, setBusy, ids } = chat;

  const pick = useCallback(
    async (source: 'gallery' | 'camera') => {
      try {
        const picked =
          source === 'gallery'
            ? await picturePicker.fromGallery(PICTURE_CROP)
            : await picturePicker.fromCamera(PICTURE_CROP);
        setSheetShown(false);
        if (!picked) return;
        // A camera's photo is shrunk here, before the preview, so that what is seen is
        // what goes and a file that is no picture is turned away at once.
        setBusy(true);
        let fit: PickedPicture;
        try {
          fit = await pictureShrink.shrink(picked);
        } catch (error) {
          log.error('Shrinking the picture failed:', error);
          alerts.message(unreadableText(error));
          return;
        } finally {
          setBusy(false);
        }
        setPicture(fit);
        setPreviewShown(true);
      } catch (error) {
        setSheetShown(false);
        log.error('Picking a picture failed:', error);
        alerts.message(
          t(source === 'gallery' ? 'chat:galleryUnavailable' : 'chat:cameraUnavailable'),
        );
      }
    },
    [setBusy, setPicture],
  );

  // What the customer wrote and the server turned down goes back where it was: the text
  // into the box (before anything typed since) and the picture pending, its preview back
  // after the alert, so that sending again is one tap.
  const giveBack = useCallback(
    (taken: string, takenPicture: PickedPicture | undefined, failure: unknown, why?: string) => {
      const typedSince = textRef.current;
      setText(typedSince === '' ? taken : `${taken}\n${typedSince}`);
      const keep = takenPicture !== undefined && !pictureRefused(failure);
      if (keep && !pictureRef.current) setPicture(takenPicture);
      setPreviewShown(false);
      const again = keep ? () => setPreviewShown(true) : undefined;
      alerts.show(t('chat:notSent'), why ?? notSentText(failure, takenPicture !== undefined), [
        { text: t('chat:ok'), onPress: again },
      ]);
    },
    [setPicture, setText],
  );

  const notificationApiCall = useCallback(
    async (justNotify: boolean, messageType: MessageType) => {
      // The notice after an order carries none of the composer: what the customer was
      // writing stays in the box for its own send.
      const taken = justNotify ? '' : textRef.current;
      const takenPicture = justNotify ? undefined : pictureRef.current;
      if (taken === '' && !justNotify && !takenPicture) return;

      if (!justNotify) {
        setText('');
        setPicture(undefined);
      }

      let imageData = '';
      if (takenPicture && takenPicture.path !== '') {
        setBusy(true);
        try {
          const base64 = await picturePicker.readAsBase64(takenPicture.path);
          imageData = `data:${takenPicture.mime};base64,${base64}`;
        } catch (error) {
          log.error('Reading the picture failed:', error);
          setPreviewShown(false);
          // Nothing went out, so the typed text comes back unless something new was typed.
          if (textRef.current === '') setText(taken);
          alerts.message(t('chat:pictureUnreadable'));
          return;
        } finally {
          setBusy(false);
        }
      }

      const message: Api.NotifyParams = {
        messageType,
        notificationTitle: 'From enduser man',
        notificationMessage: justNotify ? 'order' : taken,
        imageData,
        to: ids.current.supplierId,
        from: ids.current.clientId,
        fromType: 'enduser',
        justNotify,
      };

      if (justNotify) {
        // A notice alone tells the supplier of something already with the server.
        try {
          await Api.notifySupplier(message, newIdempotencyKey());
        } catch (failure) {
          log.error('Notifying the supplier failed:', (failure as ApiFailure)?.data ?? 'no reply');
        }
        getMessages('', '', true);
        resetOffset();
        return;
      }

      // The message waits in the outbox, shown in the thread, until the server has it;
      // the thread is loaded again once it has.
      setPreviewShown(false);
      let sent;
      try {
        sent = await outbox.add({
          kind: imageData === '' ? 'message' : 'image',
          owner: ids.current.clientId,
          notice: message,
        });
      } catch (error) {
        log.error('Keeping the message on the phone failed:', error);
        giveBack(taken, takenPicture, undefined, keptNowhereText(takenPicture !== undefined));
        return;
      }
      if (sent.outcome === 'refused') {
        log.error('The supplier was not notified:', (sent.failure as ApiFailure)?.data);
        giveBack(taken, takenPicture, sent.failure);
      }
    },
    [getMessages, giveBack, ids, resetOffset, setBusy, setPicture, setText],
  );

  return {
    text,
    setText,
    picture,
    sheetShown,
    previewShown,
    showSheet: useCallback(() => setSheetShown(true), []),
    hideSheet: useCallback(() => setSheetShown(false), []),
    closePreview: useCallback(() => {
      setPreviewShown(false);
      setPicture(undefined);
    }, [setPicture]),
    chooseImage: useCallback(() => pick('gallery'), [pick]),
    openCamera: useCallback(() => pick('camera'), [pick]),
    notificationApiCall,
  };
}
