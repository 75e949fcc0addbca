import type { ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { Image, Pressable, View, type ViewStyle } from 'react-native';

import { ArrowBackIcon } from '../ui/icons/ArrowBackIcon';
import { Text } from '../ui/Text';
import { themedStyles, useColors } from '../ui/theme';
import { useT } from '../ui/i18n';
import { spacing } from '../ui/tokens';

export const HEADER_HEIGHT = 60;

const logo = require('../../assets/images/logo.png');
const profile = require('../../assets/pngLogos/header-profile.png');
/** The pictures the header draws, for the gate to fetch ahead. */
export const PICTURES = [logo, profile];

type Props = {
  navigation: Pick<NativeStackNavigationProp<ParamListBase>, 'goBack' | 'navigate'>;
  options?: Pick<NativeStackNavigationOptions, 'headerStyle'>;
  /** Whether the main stack has a screen to go back to. */
  back: boolean;
};

/** The white bar over every screen of the main stack. */
export function CustomHeader({ navigation, options, back }: Props) {
  const styles = useStyles();
  const colors = useColors();
  const t = useT('shell');
  const headerStyle = options?.headerStyle as ViewStyle | undefined;
  return (
    <View
      testID="header"
      role="banner"
      style={[styles.bar, headerStyle, { height: HEADER_HEIGHT }]}
    >
      <View style={styles.side}>
        {back && (
          <Pressable
            testID="header.back"
            accessibilityRole="button"
            accessibilityLabel={t('back')}
            hitSlop={8}
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <ArrowBackIcon size={26} color={colors.text} />
          </Pressable>
        )}
        <Image source={logo} style={styles.logo} resizeMode="contain" />
        <Text type="heading" style={styles.name}>
          Verdalia
        </Text>
      </View>
      <Pressable
        testID="header.profile"
        accessibilityRole="button"
        accessibilityLabel={t('profile')}
        hitSlop={8}
        onPress={() => navigation.navigate('Logout')}
      >
        <Image source={profile} style={styles.profile} />
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.m,
    backgroundColor: c.surface,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  back: { marginRight: spacing.s },
  logo: { width: 36, height: 36, marginRight: spacing.s },
  name: { fontWeight: 'bold', color: c.brandText },
  profile: { width: 34, height: 34, borderRadius: 17 },
}));

export default CustomHeader;
