// app.json holds the app's settings; this adds what depends on where the web app is served.
// Invite links are shared as `SITE_URL/invite/{token}`. When SITE_URL is an https origin, the
// phone builds claim that host's /invite/ paths (iOS universal links, Android verified app
// links), so a tap on a shared link opens the app's invite screen instead of the browser. The
// site must then publish the matching files (see the README); without an https SITE_URL the
// links open in the browser and the app's own scheme (zunira://convite/{token}) still works.
function hostDoSite(url) {
  try {
    const endereco = new URL(url ?? '');
    return endereco.protocol === 'https:' ? endereco.host : null;
  } catch {
    return null;
  }
}

module.exports = ({ config }) => {
  const host = hostDoSite(process.env.EXPO_PUBLIC_SITE_URL);
  if (!host) return config;
  return {
    ...config,
    ios: { ...config.ios, associatedDomains: [`applinks:${host}`] },
    android: {
      ...config.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: '/invite/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
};
