import { useCallback, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { getWindowHeight, getWindowWidth, isAndroid, isIos } from '../../api/utils';
import { alerts } from '../../platform/alerts';
import { QrCamera, type ScannedCode } from '../../platform/qrCamera';
import { useAppStateListener } from '../../platform/useAppStateListener';
import { themedStyles } from '../../ui/theme';
import { t as translate } from '../../model/i18n';

type Props = {
  isCameraShown: boolean;
  setCameraShown: (shown: boolean) => void;
  onReadCode: (value: string) => void;
};

/** The full-screen QR scanner on the back camera; one code per opening. */
export function Scanner({ isCameraShown, setCameraShown, onReadCode }: Props) {
  return (
    <Modal
      visible={isCameraShown}
      animationType="slide"
      // The hardware back button closes the scanner and goes no further.
      onRequestClose={() => setCameraShown(false)}
      testID="scanner.modal"
    >
      {isCameraShown ? <ScannerLayer onReadCode={onReadCode} /> : null}
    </Modal>
  );
}

// Mounted once per opening, so every opening starts with nothing read.
function ScannerLayer({ onReadCode }: Pick<Props, 'onReadCode'>) {
  const styles = useStyles();
  const { appState } = useAppStateListener();
  // iOS reports no separate start-up; Android waits for the camera to say it is ready.
  const [cameraReady, setCameraReady] = useState(isIos);
  const [torch] = useState(isAndroid);
  // A ref, not state: reports can arrive faster than a render.
  const readDone = useRef(false);

  const onCodes = useCallback(
    (codes: ScannedCode[]) => {
      const value = codes[0]?.value;
      if (readDone.current || !value) return;
      readDone.current = true;
      onReadCode(value);
    },
    [onReadCode],
  );

  const onError = useCallback((message: string | undefined) => {
    alerts.show(
      translate('onboarding:cameraError'),
      message ?? translate('onboarding:cameraNotStarted'),
    );
  }, []);

  return (
    <View style={styles.page} testID="scanner">
      <QrCamera
        style={StyleSheet.absoluteFill}
        active={appState === 'active' && cameraReady}
        torch={torch}
        onReady={() => setCameraReady(true)}
        onCodes={onCodes}
        onError={onError}
      />
      <ScanWindowOverlay />
    </View>
  );
}

function ScanWindowOverlay() {
  const width = getWindowWidth();
  const height = getWindowHeight();
  const left = width * 0.1;
  const top = height * 0.28;
  const right = left + width * 0.8;
  const bottom = top + height * 0.4;
  const r = 10;
  // The screen rectangle minus a rounded window, filled with the even-odd rule.
  const shape =
    `M0 0H${width}V${height}H0Z ` +
    `M${left + r} ${top}H${right - r}A${r} ${r} 0 0 1 ${right} ${top + r}` +
    `V${bottom - r}A${r} ${r} 0 0 1 ${right - r} ${bottom}` +
    `H${left + r}A${r} ${r} 0 0 1 ${left} ${bottom - r}` +
    `V${top + r}A${r} ${r} 0 0 1 ${left + r} ${top}Z`;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scanner.overlay">
      <Svg width={width} height={height}>
        <Path d={shape} fill="black" fillOpacity={0.5} fillRule="evenodd" />
      </Svg>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: 'black' },
}));

export default Scanner;
