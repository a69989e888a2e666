import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { UILogo } from '../ui_logo';
import { UIContainer } from './ui_container';

/** The logo panel of the account screens; `Ui`, not `UI`, is the name's kept spelling. */
export function UiLogoContainer({
  children,
  onBack,
}: {
  children: ReactNode;
  onBack?: () => void;
}) {
  return (
    <UIContainer>
      <View>
        <UILogo height={40} />
        {onBack ? (
          <IconButton
            icon="arrow-left"
            onPress={onBack}
            style={styles.back}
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
  back: { position: 'absolute', left: -8, top: -4, margin: 0 },
});
