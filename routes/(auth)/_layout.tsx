/*
 * Stacks the entry screens without headers, on the app's background colour.
 */
import { Stack } from 'expo-router';

import { cores } from '../../ui';

export default function LayoutEntrada() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: cores.fundo } }} />
  );
}
