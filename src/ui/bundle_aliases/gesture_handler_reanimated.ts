/**
 * What gesture-handler's reanimatedWrapper reads of reanimated, served to that one module
 * (metro.config.js). It loads reanimated with a plain `require`, which counts every export
 * as used and so keeps all of reanimated (its layout animations among them) in the bundle.
 */
export { default, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';
