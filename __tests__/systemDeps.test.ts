/*
 * Follows the path from a machine to a decision: missingPackages turns what the probes find into
 * Debian package names, and systemPlan turns those names, with root and debian, into install, stop
 * or ready. The machine goes in as plain data and the commands come back as data, so each case can
 * be stated in full.
 */
import { isDebian, missingPackages, systemPlan } from '../scripts/system-deps.mjs';

// A machine as the probes see it: the files and commands it has.
const machine = (has: string[], root = false, env: Record<string, string> = {}) => ({
  root,
  env,
  // Paths and command names share one list and must match exactly.
  file: (path: string) => has.includes(path),
  command: (name: string) => has.includes(name),
});
/**
 * One sign for each package, in order: postgresql-15, chromium, util-linux,
 * fonts-noto-color-emoji.
 */
const everything = [
  '/usr/lib/postgresql/15/bin/initdb',
  'chromium',
  'runuser',
  '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
];

describe('the Debian packages the tests need', () => {
  // The order of the missing names counts, as toEqual compares the arrays item by item.
  it.each([
    [
      'a fresh machine, as root',
      [],
      true,
      ['postgresql-15', 'chromium', 'util-linux', 'fonts-noto-color-emoji'],
    ],
    [
      'a fresh machine, as a user, who needs no runuser',
      [],
      false,
      ['postgresql-15', 'chromium', 'fonts-noto-color-emoji'],
    ],
    ['a machine with everything', everything, true, []],
    [
      'Chrome instead of Chromium',
      [...everything.filter((x) => x !== 'chromium'), 'google-chrome'],
      true,
      [],
    ],
  ])('are found missing on %s', (_what, has, root, missing) => {
    expect(missingPackages(machine(has as string[], root as boolean))).toEqual(missing);
  });

  it('honour the folders the suites are pointed at', () => {
    // PG_BIN_DIR names a folder in which initdb is looked for, while CHROMIUM_PATH names the
    // browser file itself.
    const probe = machine(['/opt/pg/initdb', '/opt/chrome'], false, {
      PG_BIN_DIR: '/opt/pg',
      CHROMIUM_PATH: '/opt/chrome',
    });
    expect(missingPackages(probe)).toEqual(['fonts-noto-color-emoji']);
    // The new env replaces the old one whole: with PG_BIN_DIR gone, /opt/pg/initdb still exists
    // but no longer counts.
    expect(missingPackages({ ...probe, env: { CHROMIUM_PATH: '/nowhere' } })).toEqual([
      'postgresql-15',
      'chromium',
      'fonts-noto-color-emoji',
    ]);
  });

  // Quotes around the ID are optional, and a system that is merely like Debian does not pass.
  it.each([
    ['ID=debian\nVERSION_ID="12"', true],
    ['ID="debian"', true],
    ['ID=ubuntu\nID_LIKE=debian', false],
    ['', false],
  ])('tell Debian from os-release %j', (text, debian) => {
    expect(isDebian(text)).toBe(debian);
  });
});

describe('what the test step does about them', () => {
  const all = ['postgresql-15', 'chromium', 'util-linux', 'fonts-noto-color-emoji'];

  it('installs every missing one with apt-get as root on Debian, as CI did', () => {
    // The update comes first because apt-get install works from the package lists it fetches.
    expect(systemPlan({ missing: all, root: true, debian: true })).toEqual({
      kind: 'install',
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...all],
      ],
    });
  });

  it('stops a user on Debian at once with the one command that installs them', () => {
    const plan = systemPlan({ missing: ['postgresql-15', 'chromium'], root: false, debian: true });
    expect(plan.kind).toBe('stop');
    expect(plan.message).toContain(
      'sudo apt-get update && sudo apt-get install -y -qq --no-install-recommends postgresql-15 chromium',
    );
  });

  it.each([true, false])(
    'stops off Debian (root: %s) naming what is needed, installing nothing',
    (root) => {
      const plan = systemPlan({ missing: ['postgresql-15'], root, debian: false });
      expect(plan.kind).toBe('stop');
      // With the s flag the dot also crosses line breaks, so the variable may stand on a later
      // line than the package.
      expect(plan.message).toMatch(/postgresql-15.*PG_BIN_DIR/s);
      expect(plan.message).not.toContain('sudo');
    },
  );

  it('goes on when nothing is missing, or only the emoji font', () => {
    expect(systemPlan({ missing: [], root: false, debian: true })).toEqual({ kind: 'ready' });
    expect(systemPlan({ missing: [], root: true, debian: false })).toEqual({ kind: 'ready' });
    // The font alone does not stop the tests; the plan is ready and carries a note naming it.
    const fonts = systemPlan({ missing: ['fonts-noto-color-emoji'], root: false, debian: true });
    expect(fonts.kind).toBe('ready');
    expect(fonts.note).toContain('fonts-noto-color-emoji');
  });
});
