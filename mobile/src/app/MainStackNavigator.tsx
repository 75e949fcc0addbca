/*
 * Builds the native stack that holds the tabs and the profile stack under one custom header. That
 * header is set here for both routes, while the tab navigator and the nested stacks turn their own
 * off, so that only one is drawn.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CustomHeader, HEADER_HEIGHT } from './CustomHeader';
import { ProfileStack } from './ProfileStack';
import { MainTabs } from './MainTabs';
import { useColors } from '../ui/theme';

export type MainStackParamList = {
  MainTabs: undefined;
  Logout: undefined;
};

const Stack = createNativeStackNavigator<MainStackParamList>();

/** The signed-in shell: the tabs, and the profile screens opened from the header. */
export function MainStackNavigator() {
  const colors = useColors();
  return (
    <Stack.Navigator
      initialRouteName="MainTabs"
      screenOptions={{
        headerStyle: { backgroundColor: colors.surface },
        // The navigator passes back only when there is a screen to return to: MainTabs as the
        // first route gives false, Logout pushed over it gives true.
        header: ({ navigation, options, back }) => (
          <CustomHeader navigation={navigation} options={options} back={back !== undefined} />
        ),
      }}
    >
      <Stack.Screen name="MainTabs" component={MainTabs} />
      <Stack.Screen name="Logout" component={ProfileStack} />
    </Stack.Navigator>
  );
}

export { HEADER_HEIGHT };
export default MainStackNavigator;
