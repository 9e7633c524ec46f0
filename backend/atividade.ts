// What happened in the user's VIBES.
import type { ActivityEvent, Profile, Vibe } from './tipos';

/** An event with who did it and where (either none when it cannot be read). */
export type ActivityView = ActivityEvent & {
  autor: Pick<Profile, 'id' | 'display_name' | 'avatar_url'> | null;
  vibe: Pick<Vibe, 'id' | 'title' | 'emoji'> | null;
};
