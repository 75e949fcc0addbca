import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { turn } from '../../../test/clock';
import { renderWithStore } from '../../../test/render';
import { MainStackNavigator } from '../MainStackNavigator';

// The shell's screens are reached without a server: requests fail quietly.
jest.mock('../../platform/videoPlayer', () => ({ VideoPlayer: () => null }));

async function showShell() {
  const navigation = createNavigationContainerRef<ParamListBase>();
  renderWithStore(
    <NavigationContainer ref={navigation}>
      <MainStackNavigator />
    </NavigationContainer>,
  );
  for (let round = 0; round < 5; round += 1) await turn();
  return navigation;
}

// Queries leave out views that are not displayed.
const tabBarHidden = () => screen.queryByTestId('tabs.product') === null;

beforeEach(() => AsyncStorage.clear());

describe('header', () => {
  it('shows no back arrow on the tabs and opens the profile screens from the profile icon', async () => {
    const navigation = await showShell();
    expect(screen.getByText('Verdalia')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('header').props.style).height).toBe(60);
    expect(screen.queryByTestId('header.back')).toBeNull();

    fireEvent.press(screen.getByTestId('header.profile'));
    await turn();
    expect(navigation.getCurrentRoute()?.name).toBe('Profile');
    expect(screen.getByTestId('header.back')).toBeTruthy();
  });

  it('goes back from the profile stack to the tabs in one step, also from "EditProfile"', async () => {
    const navigation = await showShell();
    fireEvent.press(screen.getByTestId('header.profile'));
    await turn();
    const profile = { userID: 'u1', username: 'Asha', phonenumber: '9000000001', address: 'Pune' };
    act(() => navigation.navigate('Logout', { screen: 'EditProfile', params: profile }));
    await turn();
    expect(navigation.getCurrentRoute()?.name).toBe('EditProfile');
    fireEvent.press(screen.getByTestId('header.back'));
    await turn();
    expect(navigation.getCurrentRoute()?.name).toBe('OneA');
    expect(screen.queryByTestId('header.back')).toBeNull();
  });
});

describe('tab bar', () => {
  it('names the tabs and hides the bar while the keyboard is up', async () => {
    await showShell();
    for (const title of ['Product', 'Videos', 'Chat']) expect(screen.getByText(title)).toBeTruthy();
    expect(tabBarHidden()).toBe(false);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(tabBarHidden()).toBe(true);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(tabBarHidden()).toBe(false);
  });
});
