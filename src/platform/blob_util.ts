import { config } from 'react-native-blob-util/fetch';
import fs from 'react-native-blob-util/fs';
import URIUtil from 'react-native-blob-util/utils/uri';

/**
 * The parts of react-native-blob-util the app uses, from their own files: the package
 * index also bundles its XMLHttpRequest/fetch polyfills and its JSON stream parser.
 */
const ReactNativeBlobUtil = { config, fs, wrap: URIUtil.wrap };

export default ReactNativeBlobUtil;
