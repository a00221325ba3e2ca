/*
 * Tests how a needed program is found and, when missing, installed, without touching the real
 * machine. Each test builds a fake machine from a list of program paths, passes it to findProgram
 * or ensurePrograms, then compares the result with the commands the fake recorded and the lines it
 * was told to say. The fake's file set is shared between lookup and install, so a program
 * "installed" during a call can be found later in that same call.
 */
import { CHROMIUM, ensurePrograms, findProgram, type Machine, type SystemProgram } from './systemPrograms';

/**
 * A second program beside Chromium, for the test that needs several at once.
 */
const NGINX: SystemProgram = { title: 'nginx', setting: 'PANELIO_NGINX', commands: ['nginx'], debianPackage: 'nginx' };

interface FakeMachineSetup {
  env?: Record<string, string>;
  programs?: string[];
  isRoot?: boolean;
  /** The apt-get step ("update" or "install") that fails, printing this. */
  fails?: { step: string; output: string };
  /** Whether a successful install puts the packages' programs in /usr/bin. */
  installWorks?: boolean;
}

/** A Debian machine whose files are the listed programs and whose apt-get only records what it was asked. */
function fakeMachine({ env = {}, programs = [], isRoot = false, fails, installWorks = true }: FakeMachineSetup) {
  const files = new Set(programs);
  const ran: string[] = [];
  const said: string[] = [];
  // A test's env is spread last, so its own PATH replaces this default of two folders.
  const machine: Machine = {
    env: { PATH: '/home/reader/bin:/usr/bin', ...env },
    isRoot,
    isProgram: (file) => files.has(file),
    run(command, args, runEnv) {
      // Only the variables handed over for this command are written before it, as in
      // "DEBIAN_FRONTEND=noninteractive /usr/bin/apt-get update -qq". An extra one would change
      // the recorded text and fail the comparison.
      const vars = Object.entries(runEnv).map(([name, value]) => `${name}=${value} `);
      ran.push(`${vars.join('')}${command} ${args.join(' ')}`);
      // The command is recorded before it fails, so a failing step still appears in ran.
      if (fails?.step === args[0]) return { ok: false, output: fails.output };
      if (args[0] === 'install' && installWorks) {
        // What is left after the step name and the options is the packages: "install -y -qq nginx
        // chromium" adds /usr/bin/nginx and /usr/bin/chromium.
        for (const name of args.slice(1).filter((arg) => !arg.startsWith('-'))) files.add(`/usr/bin/${name}`);
      }
      return { ok: true, output: 'Reading package lists...' };
    },
    say: (line) => said.push(line),
  };
  return { machine, ran, said };
}

const APT_GET = '/usr/bin/apt-get';
const UPDATE = `DEBIAN_FRONTEND=noninteractive ${APT_GET} update -qq`;
const installing = (packages: string) => `DEBIAN_FRONTEND=noninteractive ${APT_GET} install -y -qq ${packages}`;

/**
 * Hands back the message of the expected error, so that a test can check several parts of it.
 */
