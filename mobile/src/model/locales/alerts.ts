import { texts } from './texts';

// Alerts and questions of the device: notifications, updates, permissions.
export const alerts = texts({ placeholder: '-' }, { placeholder: '-' });
