import { useCallback, useRef, useState } from 'react';

import * as Api from '../../api/endpoints';
import { alerts } from '../../platform/alerts';
import { log } from '../../platform/log';
import { picturePicker, type PickedPicture, type PickOptions } from '../../platform/picturePicker';
import type { ChatThread } from './useChatThread';

export type MessageType = 'message' | 'image' | 'order';

export const PICTURE_CROP: PickOptions = { width: 3000, height: 4000, cropping: true };
export const PICTURE_UNREADABLE = 'The picture could not be read. Please choose another one.';
export const GALLERY_UNAVAILABLE =
  'The gallery could not be opened. Please allow access to your photos in the settings.';
export const CAMERA_UNAVAILABLE =
  'The camera could not be opened. Please allow access to the camera in the settings.';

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

  const pick = useCallback(
    async (source: 'gallery' | 'camera') => {
      try {
        const picked =
          source === 'gallery'
            ? await picturePicker.fromGallery(PICTURE_CROP)
            : await picturePicker.fromCamera(PICTURE_CROP);
        setSheetShown(false);
        if (picked) {
          setPicture(picked);
          setPreviewShown(true);
        }
      } catch (error) {
        setSheetShown(false);
        log.error('Picking a picture failed:', error);
        alerts.message(source === 'gallery' ? GALLERY_UNAVAILABLE : CAMERA_UNAVAILABLE);
      }
    },
    [setPicture],
  );

  const { getMessages, resetOffset, setBusy, ids } = chat;

  const notificationApiCall = useCallback(
    async (justNotify: boolean, messageType: MessageType) => {
      const taken = textRef.current;
      const takenPicture = pictureRef.current;
      if (taken === '' && !justNotify && !takenPicture) return;

      setBusy(true);
      setText('');
      setPicture(undefined);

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

      try {
        await Api.notifySupplier({
          messageType,
          notificationTitle: 'From enduser man',
          notificationMessage: justNotify ? 'order' : taken,
          imageData,
          to: ids.current.supplierId,
          from: ids.current.clientId,
          fromType: 'enduser',
          justNotify,
        });
      } catch (failure) {
        log.error(
          'Notifying the supplier failed:',
          (failure as { data?: unknown })?.data ?? 'no reply',
        );
      }

      setPreviewShown(false);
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
