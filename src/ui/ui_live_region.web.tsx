import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { announcements } from '@/utils/announcements';

/** Cleared first, so that the same line said twice is read twice. */
const REFILL_MS = 100;

/**
 * The page's one polite live region, in the page from the start: screen readers often skip
 * a region that comes into the page with its text already in it.
 */
export function UILiveRegion() {
  const [text, setText] = useState('');
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onAnnouncement = () => {
      const last = announcements.last;
      if (!last || last.snackbar) return;
      setText('');
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => setText(last.text), REFILL_MS);
    };
    announcements.addListener(onAnnouncement);
    return () => {
      announcements.removeListener(onAnnouncement);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  return (
    <View
      aria-live="polite"
      aria-atomic
      style={styles.hidden}
      testID="live-region"
      {...({ dataSet: { keepLive: '' } } as object)}
    >
      {text}
    </View>
  );
}

// Read by assistive technology, not drawn.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    left: -10000,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
  },
});
