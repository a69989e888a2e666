import { AppState } from 'react-native';

/** True while the app is in front of the user (not in the background or started for a task). */
export function appInFront(): boolean {
  return AppState.currentState === 'active';
}
