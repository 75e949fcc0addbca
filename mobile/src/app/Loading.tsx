import { StyleSheet, Text, View } from 'react-native';

import { appName } from './appName';
import { palette } from './palette';

export function Loading() {
  return (
    <View style={styles.page} testID="loading.screen">
      <Text style={styles.name}>{appName.displayName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.loadingGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 14, color: palette.welcomeGreen },
});

export default Loading;
