import { View } from 'react-native';

export function TenantAddScreen() {
  return <View testID="tenant-add-screen" />;
}
