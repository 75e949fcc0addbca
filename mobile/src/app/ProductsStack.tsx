import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { Product } from '../model/records';
import { CategoryWiseProducts } from '../screens/catalogue/CategoryWiseProducts';
import { Products } from '../screens/catalogue/Products';

export type ProductsStackParamList = {
  OneA: undefined;
  CategoryWiseProducts: { cat: string; cat_id: string; searched?: boolean; obj?: Product };
};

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
