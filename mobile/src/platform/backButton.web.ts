import type { UseBackButton } from './backButton.types';

// react-native-web's BackHandler only reports that it is missing.
export const useBackButton: UseBackButton = () => undefined;
