import { useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { UseModalFocus } from './modalFocus.types';

// Phones have no Tab key to trap and close dialogs with their back gesture: a screen
// reader's focus moves onto the dialog as it opens.
export const useModalFocus: UseModalFocus = (container, active) => {
  useEffect(() => {
    if (!active || !container.current) return;
    const node = findNodeHandle(container.current);
    if (node) AccessibilityInfo.setAccessibilityFocus(node);
  }, [active, container]);
};
