import { memo } from 'react';
import { View } from 'react-native';

export type PillScrollProps = {
  loading?: boolean;
  selectedIndex: number;
  dataArray?: string[];
  pillSelectorFunction: (index: number, word: string) => void;
};

// Placeholder until the pill strip is built.
export const PillScroll = memo(function PillScroll(_props: PillScrollProps) {
  return <View style={{ height: 55 }} />;
});

export default PillScroll;
