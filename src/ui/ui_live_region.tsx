import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { announcements } from '@/utils/announcements';

/** On a device each line goes to the platform's announcement: no view is needed for it. */
export function UILiveRegion() {
  useEffect(() => {
    const onAnnouncement = () => {
      const last = announcements.last;
      if (last && !last.snackbar) AccessibilityInfo.announceForAccessibility(last.text);
    };
    announcements.addListener(onAnnouncement);
    return () => announcements.removeListener(onAnnouncement);
  }, []);
  return null;
}