function errorMessageOf(ensure: () => unknown): string {
  try {
    ensure();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  // Stands after the try: inside it, the catch would return this text as if it were the message
  // asked for.
  throw new Error('expected it to stop with an error');
}

describe('finding Chromium', () => {
  // In the second row /usr/local/bin is not on the fake PATH, so its chromium does not count. In
  // the third, google-chrome lies in the earlier folder and still loses: the command's name ranks
  // before the folder's place.
  test.each([
    ['the file PANELIO_CHROMIUM names, before the PATH', { PANELIO_CHROMIUM: '/opt/chrome/chrome' }, ['/opt/chrome/chrome', '/usr/bin/chromium'], '/opt/chrome/chrome'],
    ['chromium in the first folder of the PATH that has it', {}, ['/usr/bin/chromium', '/usr/local/bin/chromium'], '/usr/bin/chromium'],
    ['chromium before another name for it, in any folder', {}, ['/home/reader/bin/google-chrome', '/usr/bin/chromium'], '/usr/bin/chromium'],
    ['another name for it', {}, ['/usr/bin/chromium-browser'], '/usr/bin/chromium-browser'],
    ['nothing, when neither has one', {}, ['/usr/bin/firefox'], undefined],
  ])('is %s', (_, env, programs, found) => {
    expect(findProgram(CHROMIUM, fakeMachine({ env, programs }).machine)).toBe(found);
  });

  test('a PANELIO_CHROMIUM naming no program is an error naming the setting and the file, not a fall-back to the PATH', () => {
    const { machine } = fakeMachine({ env: { PANELIO_CHROMIUM: '/opt/gone/chrome' }, programs: ['/usr/bin/chromium'] });
    expect(() => findProgram(CHROMIUM, machine)).toThrow('PANELIO_CHROMIUM is set to /opt/gone/chrome, but there is no program there');
  });
});

describe('ensuring the programs a command needs', () => {
  // Root and apt-get are both at hand, so nothing but the program's presence keeps an install from
  // running.
  test('a program that is there is only found', () => {
    const { machine, ran, said } = fakeMachine({ programs: ['/usr/bin/chromium', APT_GET], isRoot: true });
    expect(ensurePrograms('npm test', [CHROMIUM], machine)).toEqual(['/usr/bin/chromium']);
    expect(ran).toEqual([]);
    expect(said).toEqual([]);
  });

  test('as root with apt-get, a missing one is installed quietly after an update, said in one line, then found', () => {
    const { machine, ran, said } = fakeMachine({ programs: [APT_GET], isRoot: true });
    expect(ensurePrograms('npm test', [CHROMIUM], machine)).toEqual(['/usr/bin/chromium']);
    expect(ran).toEqual([UPDATE, installing('chromium')]);
    expect(said).toEqual(['Chromium not found on the PATH; installing chromium with apt-get.']);
  });

  test('only the missing programs are installed, in one go, and every file comes back in the order asked', () => {
    // nginx exists in /usr/sbin, but the PATH holds only /usr/bin, so it counts as missing and is
    // installed with Chromium by one command.
    const { machine, ran } = fakeMachine({ programs: [APT_GET, '/usr/sbin/nginx'], env: { PATH: '/usr/bin' }, isRoot: true });
    expect(ensurePrograms('npm run bench', [NGINX, CHROMIUM], machine)).toEqual(['/usr/bin/nginx', '/usr/bin/chromium']);
    expect(ran).toEqual([UPDATE, installing('nginx chromium')]);
  });

  // Each row lacks just one of the two conditions for installing: the first has apt-get without
  // root, the second root without apt-get.
  test.each([
    ['not root', { programs: [APT_GET], isRoot: false }, 'only when run as root'],
    ['root without apt-get', { programs: ['/usr/bin/dnf'], isRoot: true }, 'no apt-get here'],
  ])('%s, a missing one stops with both ways to get it, installing nothing', (_, setup, why) => {
    const { machine, ran } = fakeMachine(setup);
    const message = errorMessageOf(() => ensurePrograms('npm test', [CHROMIUM], machine));
    expect(message).toMatch(/^npm test needs Chromium, not found on the PATH/);
    expect(message).toContain(why);
    expect(message).toContain('sudo apt-get install -y chromium');
    expect(message).toContain('set PANELIO_CHROMIUM');
    expect(ran).toEqual([]);
  });

  // The last column lists the commands up to and including the failing one: after a failed update,
  // no install is tried.
  test.each([
    ['the update fails', { step: 'update', output: 'E: Could not resolve deb.debian.org' }, [UPDATE]],
    ['the install fails', { step: 'install', output: 'E: Unable to locate package chromium' }, [UPDATE, installing('chromium')]],
  ])('when %s, it stops with both ways to get it and apt-get\'s error', (_, fails, ranUntil) => {
    const { machine, ran } = fakeMachine({ programs: [APT_GET], isRoot: true, fails });
    const message = errorMessageOf(() => ensurePrograms('npm test', [CHROMIUM], machine));
    expect(message).toContain('sudo apt-get install -y chromium');
    expect(message).toContain('set PANELIO_CHROMIUM');
    expect(message).toContain(`apt-get ${fails.step} `);
    expect(message).toContain(fails.output);
    expect(ran).toEqual(ranUntil);
  });

  test('a package that installs without bringing the program is an error, not a browser test left out', () => {
    // Here apt-get reports success but adds no file, so only a second lookup after the install can
    // notice.
    const { machine } = fakeMachine({ programs: [APT_GET], isRoot: true, installWorks: false });
    expect(() => ensurePrograms('npm test', [CHROMIUM], machine)).toThrow(/apt-get installed chromium, yet it is still not there/);
  });
});
