import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function EditProfile(_props: Record<string, unknown>) {
  return (
    <View testID="placeholder.EditProfile">
      <Text>EditProfile</Text>
    </View>
  );
}

export default EditProfile;
