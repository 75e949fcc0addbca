/*
 * Lets a customer name a supplier by typing a code, scanning one or saying they have none, and
 * sends that choice to the server. All three ways end in submitSupplierCode, which lets one
 * request run at a time and, on success, hands the reply to the store. While the step is open an
 * effect keeps the latest position in a ref, and a request carries it only when there is no code
 * to send. The camera view is mounted only after permission has been granted once.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { errorText, noReplyMessage } from '../../api/client';
import * as Api from '../../api/endpoints';
import { EPermissionTypes, goToSettings } from '../../api/utils';
import { palette } from '../../ui/palette';
import { franchiseCodeScanned } from '../../model/franchiseLink';
import { TEXT_LIMITS } from '../../model/limits';
import { alerts } from '../../platform/alerts';
import { log } from '../../model/log';
import { position } from '../../platform/position';
import { usePermissions, type PermissionRefusal } from '../../platform/usePermissions';
import { ADD_TEMPORARY_SIGNING_RESPOSES } from '../../state/actionTypes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { lazyView } from '../../ui/lazyView';
import { CameraIcon } from '../../ui/icons/CameraIcon';
import { CheckmarkCircleIcon } from '../../ui/icons/CheckmarkCircleIcon';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing, typeScale } from '../../ui/tokens';
import { t as translate } from '../../model/i18n';

// The scanner and its QR decoder are fetched only by those who open the camera.
const Scanner = lazyView(
  () => import('./Scanner').then((module) => module.Scanner),
  () => null,
);

/**
 * Both times are in milliseconds: wait up to 5 seconds for a position, and accept one already
 * known if it is at most 10 seconds old.
 */
const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 5000, maximumAge: 10000 };

/**
 * A scanned code travels as an argument because state set in the same handler is not readable
 * until the next render.
 */
type SubmitOptions = { dontKnow?: boolean; scannedCode?: string };

