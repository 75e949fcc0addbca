import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function SuppllierChat(_props: Record<string, unknown>) {
  return (
    <View testID="placeholder.SuppllierChat">
      <Text>SuppllierChat</Text>
    </View>
  );
}

export default SuppllierChat;
