// blob-util's parts by their own files (src/platform/blob_util.ts), typed as its index types them.
declare module 'react-native-blob-util/fetch' {
  import type { ReactNativeBlobUtil } from 'react-native-blob-util';

  export const config: ReactNativeBlobUtil['config'];
}
declare module 'react-native-blob-util/fs' {
  import type { ReactNativeBlobUtil } from 'react-native-blob-util';

  const fs: ReactNativeBlobUtil['fs'];
  export default fs;
}
declare module 'react-native-blob-util/utils/uri' {
  import type { ReactNativeBlobUtil } from 'react-native-blob-util';

  const URIUtil: { wrap: ReactNativeBlobUtil['wrap'] };
  export default URIUtil;
}
