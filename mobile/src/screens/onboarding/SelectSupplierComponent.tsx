/*
 * Offers the suppliers found in the store's temp_signing_responses and signs the customer up with
 * the chosen one. Choosing writes the supplier and its address parts to the store, and both the
 * highlight and the sign-up request read the choice back from there. The first supplier is chosen
 * on arrival, so a choice stands before any card is pressed. A successful sign-up sets the session
 * token, passes the user through inShownLanguage and then dispatches it, in that order.
 */
import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { useStore } from 'react-redux';

import { errorText, noReplyMessage } from '../../api/client';
import * as Api from '../../api/endpoints';
import { setSessionToken } from '../../api/session';
import type { Supplier } from '../../model/records';
import { alerts } from '../../platform/alerts';
import { log } from '../../model/log';
import * as T from '../../state/actionTypes';
import { inShownLanguage } from '../../state/language';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/store';
import { SupplierCard } from '../../ui/SupplierCard';
import { signupParams } from './signupDetails';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { t as translate } from '../../model/i18n';

/**
 * Limits only the cards drawn: of five suppliers the first three show. The one chosen on arrival
 * is the first, so it is among them.
 */
const MAX_CARDS = 3;
const NO_SUPPLIERS: Supplier[] = [];

/** Step 4: choose one of the offered suppliers and sign up with it. */
export function SelectSupplierComponent() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const response = useAppSelector((state) => state.userInfo.temp_signing_responses);
  const chosenSupplier = useAppSelector((state) => state.userInfo.supplier);
  // Used for getState() at the moment of the press, where the selectors above give the values of
  // the last render.
  const store = useStore<RootState>();
  const sending = useRef(false);
  const suppliers = response.suppliers ?? NO_SUPPLIERS;
  // The highlight follows the onboarding state, which every choice updates.
  const chosenId = suppliers.some((s) => s._id === chosenSupplier._id)
    ? chosenSupplier._id
    : undefined;

  // Must stay the same function between renders, because the effect below depends on it. A new one
  // each time would run the effect again and put the first supplier back over the customer's
  // choice.
  const choose = useCallback(
    (supplier: Supplier) => {
      dispatch({ type: T.ADD_USER_INFO_SUPPLIER, payload: { supplier } });
      // The address parts are sent with every choice, so they go with the new supplier and not
      // with the one chosen before.
      dispatch({ type: T.ADD_USER_INFO_COUNTRY, payload: { country: supplier.country as string } });
      dispatch({ type: T.ADD_USER_INFO_STATE, payload: { state: supplier.state as string } });
      dispatch({ type: T.ADD_USER_INFO_PINCODE, payload: { pinCode: supplier.pinCode ?? null } });
    },
    [dispatch],
  );

  // Runs on mount and again for each new response, replacing whatever choice the store still held.
  // An empty or absent list chooses nothing.
  useEffect(() => {
    const first = response.suppliers?.[0];
    if (first) choose(first);
  }, [response, choose]);

  const submitFullDetails = async () => {
    // Only a supplier on offer can be signed up with, whatever an earlier road left in the state.
    const params = chosenId === undefined ? undefined : signupParams(store.getState().userInfo);
    // With no offered supplier chosen, or no parameters from signupParams, the press ends here
    // without a request.
    if (!params || sending.current) return;
    sending.current = true;
    try {
      const reply = await Api.signup(params);
      log.debug('signed up user', reply.data.user);
      // Set before the two steps below, so anything they run already finds the new session.
      setSessionToken(reply.data.sessionToken ?? '');
      // Awaited inside the try, so a failure here also ends in the alert and the user is not
      // dispatched.
      const user = await inShownLanguage(reply.data.user);
      dispatch({ type: T.FINALIZE_SUPPLIER_SELECTION, payload: { user } });
    } catch (failure) {
      log.error('signup failed', failure);
      // An empty failure means that no reply came. Otherwise the server's own text goes first, and
      // a status of 500 without a text reads "The server could not handle the request (HTTP 500)."
      alerts.message(failure ? (errorText(failure) ?? failedText(failure)) : noReplyMessage());
    } finally {
      // Runs after success and failure alike, so Confirm works again once the alert has been
      // shown.
      sending.current = false;
    }
  };

  return (
    <View style={styles.step} testID="supplierChoice">
      <Text type="heading" style={styles.heading}>
        {translate('onboarding:chooseSupplier')}
      </Text>
      <Text style={styles.line}>{translate('onboarding:chooseSupplierLine')}</Text>
      {suppliers.length > 0 ? (
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          nestedScrollEnabled
        >
          {suppliers.slice(0, MAX_CARDS).map((supplier) => (
            <SupplierCard
              key={supplier._id}
              supplier={supplier}
              selected={supplier._id === chosenId}
              onPress={() => choose(supplier)}
            />
          ))}
        </ScrollView>
      ) : null}
      <Button
        title={translate('onboarding:confirm')}
        onPress={() => void submitFullDetails()}
        testID="supplierChoice.confirm"
      />
    </View>
  );
}

function failedText(failure: unknown): string {
  const status = (failure as { status?: number }).status;
  return `The server could not handle the request (HTTP ${status}).`;
}

/**
 * The list grows with its cards up to its maximum height and scrolls beyond that, which keeps
 * Confirm close below.
 */
const useStyles = themedStyles((c) => ({
  step: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.l, gap: spacing.m },
  heading: {
    fontWeight: '600',
    color: c.brandText,
    textAlign: 'center',
  },
  line: { color: c.darkGrey, textAlign: 'center' },
  list: { maxHeight: 280 },
  listContent: { gap: spacing.xl },
}));

export default SelectSupplierComponent;
