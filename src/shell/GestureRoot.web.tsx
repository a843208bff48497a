// In the browser the gesture library needs no root view of its own, so the
// start-up bundle does without it (and the animation library it brings); the
// swipe deck loads it with its own chunk.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
