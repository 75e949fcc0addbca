/*
 * Loads the server's content types on mount, lets the customer toggle them as pills, and posts the
 * chosen ones for the user in the store. Local state holds the list offered and the part of it
 * picked. Once the server accepts the choice, the user with the interests merged in goes to
 * savePushToken, through which the host finishes the sign-in. A failed load leaves the list empty
 * and shows an alert; a failed submit keeps the picks, so the button can be pressed again.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import * as Api from '../../api/endpoints';
import type { ContentType, User } from '../../model/records';
import { alerts } from '../../platform/alerts';
import { log } from '../../model/log';
import { SAVE_USER_INTERESTS } from '../../state/actionTypes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { CheckmarkCircleIcon } from '../../ui/icons/CheckmarkCircleIcon';
import { toggleInterest } from './interests';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { t as translate } from '../../model/i18n';

/**
 * The result is typed unknown because it is neither awaited nor read here.
 */
type Props = { savePushToken: (user: User) => unknown };

/** Step 5: the customer's interests among the server's content types. */
export function SelectInterestsComponent({ savePushToken }: Props) {
  const styles = useStyles();
  const colors = useColors();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.userInfo.user);
  const [contentTypes, setContentTypes] = useState<ContentType[]>([]);
  const [interests, setInterests] = useState<ContentType[]>([]);
  // A ref changes at once, so a second press before the next render already sees the request under
  // way.
  const sending = useRef(false);

  useEffect(() => {
    // Turns false on unmount, so a late reply neither sets state nor raises an alert over another
    // screen.
    let live = true;
    const interestList = async () => {
      try {
        const reply = await Api.getContentTypes();
        if (live) setContentTypes(reply.data.contentList ?? []);
      } catch (failure) {
        log.error('getContentTypes failed', failure);
        if (live) alerts.message(translate('onboarding:noServer'));
      }
    };
    void interestList();
    return () => {
      live = false;
    };
  }, []);

  // The updater form works from the newest picks, so two quick presses both count. A pill reports
  // only its id, while the state holds whole content types, hence the offered list goes along.
  const onPillSelect = (id: string) =>
    setInterests((chosen) => toggleInterest(chosen, contentTypes, id));

  const submitInterests = async () => {
    log.debug('chosen interests', interests);
    const userId = (user as Partial<User>)._id;
    if (interests.length === 0 || !userId) {
      alerts.message('please select preferences');
      return;
    }
    if (sending.current) return;
    sending.current = true;
    // The request and the user handed on below carry this same list; a pill pressed while the
    // request is out changes neither.
    const chosen = interests;
    try {
      await Api.submitInterests({ userid: userId, interest: chosen });
    } catch (failure) {
      log.error('submit interest error', failure);
      // Released on failure so the customer can try again; after a success it stays set, and a
      // further press sends nothing.
      sending.current = false;
      return;
    }
    dispatch({ type: SAVE_USER_INTERESTS });
    // The interests are merged in here, so the user that the host stores includes them whatever
    // the store's copy holds.
    void savePushToken({ ...(user as User), interest: chosen });
  };

  return (
    <View style={styles.step} testID="interests">
      <Text type="heading" style={styles.heading}>
        {translate('onboarding:choosePreferences')}
      </Text>
      <Text style={styles.line}>{translate('onboarding:preferencesLine')}</Text>
      <ScrollView style={styles.box} contentContainerStyle={styles.pills} nestedScrollEnabled>
        {contentTypes.map((item) => {
          // Matched by _id, not by object identity, so a pick still counts if the list holds
          // another object for it.
          const chosen = interests.some((picked) => picked._id === item._id);
          return (
            <Pressable
              key={item._id}
              onPress={() => onPillSelect(item._id)}
              style={[styles.pill, chosen ? styles.pillChosen : styles.pillPlain]}
              role="checkbox"
              aria-checked={chosen}
              testID={`interests.pill.${item._id}`}
            >
              {chosen ? <CheckmarkCircleIcon size={16} color={colors.pillSelectedText} /> : null}
              <Text style={chosen ? styles.pillTextChosen : styles.pillText}>{item.type}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Button
        title={translate('onboarding:getStarted')}
        onPress={() => void submitInterests()}
        testID="interests.getStarted"
      />
    </View>
  );
}

/**
 * The pills scroll inside a box of fixed height, so the button keeps its place however many
 * content types arrive.
 */
const useStyles = themedStyles((c) => ({
  step: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.l, gap: spacing.m },
  heading: {
    fontWeight: '600',
    color: c.brandText,
    textAlign: 'center',
  },
  line: { color: c.darkGrey, textAlign: 'center' },
  box: { height: 300 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: 20,
    paddingHorizontal: spacing.ml,
    paddingVertical: spacing.s,
    borderWidth: 1,
  },
  pillChosen: { backgroundColor: c.pillSelected, borderColor: c.pillSelected },
  pillPlain: { backgroundColor: c.surface, borderColor: c.tabIconDefault },
  pillText: { color: c.darkGrey },
  pillTextChosen: { color: c.pillSelectedText },
}));

export default SelectInterestsComponent;
