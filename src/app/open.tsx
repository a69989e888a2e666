import { useLocalSearchParams } from 'expo-router/build/hooks/useLocalSearchParams';

import { OpenLinkScreen } from '@/screens/app_link_router';

export default function OpenRoute() {
  const { url } = useLocalSearchParams<{ url?: string | string[] }>();
  return <OpenLinkScreen url={url} />;
}
