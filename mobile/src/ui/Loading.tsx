import { Text, View } from 'react-native';

import { themedStyles } from './theme';
import { typeScale } from './tokens';
import { appName } from '../model/appName';

export function Loading() {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="loading.screen">
      <Text style={styles.name}>{appName.displayName}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: {
    flex: 1,
    backgroundColor: c.loadingGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: typeScale.body, color: c.brandText },
}));

export default Loading;
