import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Tenant } from '@/types/tenant';

export function TenantWebviewScreen({ tenant }: { tenant: Tenant }) {
  return (
    <View style={styles.fill} testID="tenant-webview-screen">
      <Text>{tenant.mobileAppUrl.href}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
