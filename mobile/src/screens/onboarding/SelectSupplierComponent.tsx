import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function SelectSupplierComponent(_props: Record<string, unknown>) {
  return (
    <View testID="placeholder.SelectSupplierComponent">
      <Text>SelectSupplierComponent</Text>
    </View>
  );
}

export default SelectSupplierComponent;