/** Step 3: the supplier's code typed or scanned, or the phone's position. */
export function QRScannerComponent() {
  const colors = useColors();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const { askPermissions } = usePermissions(EPermissionTypes.CAMERA);
  // A Franchise's link fills the code in; the customer still sends it.
  const linkedCode = useAppSelector((state) => state.userInfo.linkedFranchiseCode);
  const [code, setCode] = useState(linkedCode);
  // Remembers the last link seen, so the field is overwritten only when the link changes and not
  // on every render. With link A1 the field starts as A1; if the customer types B2 it stays B2
  // until another link arrives. Updating this during render also ends the comparison below after
  // one extra pass.
  const [shownLink, setShownLink] = useState(linkedCode);
  if (linkedCode !== shownLink) {
    setShownLink(linkedCode);
    // A link that goes back to empty leaves whatever is in the field alone.
    if (linkedCode !== '') setCode(linkedCode);
  }
  const [dontKnowMark, setDontKnowMark] = useState(false);
  const [isCameraShown, setCameraShown] = useState(false);
  // Goes true at the first opening and is never set back, so the scanner stays mounted while
  // isCameraShown alone shows and hides it.
  const [cameraOpened, setCameraOpened] = useState(false);
  // Read when a request is built, never drawn, so a fix does not redraw the step.
  const fix = useRef({ latitude: 0, longitude: 0 });
  // Each success moves the flow one step on, so a second request while one is
  // outstanding could skip the supplier choice.
  const sending = useRef(false);

  // Asks for the position again whenever the code, the mark or the camera's visibility changes.
  // The live flag drops an answer that arrives after a newer run has begun or the step has closed.
  // A failed attempt is only logged and the previous fix is kept.
  useEffect(() => {
    let live = true;
    position
      .getCurrentPosition(POSITION_OPTIONS)
      .then(({ coords }) => {
        if (live) fix.current = { latitude: coords.latitude, longitude: coords.longitude };
      })
      .catch((error) => log.debug('position not available', error));
    return () => {
      live = false;
    };
  }, [code, dontKnowMark, isCameraShown]);

  const submitSupplierCode = async ({ dontKnow = false, scannedCode = '' }: SubmitOptions = {}) => {
    // A ref changes at once, so a second tap before the next render is stopped too; state would
    // still read false there.
    if (sending.current) return;
    // Order of choice: not knowing beats everything, then a scanned code, then the field. With B2
    // typed and A1 scanned, A1 is sent; with dontKnow set, the code is empty whatever the field
    // holds.
    const qr_code = dontKnow ? '' : scannedCode !== '' ? scannedCode : code;
    // Exactly one of code and position is filled in. Pressing Continue on an empty field therefore
    // sends the same kind of request as not knowing the code, with 0 and 0 as coordinates until a
    // first fix has arrived.
    const params =
      qr_code === ''
        ? { qr_code, longitude: fix.current.longitude, latitude: fix.current.latitude }
        : { qr_code, longitude: '' as const, latitude: '' as const };
    sending.current = true;
    try {
      const reply = await Api.sendSuppliersQr(params);
      if (reply.data?.isSuccessful === true) {
        dispatch({ type: ADD_TEMPORARY_SIGNING_RESPOSES, payload: { response: reply.data } });
      } else {
        alerts.show(String(reply.data?.message ?? ''));
      }
    } catch (failure) {
      log.error('send_suppliers_qr failed', failure);
      // A failure without a value counts as no reply at all. Otherwise errorText is asked first,
      // and the HTTP status wording is used only when it returns null or undefined.
      alerts.message(failure ? (errorText(failure) ?? failedText(failure)) : noReplyMessage());
    } finally {
      // Released on success, refusal and failure alike; otherwise one failed request would block
      // every later one.
      sending.current = false;
    }
  };

  const takePermissions = async () => {
    // Started before the permission question so that loading overlaps with the customer's answer.
    // A failed preload is swallowed here so it neither stops the question nor surfaces as an
    // unhandled rejection.
    Scanner.preload().catch(() => undefined);
    try {
      await askPermissions();
      setCameraOpened(true);
      setCameraShown(true);
    } catch (caught) {
      // A refusal arrives as a rejection and splits three ways: an error with its own message, a
      // device where the camera is unavailable, and a plain denial, which is the one case where
      // the settings page is offered.
      const refusal = caught as PermissionRefusal;
      if (refusal.isError) {
        alerts.message(refusal.errorMessage || translate('onboarding:cameraFailed'));
      } else if (refusal.result === 'unavailable') {
        alerts.message(translate('onboarding:notSupported'));
      } else {
        alerts.show(
          translate('onboarding:permissionDenied'),
          translate('onboarding:cameraSettings'),
          [
            { text: translate('common:cancel'), style: 'cancel' },
            {
              text: translate('onboarding:goToSettings'),
              // Calling goToSettings inside then turns a synchronous throw into a rejection, so
              // the one catch covers both kinds of failure.
              onPress: () =>
                void Promise.resolve()
                  .then(goToSettings)
                  .catch((error) => log.error('settings page', error)),
            },
          ],
        );
      }
    }
  };

  const onDontKnow = () => {
    // Checked here as well as in submitSupplierCode, because otherwise the field would be cleared
    // and the mark flipped for a request that is then dropped.
    if (sending.current) return;
    setCode('');
    setDontKnowMark((mark) => !mark);
    // The flag is needed although the field was just cleared: this render's submitSupplierCode
    // still sees the old code.
    void submitSupplierCode({ dontKnow: true });
  };

  const handleReadCode = (value: string) => {
    log.debug('scanned code', value);
    // A printed QR code may hold the Franchise's link rather than its bare code.
    const scanned = franchiseCodeScanned(value);
    // Shows the customer what was read; the request below gets the same value directly and does
    // not wait for this update.
    setCode(scanned);
    setCameraShown(false);
    void submitSupplierCode({ dontKnow: false, scannedCode: scanned });
  };

  return (
    <View style={styles.step} testID="franchise">
      <Text type="heading" style={styles.heading}>
        {translate('onboarding:selectFranchise')}
      </Text>
      <TextInput
        style={styles.field}
        placeholder={translate('onboarding:enterCode')}
        placeholderTextColor={colors.darkGrey}
        value={code}
        maxLength={TEXT_LIMITS.franchiseCode}
        onChangeText={setCode}
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => void submitSupplierCode()}
        testID="franchise.code"
      />
      <Text style={styles.or}>{translate('onboarding:or')}</Text>
      <Pressable
        style={styles.camera}
        onPress={() => void takePermissions()}
        role="button"
        aria-label={translate('onboarding:scanQr')}
        testID="franchise.camera"
      >
        <CameraIcon size={28} color={palette.white} />
      </Pressable>
      <Text style={styles.or}>{translate('onboarding:or')}</Text>
      <Pressable
        style={styles.dontKnow}
        onPress={onDontKnow}
        role="button"
        testID="franchise.dontKnow"
      >
        {dontKnowMark ? (
          <CheckmarkCircleIcon
            size={16}
            color={colors.brandText}
            testID="franchise.dontKnow.mark"
          />
        ) : null}
        <Text type="bodyLarge" style={styles.dontKnowText}>
          {translate('onboarding:noFranchise')}
        </Text>
      </Pressable>
      <Button
        title={translate('onboarding:continue')}
        style={styles.button}
        onPress={() => void submitSupplierCode()}
        testID="franchise.continue"
      />
      {cameraOpened && (
        <Scanner
          isCameraShown={isCameraShown}
          setCameraShown={setCameraShown}
          onReadCode={handleReadCode}
        />
      )}
    </View>
  );
}

/**
 * Fallback wording for a failure that offers no text of its own: a status of 502 ends the sentence
 * with (HTTP 502).
 */
function failedText(failure: unknown): string {
  const status = (failure as { status?: number }).status;
  return `The server could not handle the request (HTTP ${status}).`;
}

const useStyles = themedStyles((c) => ({
  step: {
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.l,
    alignItems: 'center',
    gap: spacing.m,
  },
  heading: { fontWeight: '600', color: c.brandText },
  field: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: c.welcomeYellow,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.sm,
    backgroundColor: c.surface,
    fontSize: typeScale.lead,
    color: c.text,
  },
  or: { color: c.darkGrey },
  camera: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.welcomeGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dontKnow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, padding: spacing.s },
  dontKnowText: {
    color: c.brandText,
    textDecorationLine: 'underline',
  },
  button: { alignSelf: 'stretch' },
}));

export default QRScannerComponent;
