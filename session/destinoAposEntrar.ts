// Where a finished sign-in or sign-up goes. The invite screen opens them over itself with its
// token, so that a visitor who signs in there comes back to the invite, where joining now shows,
// instead of landing on today and having to find the link again. A sign-up that must be confirmed
// names the invite in its confirmation link, whose callback reads it here the same way.
import { useLocalSearchParams, type Href } from 'expo-router';

/** The invite a sign-in or sign-up screen was opened from, to hand on when switching between them. */
export function useConviteDeOrigem(): { convite?: string } {
  const { convite } = useLocalSearchParams<{ convite?: string }>();
  return convite ? { convite } : {};
}

export function useDestinoAposEntrar(): Href {
  const { convite } = useConviteDeOrigem();
  // Only ever an invite route: the token is one path segment, whatever the address carried.
  return convite ? `/convite/${encodeURIComponent(convite)}` : '/hoje';
}
