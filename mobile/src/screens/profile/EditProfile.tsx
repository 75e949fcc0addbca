/*
 * Shows a form filled from the route's parameters, or from the signed-in user's record when those
 * are missing, and saves it to the server. Pressing "Update" reads a newly picked picture, builds
 * the request body and sends it; the user in the reply then goes into the Redux store and the
 * phone's storage before the screen returns to the profile. A failure before that point brings the
 * form back as typed, with an alert. Avatar and useLocationChange only change the form's state, so
 * nothing is sent before "Update".
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';

import { errorText, noReplyMessage } from '../../api/client';
import * as Api from '../../api/endpoints';
import { capitalizeFirstLetter } from '../../api/utils';
import { Loading } from '../../ui/Loading';
import { StoreKeys } from '../../model/keys';
import { TEXT_LIMITS } from '../../model/limits';
import { phoneText } from '../../model/phone';
import type { User } from '../../model/records';
import { alerts } from '../../platform/alerts';
import { log } from '../../model/log';
import { picturePicker, type PickedPicture } from '../../platform/picturePicker';
import { LocalStore } from '../../platform/store';
import { SET_LOGGED_IN_USER } from '../../state/actionTypes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { MapMarkerRadiusOutlineIcon } from '../../ui/icons/MapMarkerRadiusOutlineIcon';
import { Avatar } from './Avatar';
import {
  coordinatesText,
  needsUpload,
  pictureDataUrl,
  profileUpdateBody,
  storedCoordinates,
  type Coordinates,
} from './profileUpdate';
import { editProfileParams, type ProfileStackParamList } from './routes';
import { defaultProfilePicture } from './Settings';
import { useLocationChange } from './useLocationChange';
import { Button } from '../../ui/Button';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing, typeScale } from '../../ui/tokens';
import { t as translate } from '../../model/i18n';

/**
 * The alert below takes its text from the translations; the tests compare it with this constant,
 * so the two have to stay the same.
 */
export const PICTURE_UNREADABLE_MESSAGE =
  'The picture could not be read. Please choose another one.';

/**
 * Checks only that the reply is an object: undefined, null, a text or a list is refused, while the
 * fields inside are not looked at.
 */
