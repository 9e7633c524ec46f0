/*
 * Stacks this group's screens without a header, over the app's background colour.
 */
import { Stack } from 'expo-router';

import { cores } from '../../ui/tema';

export default function LayoutEntrada() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: cores.fundo } }} />
  );
}
