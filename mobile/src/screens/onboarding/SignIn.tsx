import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../app/palette';

type Props = { setLoading: (on: boolean) => void };

// The sign-in host; its steps come with the sign-in screens.
export function SignIn(_props: Props) {
  return (
    <View style={styles.page} testID="signin.host">
      <Text style={styles.heading}>Welcome to Verdalia!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { color: palette.welcomeGreen, fontSize: 20 },
});

export default SignIn;
