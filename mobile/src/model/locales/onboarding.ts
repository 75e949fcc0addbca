import { texts } from './texts';

// Signing in and signing up.
export const onboarding = texts({ placeholder: '-' }, { placeholder: '-' });
