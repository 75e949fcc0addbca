import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function Feeds(_props: Record<string, unknown>) {
  return (
    <View testID="placeholder.Feeds">
      <Text>Feeds</Text>
    </View>
  );
}

export default Feeds;
