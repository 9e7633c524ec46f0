// What the test suites need from the operating system, and what to do on a machine that lacks
// some of it. The decision is a pure function of what was found, so it is tested as a table; the
// probing and the installing live in ensure-deps.mjs. Only Node's standard library here: it runs
// before anything is installed.

/**
 * The Debian packages, each with how to tell it is there. `rootOnly`: needed only when the tests
 * run as root (initdb refuses root, so the cluster runs as postgres through runuser). `optional`:
 * the tests pass without it (emoji in the browser suite's screenshots).
 */
export const SYSTEM_PACKAGES = [
  {
    name: 'postgresql-15',
    present: (probe) =>
      probe.env.PG_BIN_DIR
        ? probe.file(`${probe.env.PG_BIN_DIR}/initdb`)
        : ['/usr/lib/postgresql/15/bin', '/usr/local/bin', '/usr/bin'].some((dir) =>
            probe.file(`${dir}/initdb`),
          ),
  },
  {
    name: 'chromium',
    present: (probe) =>
      probe.env.CHROMIUM_PATH
        ? probe.file(probe.env.CHROMIUM_PATH)
        : ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].some((name) =>
            probe.command(name),
          ),
  },
  { name: 'util-linux', rootOnly: true, present: (probe) => probe.command('runuser') },
  {
    name: 'fonts-noto-color-emoji',
    optional: true,
    present: (probe) => probe.file('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'),
  },
];

/**
 * The packages missing on this machine. `probe`: { root, env, file(path), command(name) }.
 */
export function missingPackages(probe) {
  return SYSTEM_PACKAGES.filter((p) => (probe.root || !p.rootOnly) && !p.present(probe)).map(
    (p) => p.name,
  );
}

/** Whether an /etc/os-release text describes Debian itself (package names differ elsewhere). */
export function isDebian(osRelease) {
  return /^ID="?debian"?\s*$/m.test(osRelease ?? '');
}

const APT_INSTALL = ['apt-get', 'install', '-y', '-qq', '--no-install-recommends'];

/**
 * What to do about the missing packages:
 *   { kind: 'ready', note? }            nothing to install (a note when only optional ones lack)
 *   { kind: 'install', commands }       root on Debian: these commands, in order
 *   { kind: 'stop', message }           anything else: stop now, saying how to install them
 */
export function systemPlan({ missing, root, debian }) {
  if (missing.length === 0) return { kind: 'ready' };
  if (root && debian) {
    return {
      kind: 'install',
      commands: [
        ['apt-get', 'update', '-qq'],
        [...APT_INSTALL, ...missing],
      ],
    };
  }
  const optional = new Set(SYSTEM_PACKAGES.filter((p) => p.optional).map((p) => p.name));
  const needed = missing.filter((name) => !optional.has(name));
  const command = `sudo apt-get update && sudo ${[...APT_INSTALL, ...missing].join(' ')}`;
  if (needed.length === 0) {
    return {
      kind: 'ready',
      note: `[zunira] optional: ${missing.join(' ')} is missing; the tests pass without it${debian ? ` (${command})` : ''}.`,
    };
  }
  if (debian) {
    return {
      kind: 'stop',
      message: `[zunira] the tests need ${needed.join(', ')}, not installed here. Install with:\n  ${command}`,
    };
  }
  return {
    kind: 'stop',
    message:
      `[zunira] the tests need ${needed.join(', ')} (PostgreSQL 15's initdb, a Chromium), not ` +
      'found here. This is not Debian, so install them with your own package manager, or point ' +
      'PG_BIN_DIR at the folder holding initdb and CHROMIUM_PATH at a Chromium or Chrome.',
  };
}
