import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { touchTarget } from '@/ui/a11y/touch_target';
import { UILogo } from '@/ui/ui_logo';

import { UIContainer } from './ui_container';

/** The logo panel of the account screens; `Ui`, not `UI`, is the name's kept spelling. */
export function UiLogoContainer({
  children,
  onBack,
  heading,
}: {
  children: ReactNode;
  onBack?: () => void;
  /** The screen's heading for screen readers, where no visible title says what it is. */
  heading?: string;
}) {
  return (
    <UIContainer>
      <View
        accessibilityRole={heading ? 'header' : undefined}
        aria-level={heading ? 1 : undefined}
        accessibilityLabel={heading}
        // One element for native screen readers; the web reads the heading's own name.
        accessible={heading ? Platform.OS !== 'web' : undefined}
      >
        <UILogo height={40} />
        {onBack ? (
          <IconButton
            icon="arrow-left"
            onPress={onBack}
            style={[touchTarget.icon, styles.back]}
            accessibilityLabel="Back"
            testID="back-button"
          />
        ) : null}
      </View>
      {children}
    </UIContainer>
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', left: -12, top: -4 },
});
