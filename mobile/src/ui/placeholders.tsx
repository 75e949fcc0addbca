import { memo } from 'react';
import { View } from 'react-native';

// Placeholders until the shimmer drawings are built.
export const SearchContentLoader = memo(function SearchContentLoader() {
  return <View style={{ width: 476, height: 65 }} />;
});
export const ProductCardContentLoader = memo(function ProductCardContentLoader() {
  return <View style={{ width: 130, height: 150 }} />;
});
export const PillContentLoader = memo(function PillContentLoader() {
  return <View style={{ width: 60, height: 60 }} />;
});
export const VideoContentLoader = memo(function VideoContentLoader({
  height,
  width,
}: {
  height: number;
  width: number;
}) {
  return <View style={{ width, height: height + 50 }} />;
});
