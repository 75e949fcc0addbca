/*
 * Stacks the settings, profile editing and account screens, opening on Settings under the route
 * name Profile. The main stack adds no landmark around its routes, so screenLayout wraps each
 * screen here in a MainLandmark.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { MainLandmark } from '../ui/a11y';
import { Account, EditProfile, Settings } from './lazyScreens';

const Stack = createNativeStackNavigator();

export function ProfileStack() {
  return (
    <Stack.Navigator
      initialRouteName="Profile"
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
    >
      <Stack.Screen name="Profile" component={Settings} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="Account" component={Account} />
    </Stack.Navigator>
  );
}

export default ProfileStack;
