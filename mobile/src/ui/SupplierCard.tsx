import { Pressable, Text } from 'react-native';

import type { Supplier } from '../model/records';

type Props = { supplier: Supplier; selected?: boolean; onPress?: () => void };

// Placeholder until the supplier card is built.
export function SupplierCard({ supplier, onPress }: Props) {
  return (
    <Pressable onPress={onPress} testID="supplierCard">
      <Text>{supplier.username}</Text>
    </Pressable>
  );
}

export default SupplierCard;
