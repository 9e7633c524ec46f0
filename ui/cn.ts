import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type Fragmento<T> = StyleProp<T> | false | null | undefined;

// Joins style fragments into one style, skipping absent ones. Later fragments win, which is why
// the kit always passes the caller's style last.
export function cn<T = ViewStyle>(...fragmentos: Fragmento<NoInfer<T>>[]): T {
  return StyleSheet.flatten(fragmentos.filter(Boolean) as StyleProp<T>[]) as T;
}
