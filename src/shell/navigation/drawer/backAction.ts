import { BackHandler } from 'react-native';

/** Runs `close` on the system back action (it tells whether it handled it); returns what stops listening. */
export function onBackAction(close: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', close);
  return () => subscription.remove();
}
