import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function CategoryWiseProducts(_props: Record<string, unknown>) {
  return (
    <View testID="placeholder.CategoryWiseProducts">
      <Text>CategoryWiseProducts</Text>
    </View>
  );
}

export default CategoryWiseProducts;
