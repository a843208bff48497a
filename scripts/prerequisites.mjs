// What the test suites need from the system besides npm packages: PostgreSQL's
// server binaries with pgTAP (database tests) and Chromium (browser tests).
// `ensurePrerequisites` installs what is missing with apt-get, as root or
// through sudo, and otherwise stops at once with one message that names every
// missing package, so a run never fails half-way through for want of them.
// TEST_NO_INSTALL=1 keeps the machine unchanged: missing packages stop the run.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium } from '../e2e/support.mjs';

const PG_LIB = '/usr/lib/postgresql';
const PG_SHARE = '/usr/share/postgresql';

function onPath(command) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, command)));
}

function pgVersions() {
  if (!existsSync(PG_LIB)) return [];
  return readdirSync(PG_LIB)
    .filter((v) => existsSync(join(PG_LIB, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
}

function hasInitdb() {
  if (pgVersions().length) return true;
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: 'pipe' }).trim();
    return existsSync(join(dir, 'initdb'));
  } catch {
    return false;
  }
}

function hasPgtap() {
  if (!existsSync(PG_SHARE)) return false;
  return readdirSync(PG_SHARE).some((v) => existsSync(join(PG_SHARE, v, 'extension', 'pgtap.control')));
}

/** The Debian package of pgTAP for the installed (or about to be installed) server. */
function pgtapPackage() {
  const version = pgVersions()[0];
  if (version) return `postgresql-${version}-pgtap`;
  try {
    const out = execFileSync('apt-cache', ['depends', 'postgresql'], { encoding: 'utf8', stdio: 'pipe' });
    const m = /Depends: postgresql-(\d+)\b/.exec(out);
    if (m) return `postgresql-${m[1]}-pgtap`;
  } catch {
    // fall through to the generic name
  }
  return 'postgresql-<version>-pgtap';
}

/**
 * The system packages missing for the given needs ("postgres", "chromium").
 * Each entry: { pkg, what }.
 */
export function missingPackages(needs) {
  const missing = [];
  if (needs.includes('postgres')) {
    if (!hasInitdb())
      missing.push({ pkg: 'postgresql', what: "PostgreSQL's server, for the database tests" });
    if (!hasPgtap()) missing.push({ pkg: pgtapPackage(), what: 'pgTAP, for the database tests' });
  }
  if (needs.includes('chromium') && !findChromium()) {
    missing.push({ pkg: 'chromium', what: 'for the browser tests; or set CHROMIUM_PATH' });
  }
  return missing;
}

/** How packages can be installed here: a command prefix, or null when they cannot. */
function installer() {
  if (!onPath('apt-get')) return null;
  if (process.getuid?.() === 0) return [];
  if (!onPath('sudo')) return null;
  if (spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return ['sudo', '-n'];
  // sudo wants a password: only ask when someone is there to type it.
  return process.stdin.isTTY ? ['sudo'] : null;
}

function apt(prefix, args) {
  const [cmd, ...rest] = [...prefix, 'apt-get', ...args];
  const result = spawnSync(cmd, rest, {
    stdio: ['inherit', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function stop(missing, why) {
  const list = missing.map((m) => `${m.pkg} (${m.what})`).join(', ');
  const pkgs = missing.map((m) => m.pkg).join(' ');
  console.error(
    `The tests need system packages that are missing: ${list}. ${why} ` +
      `Install them first, e.g. on Debian or Ubuntu: sudo apt-get install ${pkgs}`,
  );
  console.log('0 passed, 1 failed');
  process.exit(1);
}

/** Installs what `needs` lack, or stops the process with one message. */
export function ensurePrerequisites(needs) {
  let missing = missingPackages(needs);
  if (!missing.length) return;
  if (process.env.TEST_NO_INSTALL === '1') stop(missing, 'TEST_NO_INSTALL=1 forbids installing them.');
  const prefix = installer();
  if (!prefix) stop(missing, 'They cannot be installed here (no apt-get, or neither root nor sudo).');

  console.log(
    `Installing missing test prerequisites with apt-get: ${missing.map((m) => m.pkg).join(', ')} ` +
      '(set TEST_NO_INSTALL=1 to refuse).',
  );
  if (!apt(prefix, ['update', '-q'])) stop(missing, 'apt-get update failed.');
  // pgTAP's package follows the server's version, known for sure only once the
  // server is in: install the rest first, then pgTAP for the server installed.
  const first = missingPackages(needs).filter((m) => !m.pkg.endsWith('-pgtap'));
  if (first.length) apt(prefix, ['install', '-y', '-q', ...first.map((m) => m.pkg)]);
  const pgtap = missingPackages(needs).filter((m) => m.pkg.endsWith('-pgtap'));
  if (pgtap.length) apt(prefix, ['install', '-y', '-q', ...pgtap.map((m) => m.pkg)]);
  missing = missingPackages(needs);
  if (missing.length) stop(missing, 'apt-get could not install them.');
}
