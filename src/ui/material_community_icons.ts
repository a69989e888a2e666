import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The glyphs the app shows, by name. Metro serves this set for every import of the
 * MaterialCommunityIcons set (metro.config.js): the full name table is thousands of
 * entries, a tenth of the start-up bundle, for a dozen icons. An icon missing here
 * renders as "?", so the test beside this file checks every name the source uses.
 */
export const materialCommunityGlyphs = {
  'arrow-left': 0xf004d,
  'barcode-scan': 0xf0072,
  'camera-off': 0xf05df,
  check: 0xf012c,
  'cloud-off-outline': 0xf0164,
  'cloud-upload-outline': 0xf0b7e,
  close: 0xf0156,
  delete: 0xf01b4,
  domain: 0xf01d7,
  download: 0xf01da,
  home: 0xf02dc,
  'lock-outline': 0xf0341,
  menu: 0xf035c,
  drag: 0xf01db,
  nfc: 0xf0396,
  qrcode: 0xf0432,
  refresh: 0xf0450,
  'white-balance-sunny': 0xf05a8,
} as const;

export type MaterialCommunityGlyph = keyof typeof materialCommunityGlyphs;

// The same font file as the full set, so the glyphs and their codepoints match.
const font: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const MaterialCommunityIcons = createIconSet(materialCommunityGlyphs, 'material-community', font);

export default MaterialCommunityIcons;
