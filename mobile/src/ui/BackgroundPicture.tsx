import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A view drawn over a picture that covers it, as React Native's deprecated ImageBackground
 * drew it: the picture fills the view (and takes the view's own width and height, which
 * browsers need), and the children sit on top of it.
 */
export function BackgroundPicture({
  source,
  style,
  imageStyle,
  testID,
  children,
}: {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const { width, height } = StyleSheet.flatten(style) ?? {};
  return (
    <View style={style} testID={testID}>
      <Image
        source={source}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, { width, height } as ImageStyle, imageStyle]}
      />
      {children}
    </View>
  );
}
