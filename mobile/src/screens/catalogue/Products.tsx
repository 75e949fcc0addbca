import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function Products(_props: Record<string, unknown>) {
  return (
    <View testID="placeholder.Products">
      <Text>Products</Text>
    </View>
  );
}

export default Products;
