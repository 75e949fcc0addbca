/*
 * Keeps the catalogue's two screens in a stack of their own, with the stack's header off, so that
 * opening a category pushes a screen inside the hosting tab and the tab bar stays.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CategoryWiseProducts } from '../screens/catalogue/CategoryWiseProducts';
import { Products } from '../screens/catalogue/Products';
import type { ProductsStackParamList } from '../screens/catalogue/routes';

const Stack = createNativeStackNavigator<ProductsStackParamList>();

export function ProductsStack() {
  return (
    <Stack.Navigator initialRouteName="OneA" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="OneA" component={Products} />
      <Stack.Screen name="CategoryWiseProducts" component={CategoryWiseProducts} />
    </Stack.Navigator>
  );
}

export default ProductsStack;
