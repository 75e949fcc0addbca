import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function QRScannerComponent(_props: Record<string, unknown>) {
  return (
    <View testID="placeholder.QRScannerComponent">
      <Text>QRScannerComponent</Text>
    </View>
  );
}

export default QRScannerComponent;
