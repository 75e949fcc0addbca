import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { EditProfile, Settings } from './lazyScreens';

const Stack = createNativeStackNavigator();

export function ProfileStack() {
  return (
    <Stack.Navigator initialRouteName="Profile" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Profile" component={Settings} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
    </Stack.Navigator>
  );
}

export default ProfileStack;
