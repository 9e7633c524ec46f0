// Where the platform finds the project it serves. The platform is a package of the repository,
// and what it applies and serves (supabase/migrations, seed.sql, config.toml, the seeded media)
// belongs to the app's project two folders up; LOCAL_SUPABASE_PROJECT_DIR points it elsewhere.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** This package's own folder: its platform schema lives here. */
export const PLATFORM_DIR = dirname(fileURLToPath(import.meta.url));

/** The project whose supabase/ folder is served. */
export const PROJECT_DIR = process.env.LOCAL_SUPABASE_PROJECT_DIR ?? join(PLATFORM_DIR, '..', '..');

/** The hosted platform's own pieces (auth, storage and realtime schemas), applied first. */
export const PLATFORM_SCHEMA_DIR = join(PLATFORM_DIR, 'schema');

/** The project's Supabase folder: migrations, seed, config.toml, seeded media. */
export const SUPABASE_DIR = join(PROJECT_DIR, 'supabase');
