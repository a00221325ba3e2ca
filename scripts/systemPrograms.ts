import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** A program the tests or benchmarks run that comes from Debian rather than from npm. */
export interface SystemProgram {
  /** What messages call it. */
  title: string;
  /** The setting that names the program's file, looked at before the PATH. */
  setting: string;
  /** The names it goes by on the PATH, the preferred one first. */
  commands: readonly string[];
  debianPackage: string;
}

export const CHROMIUM: SystemProgram = {
  title: 'Chromium',
  setting: 'PANELIO_CHROMIUM',
  commands: ['chromium', 'chromium-browser', 'google-chrome'],
  debianPackage: 'chromium',
};

/** The web server the serving benchmark measures the catalogue server against. */
export const NGINX: SystemProgram = {
  title: 'nginx',
  setting: 'PANELIO_NGINX',
  commands: ['nginx'],
  debianPackage: 'nginx',
};

/** The HTTP load generator of the serving benchmark. */
export const WRK: SystemProgram = {
  title: 'wrk',
  setting: 'PANELIO_WRK',
  commands: ['wrk'],
  debianPackage: 'wrk',
};

export interface CommandResult {
  ok: boolean;
  /** What the command printed, shown only when it failed. */
  output: string;
}

/** What finding and installing programs asks of the machine, apart so that tests can stand in for it. */
export interface Machine {
  env: Readonly<Record<string, string | undefined>>;
  isRoot: boolean;
  isProgram(file: string): boolean;
  run(command: string, args: readonly string[], env: Readonly<Record<string, string>>): CommandResult;
  say(line: string): void;
}

export const thisMachine: Machine = {
  env: process.env,
  isRoot: process.getuid?.() === 0,
  isProgram(file) {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  },
  run(command, args, env) {
    const result = spawnSync(command, args, {
      env: { ...process.env, ...env },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
    return {
      ok: result.status === 0,
      output: result.error ? result.error.message : `${result.stdout}${result.stderr}`.trim(),
    };
  },
  say(line) {
    console.log(line);
  },
};

function onPath(command: string, machine: Machine): string | undefined {
  const dirs = (machine.env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  return dirs.map((dir) => path.join(dir, command)).find((file) => machine.isProgram(file));
}

/** The program's file: the one its setting names, else the first of its names on the PATH. */
export function findProgram(program: SystemProgram, machine: Machine = thisMachine): string | undefined {
  const named = machine.env[program.setting];
  if (named) {
    if (machine.isProgram(named)) return named;
    throw new Error(
      `${program.setting} is set to ${named}, but there is no program there: point it at ${program.title}, or unset it to use the one on the PATH.`,
    );
  }
  for (const command of program.commands) {
    const file = onPath(command, machine);
    if (file !== undefined) return file;
  }
  return undefined;
}

function titles(programs: readonly SystemProgram[]): string {
  return programs.map((program) => program.title).join(' and ');
}

function howToGet(needer: string, missing: readonly SystemProgram[], whyNotInstalled?: string): string {
  const packages = missing.map((program) => program.debianPackage).join(' ');
  const settings = missing.map((program) => `${program.setting} to the ${program.title} to use`).join(', ');
  const them = missing.length === 1 ? 'it' : 'them';
  return [
    `${needer} needs ${titles(missing)}, not found on the PATH${whyNotInstalled ? ` (${whyNotInstalled})` : ''}. Either`,
    `  install ${them} (on Debian: sudo apt-get install -y ${packages})`,
    `  or set ${settings}.`,
  ].join('\n');
}

/**
 * Finds each program, installing the missing ones from Debian when this
 * machine can (as root, with apt-get), and returns their files in the order
 * asked. Throws, saying how to get them, when they cannot be had.
 */
export function ensurePrograms(needer: string, programs: readonly SystemProgram[], machine: Machine = thisMachine): string[] {
  const missing = programs.filter((program) => findProgram(program, machine) === undefined);
  if (missing.length > 0) {
    const aptGet = onPath('apt-get', machine);
    if (aptGet === undefined) throw new Error(howToGet(needer, missing, 'there is no apt-get here to install with'));
    if (!machine.isRoot) throw new Error(howToGet(needer, missing, 'it installs from Debian itself only when run as root'));
    const packages = missing.map((program) => program.debianPackage);
    machine.say(`${titles(missing)} not found on the PATH; installing ${packages.join(' ')} with apt-get.`);
    for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...packages]]) {
      const result = machine.run(aptGet, args, { DEBIAN_FRONTEND: 'noninteractive' });
      if (!result.ok) throw new Error(`${howToGet(needer, missing)}\n\napt-get ${args.join(' ')} failed:\n${result.output}`);
    }
  }
  return programs.map((program) => {
    const file = findProgram(program, machine);
    if (file === undefined) throw new Error(howToGet(needer, [program], `apt-get installed ${program.debianPackage}, yet it is still not there`));
    return file;
  });
}

/** Ensures the programs on this machine, or ends the process with the reason and how to get them. */
export function requirePrograms(needer: string, programs: readonly SystemProgram[]): void {
  try {
    ensurePrograms(needer, programs);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
