import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function SelectInterestsComponent(_props: Record<string, unknown>) {
  return (
    <View testID="placeholder.SelectInterestsComponent">
      <Text>SelectInterestsComponent</Text>
    </View>
  );
}

export default SelectInterestsComponent;
