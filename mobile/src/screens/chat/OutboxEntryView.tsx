/*
 * Draws one outbox entry below the chat thread: an order as a dashed card with its lines and
 * total, anything else as a bubble with picture and text, and under either the mark of where it
 * stands. The item, whether it is being sent and the current time come in as props, and `itemMark`
 * turns the three into the words of the mark. A refused item also shows its reason and two
 * actions, which hand the item's id back through the callbacks. The view changes nothing in the
 * outbox itself.
 */
import { memo } from 'react';
import { Image, Pressable, View } from 'react-native';

import { formatAmount } from '../../model/amount';
import type { OutboxItem } from '../../state/outbox';
import { entryProps } from '../../ui/a11y';
import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing, typeScale } from '../../ui/tokens';
import { itemMark } from './outboxWords';
import { useT } from '../../ui/i18n';

/**
 * The component is wrapped in `memo`, so an entry is skipped while all of these keep their
 * identity; `SuppllierChat` therefore builds both callbacks with `useCallback`.
 */
type Props = {
  item: OutboxItem;
  sending: boolean;
  /**
   * Handed in and not read from the clock here: a new value is what gets past `memo` and has the
   * mark worked out again as time goes by.
   */
  now: number;
  /**
   * Takes the id, so one stable function serves every entry; a closure made for each item would be
   * new at each render and defeat `memo`.
   */
  onSendAgain(id: string): void;
  onDiscard(id: string): void;
};

/**
 * What the customer sent that the server has not taken yet, at the end of the thread in
 * the order it was made, with a mark of where it stands; one refused for good offers to
 * be sent again or discarded.
 */
export const OutboxEntryView = memo(function OutboxEntryView(props: Props) {
  const { item, sending, now, onSendAgain, onDiscard } = props;
  const styles = useStyles();
  const t = useT('chat');
  // Used twice below, in the entry's accessibility label and as the visible line, so both say the
  // same.
  const mark = itemMark(item, sending, now);
  // Tested against `undefined` and not for truth: a refusal with an empty reason still gets the
  // alert role, the error colour and both actions.
  const refused = item.refused !== undefined;
  // May be empty, as for a picture sent alone; the bubble then leaves the text out. An order shows
  // neither this text nor the picture, and its label says the word for an order instead.
  const text = item.notice.notificationMessage;

  // An order without lines or total still draws its card, with no rows and an amount of 0.
  return (
    <View
      style={styles.entry}
      testID={`chat.outbox.${item.kind}`}
      {...entryProps(`${t('you')}, ${mark}`, item.kind === 'order' ? t('order') : text)}
    >
      {item.kind === 'order' ? (
        <View style={styles.order}>
          <Text type="lead" style={styles.orderTitle}>
            {t('order')}
          </Text>
          {(item.lines ?? []).map((line, index) => (
            <View key={index} style={styles.line}>
              <Text numberOfLines={1} type="body" style={styles.lineName}>
                {line.name}
              </Text>
              <Text type="body" style={styles.lineText}>
                x{line.quantity}
              </Text>
            </View>
          ))}
          <Text type="body" style={styles.total}>
            {formatAmount(item.order?.total ?? 0)}
          </Text>
        </View>
      ) : (
        <View style={styles.bubble}>
          {item.notice.imageData ? (
            <Image
              source={{ uri: item.notice.imageData }}
              style={styles.picture}
              resizeMode="cover"
              role="img"
              accessibilityLabel={t('pictureYouSent')}
              testID="chat.outbox.picture"
            />
          ) : null}
          {text ? (
            <Text type="bodyLarge" style={styles.text}>
              {text}
            </Text>
          ) : null}
        </View>
      )}
      <Text
        style={[styles.mark, refused && styles.refusedMark]}
        role={refused ? 'alert' : 'status'}
        testID="chat.outbox.mark"
      >
        {mark}
      </Text>
      {refused ? (
        <>
          <Text type="small" style={styles.reason} testID="chat.outbox.reason">
            {item.refused}
          </Text>
          <View style={styles.actions}>
            <ItemAction
              label={t('sendAgain')}
              onPress={() => onSendAgain(item.id)}
              testID="chat.outbox.sendAgain"
            />
            <ItemAction
              label={t('discard')}
              onPress={() => onDiscard(item.id)}
              testID="chat.outbox.discard"
            />
          </View>
        </>
      ) : null}
    </View>
  );
});

/**
 * `hitSlop` widens the touch area by 8 on each side, as the underlined words alone make a small
 * target.
 */
function ItemAction(props: { label: string; onPress(): void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable onPress={props.onPress} role="button" hitSlop={8} testID={props.testID}>
      <Text type="body" style={styles.action}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * The entry keeps to the right at no more than 80% of the width, and the bubble is drawn at 0.75
 * opacity, which sets it apart from one at full strength.
 */
const useStyles = themedStyles((c) => ({
  entry: {
    marginVertical: spacing.xxs,
    marginHorizontal: spacing.sm,
    maxWidth: '80%',
    alignSelf: 'flex-end',
    alignItems: 'flex-end',
  },
  bubble: {
    borderRadius: 14,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    backgroundColor: c.ownBubble,
    opacity: 0.75,
  },
  text: { color: c.textStrong },
  picture: { width: 150, height: 200, borderRadius: 8 },
  order: {
    minWidth: 220,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: c.welcomeGreen,
    borderRadius: 10,
    backgroundColor: c.surface,
    padding: spacing.sm,
  },
  orderTitle: { color: c.brandText, fontWeight: 'bold' },
  line: { flexDirection: 'row', marginTop: spacing.xs },
  lineName: { flex: 1, color: c.text, marginRight: spacing.s },
  lineText: { color: c.text },
  total: { marginTop: spacing.s, fontWeight: 'bold', color: c.brandText, textAlign: 'right' },
  mark: { fontSize: typeScale.badge, color: c.darkGrey, marginTop: spacing.hairline },
  refusedMark: { color: c.errorText, fontWeight: 'bold' },
  reason: { color: c.errorText, textAlign: 'right' },
  actions: { flexDirection: 'row', marginTop: spacing.xs, gap: spacing.l },
  action: { color: c.brandText, fontWeight: 'bold', textDecorationLine: 'underline' },
}));
