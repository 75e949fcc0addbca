import { useCallback, useRef, useState } from 'react';

import { errorText, type ApiFailure } from '../../api/client';
import * as Api from '../../api/endpoints';
import { newIdempotencyKey } from '../../api/idempotency';
import { log } from '../../model/log';
import { alerts } from '../../platform/alerts';
import { picturePicker, type PickedPicture, type PickOptions } from '../../platform/picturePicker';
import { PictureUnreadable, pictureShrink } from '../../platform/pictureShrink';
import type { ChatThread } from './useChatThread';

export type MessageType = 'message' | 'image' | 'order';

export const PICTURE_CROP: PickOptions = { width: 3000, height: 4000, cropping: true };
export const PICTURE_UNREADABLE = 'The picture could not be read. Please choose another one.';
export const GALLERY_UNAVAILABLE =
  'The gallery could not be opened. Please allow access to your photos in the settings.';
export const CAMERA_UNAVAILABLE =
  'The camera could not be opened. Please allow access to the camera in the settings.';

export const NOT_SENT_TITLE = 'Not sent';

/** Why a picked file cannot be sent, for the customer. */
function unreadableText(error: unknown): string {
  return error instanceof PictureUnreadable
    ? `${error.message} Please choose another one.`
    : PICTURE_UNREADABLE;
}

/** A picture the server refused for what it is (too large, not readable): sending it again cannot help. */
function pictureRefused(failure: unknown): boolean {
  const status = (failure as ApiFailure)?.status;
  return status === 400 || status === 413;
}

/** Why a send failed and what is left to try again, for the customer. */
export function notSentText(failure: unknown, withPicture: boolean): string {
  const refusal = errorText(failure);
  const status = (failure as ApiFailure)?.status;
  let reason: string;
  if (failure === undefined) reason = 'The server could not be reached.';
  else if (refusal) reason = /[.!?]$/.test(refusal) ? refusal : `${refusal}.`;
  else reason = `The server did not take it (HTTP ${status}).`;
  if (withPicture && pictureRefused(failure)) return `${reason} Please choose another picture.`;
  return withPicture
    ? `${reason} Your picture is still there: send it again when you are ready.`
    : `${reason} Your message is still in the box: send it again when you are ready.`;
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
  // The key of the message last sent and not taken, with the message it was made for.
  const messageKey = useRef<{ message: string; key: string } | undefined>(undefined);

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
        alerts.message(source === 'gallery' ? GALLERY_UNAVAILABLE : CAMERA_UNAVAILABLE);
      }
    },
    [setBusy, setPicture],
  );

  const notificationApiCall = useCallback(
    async (justNotify: boolean, messageType: MessageType) => {
      // The notice after an order carries none of the composer: what the customer was
      // writing stays in the box for its own send.
      const taken = justNotify ? '' : textRef.current;
      const takenPicture = justNotify ? undefined : pictureRef.current;
      if (taken === '' && !justNotify && !takenPicture) return;

      setBusy(true);
      if (!justNotify) {
        setText('');
        setPicture(undefined);
      }

      let imageData = '';
      if (takenPicture && takenPicture.path !== '') {
        try {
          const base64 = await picturePicker.readAsBase64(takenPicture.path);
          imageData = `data:${takenPicture.mime};base64,${base64}`;
        } catch (error) {
          log.error('Reading the picture failed:', error);
          setPreviewShown(false);
          // Nothing went out, so the typed text comes back unless something new was typed.
          if (textRef.current === '') setText(taken);
          setBusy(false);
          alerts.message(PICTURE_UNREADABLE);
          return;
        }
      }

      let failed = false;
      try {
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
        // A new key for each new message; the same message sent again after a failure
        // keeps it, so that one the server took whose reply was lost is not taken twice.
        const sent = JSON.stringify(message);
        if (messageKey.current?.message !== sent) {
          messageKey.current = { message: sent, key: newIdempotencyKey() };
        }
        await Api.notifySupplier(message, messageKey.current.key);
        messageKey.current = undefined;
      } catch (failure) {
        failed = true;
        log.error(
          'Notifying the supplier failed:',
          (failure as { data?: unknown })?.data ?? 'no reply',
        );
        if (!justNotify) {
          // Nothing the customer wrote is lost: the text goes back into the box (before
          // anything typed since) and the picture stays pending, its preview back after
          // the alert, so that sending again is one tap.
          const typedSince = textRef.current;
          setText(typedSince === '' ? taken : `${taken}\n${typedSince}`);
          const keep = takenPicture !== undefined && !pictureRefused(failure);
          if (keep && !pictureRef.current) setPicture(takenPicture);
          setPreviewShown(false);
          const again = keep ? () => setPreviewShown(true) : undefined;
          alerts.show(NOT_SENT_TITLE, notSentText(failure, takenPicture !== undefined), [
            { text: 'OK', onPress: again },
          ]);
        }
      }

      if (!failed) setPreviewShown(false);
      getMessages('', '', true);
      resetOffset();
      setBusy(false);
    },
    [getMessages, ids, resetOffset, setBusy, setPicture, setText],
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
