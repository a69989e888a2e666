/**
 * What paper's `styles/shadow.js` reads of its MD2 palette, served to that one module
 * (metro.config.js). It imports the whole palette as a namespace, which keeps every one of
 * its few hundred colours in the bundle; this named re-export keeps only the one it uses.
 */
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
