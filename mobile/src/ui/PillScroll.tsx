import { memo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { pressedState } from './a11y';
import { CheckIcon } from './icons/CheckIcon';
import { PillContentLoader } from './placeholders';
import { themedStyles, useColors } from './theme';
import { spacing, typeScale } from './tokens';

export type PillScrollProps = {
  loading?: boolean;
  selectedIndex: number;
  dataArray?: string[];
  pillSelectorFunction: (index: number, word: string) => void;
};

export type PillProps = {
  word: string;
  selected?: boolean;
  index: number;
  pillSelectorFunction: (index: number, word: string) => void;
};

/** Upper-cases the first letter of every word for display; the rest stays as it is. */
export function capitaliseWords(word: string): string {
  return word.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

export function Pill({ word, selected, index, pillSelectorFunction }: PillProps) {
  const styles = useStyles();
  const colors = useColors();
  const label = selected ? word : capitaliseWords(word);
  return (
    <Pressable
      testID={`pill.${index}`}
      accessibilityRole="button"
      // Chosen, not disabled: a press on it has nothing to do, the owner moves the highlight.
      {...pressedState(!!selected)}
      style={styles.touch}
      onPress={selected ? undefined : () => pillSelectorFunction(index, word)}
    >
      <View style={[styles.pill, selected ? styles.selected : styles.unselected]}>
        {selected && <CheckIcon size={16} color={colors.pillSelectedText} style={styles.check} />}
        <Text style={[styles.text, selected ? styles.selectedText : styles.unselectedText]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

export const PillScroll = memo(function PillScroll({
  loading,
  selectedIndex,
  dataArray,
  pillSelectorFunction,
}: PillScrollProps) {
  const styles = useStyles();
  return (
    <ScrollView
      testID="pills"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {loading
        ? [0, 1, 2, 3].map((key) => <PillContentLoader key={key} />)
        : (dataArray ?? []).map((word, index) => (
            <Pill
              key={`${index}:${word}`}
              word={word}
              index={index}
              selected={index === selectedIndex}
              pillSelectorFunction={pillSelectorFunction}
            />
          ))}
    </ScrollView>
  );
});

const useStyles = themedStyles((c) => ({
  strip: { height: 55, minHeight: 55, maxHeight: 55, backgroundColor: c.surface, flexGrow: 0 },
  content: { alignItems: 'flex-start', paddingHorizontal: spacing.xxs },
  touch: {
    height: 65,
    alignItems: 'center',
    justifyContent: 'flex-start',
    marginHorizontal: spacing.xxs,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: spacing.ml,
    paddingVertical: spacing.s,
    marginTop: spacing.s,
  },
  selected: { backgroundColor: c.pillSelected, borderWidth: 1, borderColor: c.pillSelected },
  unselected: { backgroundColor: c.pillPlain },
  check: { width: 16, height: 16, marginRight: spacing.xs },
  text: { fontSize: typeScale.body, fontWeight: 'bold' },
  selectedText: { color: c.pillSelectedText },
  unselectedText: { color: c.pillPlainText },
}));

export default PillScroll;
