import { TextInput } from 'react-native';

import { themedStyles, useColors } from '../../ui/theme';
import { chat } from '../../model/locales/chat';
import { spacing, typeScale } from '../../ui/tokens';
import { useT } from '../../ui/i18n';

/** As long as the server keeps an order's note. */
export const ORDER_NOTE_MAX_LENGTH = 500;
export const ORDER_NOTE_PLACEHOLDER = chat.en.notePlaceholder;

/** The cart's field for a note that goes with the order ("deliver after 4 pm", "call first"). */
export function OrderNoteField(props: { value: string; onChange(text: string): void }) {
  const styles = useStyles();
  const t = useT('chat');
  const colors = useColors();
  return (
    <TextInput
      value={props.value}
      onChangeText={props.onChange}
      placeholder={t('notePlaceholder')}
      placeholderTextColor={colors.darkGrey}
      aria-label={t('noteLabel')}
      maxLength={ORDER_NOTE_MAX_LENGTH}
      multiline
      style={styles.input}
      testID="chat.overlay.note"
    />
  );
}

const useStyles = themedStyles((c) => ({
  input: {
    marginTop: spacing.sm,
    minHeight: 40,
    maxHeight: 88,
    borderWidth: 1,
    borderColor: c.tabIconDefault,
    borderRadius: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    fontSize: typeScale.body,
    color: c.text,
  },
}));
