-- Links that the app opens or loads (an inspiration's link and affiliate link, its picture, a
-- VIBE's cover, a profile photo) are web addresses only. The app hands these to the system's
-- opener and to image views; a `javascript:` or `file:` address written through the API by any
-- editor would otherwise run or open something on every member's device.

alter table public.vibe_items
  add constraint vibe_items_url_is_web check (url is null or url ~* '^https?://'),
  add constraint vibe_items_affiliate_url_is_web
    check (affiliate_url is null or affiliate_url ~* '^https?://'),
  add constraint vibe_items_image_url_is_web check (image_url is null or image_url ~* '^https?://');

alter table public.vibes
  add constraint vibes_cover_url_is_web check (cover_url is null or cover_url ~* '^https?://');

alter table public.profiles
  add constraint profiles_avatar_url_is_web
    check (avatar_url is null or avatar_url ~* '^https?://');
