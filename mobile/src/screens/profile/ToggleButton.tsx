/*
 * Draws a small on/off switch: a pressable track with a round knob at its left or right end. The
 * caller owns the value, so a press only calls `onPress`, and the knob moves once a new `isToggle`
 * comes in.
 */
import { Pressable, View } from 'react-native';

import { themedStyles } from '../../ui/theme';

type Props = { isToggle: boolean; onPress: () => void; label: string; testID?: string };

/** A two-position switch drawn from `isToggle`; it keeps no state of its own. */
export function ToggleButton({
  isToggle,
  onPress,
  label,
  testID = 'profile.language.toggle',
}: Props) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      role="switch"
      aria-checked={isToggle}
      aria-label={label}
      hitSlop={10}
      style={styles.track}
      testID={testID}
    >
      <View
        style={[styles.knob, isToggle ? styles.knobOn : styles.knobOff]}
        testID={`${testID}.knob`}
      />
    </Pressable>
  );
}

/**
 * The 13-high knob centred in the 15-high track leaves 1 above and below, the same gap as `right:
 * 1` and `left: 1`.
 */
const useStyles = themedStyles((c) => ({
  track: {
    width: 25,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: c.welcomeGreen,
    justifyContent: 'center',
  },
  knob: {
    position: 'absolute',
    width: 13,
    height: 13,
    borderRadius: 6.5,
    backgroundColor: c.surface,
  },
  knobOn: { right: 1 },
  knobOff: { left: 1 },
}));

export default ToggleButton;
