/*
 * Shows the browser's camera in a video element and searches its frames for a QR code. One effect
 * opens the camera on mount and stops its tracks on unmount; another runs the decoding timer while
 * active is set. They share the video element, and both report through a ref to the newest
 * callbacks, so a parent passing new functions restarts neither.
 */
import jsQR from 'jsqr';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrCameraComponent } from './qrCamera.types';

/**
 * At most about eight frames a second are decoded (1000 / 120).
 */
const FRAME_INTERVAL_MS = 120;

// The browser's back camera into a <video>; frames are copied to a canvas and
// decoded with jsQR, which is plain script bundled with the app.
export const QrCamera: QrCameraComponent = ({ style, active, onReady, onCodes, onError }) => {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const callbacks = useRef({ onReady, onCodes, onError });
  // Has no dependency list, so it runs after every render, and it stands before the other effects
  // so that they find the ref up to date.
  useEffect(() => {
    callbacks.current = { onReady, onCodes, onError };
  });

  useEffect(() => {
    let stream: MediaStream | undefined;
    let closed = false;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) {
      callbacks.current.onError(undefined);
      return;
    }
    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (opened) => {
        // The permission prompt may be answered after unmount. The cleanup had no stream to stop
        // then, so the camera would stay on if its tracks were not stopped here.
        if (closed) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = opened;
        const video = videoRef.current;
        if (!video) return;
        video.srcObject = opened;
        await video.play();
        if (!closed) callbacks.current.onReady();
      })
      .catch((error: { name?: string; message?: string }) => {
        if (closed) return;
        // Both names mean that no suitable camera exists, which onError reports as undefined;
        // other failures, such as a refused permission, carry a message.
        if (error?.name === 'NotFoundError' || error?.name === 'OverconstrainedError') {
          callbacks.current.onError(undefined);
        } else {
          callbacks.current.onError(error?.message || String(error));
        }
      });
    return () => {
      closed = true;
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (!active || !video) return;
    // Resumes a video that an earlier cleanup paused. Before the camera has opened there is no
    // srcObject, and the opening effect starts playback.
    if (video.paused && video.srcObject) void video.play().catch(() => undefined);
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const timer = setInterval(() => {
      // Until a frame has arrived the video has no width, and getImageData throws on an empty
      // area.
      if (!context || video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth) return;
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      const found = jsQR(image.data, image.width, image.height, {
        inversionAttempts: 'attemptBoth',
      });
      // A frame without a code is reported too, as an empty list.
      callbacks.current.onCodes(found ? [{ value: found.data }] : []);
    }, FRAME_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      video.pause();
    };
  }, [active]);

  return (
    <View style={style}>
      <video ref={videoRef} muted playsInline style={videoStyle} data-testid="scanner.video" />
      <View style={StyleSheet.absoluteFill} pointerEvents="none" />
    </View>
  );
};

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

export default QrCamera;
