/*
 * Runs the function from app.config.js on the expo block of app.json and checks what it derives
 * from EXPO_PUBLIC_SITE_URL. An https site must turn into the iOS and Android link claims for its
 * host, while the other listed values must leave both claims out.
 */
import { expo } from '../app.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const configurar = require('../app.config.js') as (c: { config: object }) => Record<string, any>;

const comSite = (url: string | undefined) => {
  const antes = process.env.EXPO_PUBLIC_SITE_URL;
  // Assigning undefined to a process.env key stores the text "undefined", so a missing site is
  // expressed by deleting the key.
  if (url === undefined) delete process.env.EXPO_PUBLIC_SITE_URL;
  else process.env.EXPO_PUBLIC_SITE_URL = url;
  try {
    return configurar({ config: expo });
  } finally {
    process.env.EXPO_PUBLIC_SITE_URL = antes;
  }
};

describe('the app config', () => {
  it('claims the https site host for invite links on both phones', () => {
    const config = comSite('https://zunira.app');
    expect(config.ios.associatedDomains).toEqual(['applinks:zunira.app']);
    expect(config.ios.bundleIdentifier).toBe('app.zunira');
    expect(config.android.intentFilters).toEqual([
      expect.objectContaining({
        autoVerify: true,
        data: [{ scheme: 'https', host: 'zunira.app', pathPrefix: '/invite/' }],
      }),
    ]);
    expect(config.scheme).toBe('zunira');
  });

  // The localhost entry is a well-formed address that is not https, while the last entry does not
  // parse as a URL at all.
  it.each([undefined, '', 'http://localhost:8081', 'não é endereço'])(
    'claims no host for the site %p, leaving the app scheme alone',
    (url) => {
      const config = comSite(url);
      expect(config.ios.associatedDomains).toBeUndefined();
      expect(config.android.intentFilters).toBeUndefined();
      expect(config.scheme).toBe('zunira');
    },
  );
});
