import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expo } from '../app.json';
import eas from '../eas.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const configurar = require('../app.config.js') as (c: { config: object }) => Record<string, any>;

// The settings the app reads at build time, as the settings module names them: a new one added
// there and forgotten in a profile would ship a phone build pointed at the local defaults.
const LIDAS = [
  ...readFileSync(join(__dirname, '../backend/config.ts'), 'utf8').matchAll(
    /process\.env\.(EXPO_PUBLIC_\w+)/g,
  ),
].map((m) => m[1]);

type Perfil = { env?: Record<string, string> };
const perfis = eas.build as Record<string, Perfil>;

function configComAmbiente(env: Record<string, string>) {
  const antes = { ...process.env };
  Object.assign(process.env, env);
  try {
    return configurar({ config: expo });
  } finally {
    process.env = antes;
  }
}

describe('the phone build profiles', () => {
  it('reads three public settings', () => {
    expect(new Set(LIDAS)).toEqual(
      new Set([
        'EXPO_PUBLIC_SUPABASE_URL',
        'EXPO_PUBLIC_SUPABASE_ANON_KEY',
        'EXPO_PUBLIC_SITE_URL',
      ]),
    );
  });

  it.each(['development', 'preview', 'production'])('%s sets every one of them', (nome) => {
    const env = perfis[nome]?.env ?? {};
    for (const chave of LIDAS) expect([chave, env[chave]?.trim() || '']).not.toEqual([chave, '']);
  });

  it.each(['preview', 'production'])(
    '%s talks to the hosted project over https and claims the site for invite links',
    (nome) => {
      const env = perfis[nome].env!;
      expect(env.EXPO_PUBLIC_SUPABASE_URL).toMatch(/^https:\/\/[^/]+\.supabase\.co$/);
      const host = new URL(env.EXPO_PUBLIC_SITE_URL).host;
      expect(configComAmbiente(env).ios.associatedDomains).toEqual([`applinks:${host}`]);
    },
  );

  it('development reaches the computer running the local platform over the LAN', () => {
    // A phone's own 127.0.0.1 is the phone: the platform must be named by a network address.
    const env = perfis.development.env!;
    for (const chave of ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SITE_URL']) {
      const { hostname } = new URL(env[chave]);
      expect(hostname).toMatch(/^(10|172\.(1[6-9]|2\d|3[01])|192\.168)\.\d+\.\d+(\.\d+)?$/);
    }
    expect(new URL(env.EXPO_PUBLIC_SUPABASE_URL).port).toBe('54321');
  });
});
