import { Pressable } from 'react-native';

export { slopFor, TARGET } from './slop';

/** A Pressable: phones take `hitSlop` as it is. */
export const Tappable = Pressable;
