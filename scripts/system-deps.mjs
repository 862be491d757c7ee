// Debian packages the test suites need: Chromium for the browser tests (with Roboto, the
// phone's own font, for true-to-life screenshots), poppler for reading PDFs back,
// PostgreSQL for the second database. Installed only when missing.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const PG_ROOT = '/usr/lib/postgresql';

/** The bin directory of the newest installed PostgreSQL, or null. */
export function postgresBin() {
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => existsSync(`${PG_ROOT}/${v}/bin/initdb`))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? `${PG_ROOT}/${versions[0]}/bin` : null;
}

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function ensureSystemDeps() {
  const missing = [];
  if (!has('chromium')) missing.push('chromium');
  if (!has('pdftotext')) missing.push('poppler-utils');
  if (!postgresBin()) missing.push('postgresql');
  if (!existsSync('/usr/share/fonts/truetype/roboto')) missing.push('fonts-roboto-unhinted');
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.warn(`Missing system packages (${missing.join(', ')}); install them with apt-get as root.`);
    return;
  }
  console.log(`Installing ${missing.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync('apt-get update -qq', { stdio: 'inherit', env });
  execSync(`apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`, { stdio: 'inherit', env });
}