function isUserRecord(value: unknown): value is User {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Failures are logged and not thrown, so awaiting this cannot keep the customer from returning to
 * the profile after a save the server has accepted.
 */
async function storeUser(user: User): Promise<void> {
  try {
    await LocalStore.removeItem(StoreKeys.user);
    await LocalStore.writeJSON(StoreKeys.user, user);
  } catch (error) {
    log.error('Storing the updated user failed', error);
  }
}

/** Edits the customer's name, address, picture and position. */
export function EditProfile(_props: object) {
  const colors = useColors();
  const styles = useStyles();
  const navigation =
    useNavigation<NativeStackNavigationProp<ProfileStackParamList, 'EditProfile'>>();
  const route = useRoute<RouteProp<ProfileStackParamList, 'EditProfile'>>();
  const dispatch = useAppDispatch();
  // A reloaded page brings the screen back without its parameters (they stay out of
  // the address): the signed-in customer's record gives them.
  const user = useAppSelector((state) => state.userInfo.user);
  // Memoized because the check below compares params by identity. An object made anew in each
  // render would restart the form every time and never let the rendering settle.
  const params = useMemo(
    () => (route.params?.userID ? route.params : editProfileParams(user as Partial<User>)),
    [route.params, user],
  );

  const [name, setName] = useState(params.username ?? '');
  const [address, setAddress] = useState(params.address ?? '');
  const [pictureAddress, setPictureAddress] = useState(params.profile_pic ?? '');
  // Kept beside pictureAddress: that one is what the avatar shows, stored or new, while this one
  // is the picked file that can be read and sent.
  const [picked, setPicked] = useState<PickedPicture | undefined>();
  const [saving, setSaving] = useState(false);
  const [coordinates, setCoordinates] = useState<Coordinates>(() =>
    storedCoordinates(params.location?.coordinates),
  );

  // New route parameters start the form again from them.
  const [formParams, setFormParams] = useState(params);
  // Setting state during rendering makes React run the component again at once, before the old
  // values are shown. formParams then equals params, so this happens once for each change.
  if (formParams !== params) {
    setFormParams(params);
    setName(params.username ?? '');
    setAddress(params.address ?? '');
    setPictureAddress(params.profile_pic ?? '');
    setCoordinates(storedCoordinates(params.location?.coordinates));
  }

  const handleProfilePic = useCallback((picture: PickedPicture) => {
    setPictureAddress(picture.path);
    setPicked(picture);
  }, []);

  const changeLocation = useLocationChange(setCoordinates);

  // While saving, the loading screen takes the place of the form, which leaves no button for a
  // second press. The typed values are state of this component and not of the inputs, so they are
  // still there when the form returns.
  const updateProfile = async () => {
    setSaving(true);

    let profilePic = '';
    // Only a picture that differs from the stored one is read. Otherwise profilePic stays empty,
    // which the body reports as no new picture.
    if (needsUpload(pictureAddress, params.profile_pic) && picked) {
      try {
        profilePic = pictureDataUrl(picked, await picturePicker.readAsBase64(picked.path));
      } catch (error) {
        log.error('Reading the picked picture failed', error);
        setSaving(false);
        alerts.message(translate('profile:pictureUnreadable'));
        // Stops before the request, so an unreadable picture does not save the other fields
        // without it.
        return;
      }
    }

    // The stored coordinates go in with the current ones so that unchanged parts can be left
    // empty: stored [77.209,28.6139] and a move to latitude 28.7 give longitude '' and latitude
    // 28.7.
    const body = profileUpdateBody({
      profilePic,
      username: name,
      address,
      position: coordinates,
      storedCoordinates: params.location?.coordinates,
    });

    // A refusal leaves the form as typed, picked picture included, for another try.
    const refuse = (text: string) => {
      log.error('Updating the profile failed:', text);
      setSaving(false);
      alerts.message(text);
    };
    // Hides the signed-in user of the outer scope. Being unknown, the reply has to pass
    // isUserRecord before it can be dispatched or stored.
    let user: unknown;
    try {
      user = (await Api.updateUserProfile(params.userID, body)).data?.user;
    } catch (failure) {
      // A failure without a text of its own is told to the customer as a missing reply.
      refuse(errorText(failure) ?? noReplyMessage());
      return;
    }
    if (!isUserRecord(user)) {
      refuse(translate('profile:replyUnreadable'));
      return;
    }

    // The store is updated first, so the profile shows the new record as soon as it is back on
    // screen. Writing to the phone starts next and is awaited before leaving.
    dispatch({ type: SET_LOGGED_IN_USER, payload: user });
    const stored = storeUser(user);
    setSaving(false);
    await stored;
    // Goes back to the profile already in the stack instead of putting a second one on top.
    navigation.popTo('Profile');
  };

  // Placed after all the hooks, since React needs the same hooks to run in every render, saving or
  // not.
  if (saving) return <Loading />;

  // keyboardShouldPersistTaps lets a tap on a button count while the keyboard is open, where it
  // would otherwise only close the keyboard.
  return (
    <Screen background="surface" statusBar>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View>
          <Text type="display" style={styles.greeting} testID="editProfile.greeting">
            {translate('profile:hey', { name: capitalizeFirstLetter(params.username) ?? '' })}
          </Text>
          <Text type="body" style={styles.phone}>
            {phoneText(params.phonenumber)}
          </Text>
        </View>

        <View style={styles.divider}>
          <View style={styles.line} />
          <Text type="body" style={styles.dividerCaption}>
            {translate('profile:editAccount')}
          </Text>
          <View style={styles.line} />
        </View>

        <Avatar
          source={pictureAddress !== '' ? { uri: pictureAddress } : defaultProfilePicture}
          onChange={handleProfilePic}
        />

        <View style={styles.field}>
          <Text type="body" style={styles.label}>
            {translate('profile:name')}
          </Text>
          <TextInput
            value={name}
            maxLength={TEXT_LIMITS.username}
            onChangeText={setName}
            placeholder={translate('profile:yourName')}
            placeholderTextColor={colors.darkGrey}
            autoFocus
            style={styles.input}
            testID="editProfile.name"
          />
        </View>
        <View style={styles.field}>
          <Text type="body" style={styles.label}>
            {translate('profile:address')}
          </Text>
          <TextInput
            value={address}
            maxLength={TEXT_LIMITS.address}
            onChangeText={setAddress}
            placeholder={translate('profile:yourAddress')}
            placeholderTextColor={colors.darkGrey}
            multiline
            style={[styles.input, styles.addressInput]}
            testID="editProfile.address"
          />
        </View>

        <Text style={styles.coordinates} testID="editProfile.coordinates">
          {translate('profile:coordinates', { coordinates: coordinatesText(coordinates) })}
        </Text>
        <Pressable
          onPress={changeLocation}
          role="button"
          style={styles.locationRow}
          testID="editProfile.changeLocation"
        >
          <MapMarkerRadiusOutlineIcon size={22} color={colors.brandText} />
          <Text type="body" style={styles.locationText}>
            {translate('profile:newLocation')}
          </Text>
        </Pressable>

        <Button
          title={translate('profile:update')}
          onPress={updateProfile}
          style={styles.update}
          testID="editProfile.update"
        />
      </ScrollView>
    </Screen>
  );
}

const useStyles = themedStyles((c) => ({
  content: { padding: spacing.xl, gap: spacing.l },
  greeting: { fontWeight: '700', color: c.brandText },
  phone: { color: c.textBody, marginTop: spacing.xxs },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  line: { flex: 1, height: 1, backgroundColor: c.tabIconDefault },
  dividerCaption: { color: c.darkGrey },
  field: { gap: spacing.xs },
  label: { fontWeight: '600', color: c.textBody },
  input: {
    borderWidth: 1,
    borderColor: c.tabIconDefault,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.sm,
    fontSize: typeScale.bodyLarge,
    color: c.text,
  },
  addressInput: { minHeight: 80, textAlignVertical: 'top' },
  coordinates: { fontStyle: 'italic', color: c.textBody },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  locationText: { color: c.brandText },
  update: { marginTop: spacing.s },
}));

export default EditProfile;
