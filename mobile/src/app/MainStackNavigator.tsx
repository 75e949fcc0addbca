import { StyleSheet, Text, View } from 'react-native';

// The signed-in shell; the tabs and the header come with the catalogue.
export function MainStackNavigator() {
  return (
    <View style={styles.page} testID="shell.placeholder">
      <Text>Signed in</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export default MainStackNavigator;
