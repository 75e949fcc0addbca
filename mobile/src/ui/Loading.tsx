import { View } from 'react-native';

import { appName } from '../model/appName';
import { Text } from './Text';
import { themedStyles } from './theme';

export function Loading() {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="loading.screen">
      <Text type="body" style={styles.name}>
        {appName.displayName}
      </Text>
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
  name: { color: c.brandText },
}));

export default Loading;
