// The backend and site settings, fixed when the app is built. Expo inlines EXPO_PUBLIC_* values
// only when they are written out literally as process.env.EXPO_PUBLIC_…, so they are not looked up
// through a helper. The defaults point at the local platform (`npm start`), whose development anon
// key is public by design.

const LOCAL_URL = 'http://127.0.0.1:54321';
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6Inp1bmlyYWxvY2FscGxhdGZvcm14Iiwicm9sZSI6ImFub24iLCJpYXQiOjE3MDQwNjcyMDAsImV4cCI6MjAxOTY4NjQwMH0.QUz6JlHwkGc_JxolQgpaLyr6Tq_j-l6ZwM2Rngpkfas';
// The public pages are routes of the web app, so the site is where `npm start` serves it.
const LOCAL_SITE = 'http://localhost:8081';

function semBarraFinal(url: string): string {
  return url.replace(/\/+$/, '');
}

export const SUPABASE_URL = process.env.EXPO_PUBLIC_SUPABASE_URL || LOCAL_URL;
export const SUPABASE_ANON_KEY = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || LOCAL_ANON_KEY;
export const SITE_URL = semBarraFinal(process.env.EXPO_PUBLIC_SITE_URL || LOCAL_SITE);
export const MEDIA_BUCKET = 'zunira-media';
export const AVATAR_BUCKET = 'avatars';

export function configurado(url: string, chave: string): boolean {
  return url.startsWith('http') && chave.length > 20;
}

export const isSupabaseConfigured = configurado(SUPABASE_URL, SUPABASE_ANON_KEY);
