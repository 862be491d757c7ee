// Builds the phone app into app/dist, which the server serves, when its sources changed since the
// last build: a stamp beside the build holds the hash of the sources it was made from. One build
// at a time in a folder (Vite refuses a second): a lock file beside it names the builder's
// process, and a start that finds it waits its turn, or takes it over from a process that is gone.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { uptime } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// What the build reads: the app's and core's sources and settings, and the installed versions.
const INPUTS = [
  'package.json',
  'package-lock.json',
  'tsconfig.base.json',
  'core/package.json',
  'core/src',
  'app/package.json',
  'app/tsconfig.json',
  'app/vite.config.ts',
  'app/index.html',
  'app/build',
  'app/public',
  'app/src',
];
export const STAMP = '.build-stamp';
export const LOCK = '.build-lock';
const STALE_MS = 30 * 60_000;

/** The hash of everything the build of the tree at `dir` is made from, with the VITE_ settings it bakes in. */
export function sourcesHash(dir = root, env = process.env) {
  const files = [];
  for (const input of INPUTS) {
    const path = join(dir, input);
    if (!existsSync(path)) continue;
    if (!statSync(path).isDirectory()) files.push(path);
    else
      for (const entry of readdirSync(path, { recursive: true, encoding: 'utf8' }))
        if (statSync(join(path, entry)).isFile()) files.push(join(path, entry));
  }
  const hash = createHash('sha256');
  for (const file of files.sort())
    hash
      .update(`${relative(dir, file)}\0`)
      .update(readFileSync(file))
      .update('\0');
  for (const key of Object.keys(env).sort()) if (key.startsWith('VITE_')) hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex');
}

const read = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') return null;
    throw error;
  }
};

const pageHash = (dist) =>
  createHash('sha256')
    .update(readFileSync(join(dist, 'index.html')))
    .digest('hex');

/**
 * Whether the build in `dist` was made from sources of this hash. The page's own hash is kept
 * too: a build run by hand since (`npx vite build`) leaves another page and no stamp of its own.
 */
export function isCurrent(dist, hash) {
  const stamp = read(join(dist, STAMP));
  if (stamp === null || !existsSync(join(dist, 'index.html'))) return false;
  try {
    const { sources, page } = JSON.parse(stamp);
    return sources === hash && page === pageHash(dist);
  } catch {
    return false;
  }
}

export function stampBuild(dist, hash) {
  writeFileSync(join(dist, STAMP), JSON.stringify({ sources: hash, page: pageHash(dist) }));
}

/** This boot of the machine: a pid written before a restart names another process, if any. */
function boot() {
  try {
    return readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  } catch {
    return Math.round(Date.now() / 1000 - uptime());
  }
}

// Without a boot id the boot's time, counted back from the uptime, may drift by some seconds.
const sameBoot = (a, b) => (typeof a === 'number' && typeof b === 'number' ? Math.abs(a - b) < 120 : a === b);

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** The lock's holder, null when it is gone (or the lock was written on an earlier boot), undefined when unreadable. */
function holder(text) {
  try {
    const { pid, boot: booted } = JSON.parse(text);
    return sameBoot(booted, boot()) && alive(pid) ? pid : null;
  } catch {
    return undefined;
  }
}

/** Takes the lock when it is free or its holder is gone; else answers who holds it. */
function tryLock(lock) {
  const mine = JSON.stringify({ pid: process.pid, boot: boot() });
  for (;;) {
    try {
      writeFileSync(lock, mine, { flag: 'wx' });
      return null;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    const text = read(lock);
    if (text === null) continue;
    const pid = holder(text);
    let age;
    try {
      age = Date.now() - statSync(lock).mtimeMs;
    } catch (error) {
      if (error.code === 'ENOENT') continue;
      throw error;
    }
    // A lock just created may not hold its pid yet; one older than any build names a pid that
    // another process may have been given since.
    if (pid === undefined && age < 10_000) return 'another process';
    if (typeof pid === 'number' && age < STALE_MS) return `process ${pid}`;
    // Moved aside and read again, so that of two starts taking over only one removes it.
    const aside = `${lock}.${process.pid}`;
    try {
      renameSync(lock, aside);
    } catch (error) {
      if (error.code === 'ENOENT') continue;
      throw error;
    }
    const moved = read(aside);
    if (moved !== text) {
      // Another start took it over first: its lock goes back.
      try {
        linkSync(aside, lock);
      } catch {}
    }
    rmSync(aside, { force: true });
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until this process holds the lock. */
export async function takeTurn(lock, say = console.log) {
  let told = false;
  for (let who = tryLock(lock); who !== null; who = tryLock(lock)) {
    if (!told) say(`Waiting for the app build of ${who}…`);
    told = true;
    await sleep(200);
  }
}

/** Gives the lock up, if this process holds it. */
export function release(lock) {
  if (holder(read(lock) ?? '') === process.pid) rmSync(lock, { force: true });
}

/** Builds the app unless the build is current; true when it built. */
export async function buildApp(dir = root) {
  const dist = join(dir, 'app/dist');
  mkdirSync(dist, { recursive: true });
  const lock = join(dist, LOCK);
  await takeTurn(lock);
  const leave = () => release(lock);
  process.on('exit', leave);
  try {
    // Hashed once the turn comes: a build that ran meanwhile may have made these sources.
    const hash = sourcesHash(dir);
    if (isCurrent(dist, hash)) {
      console.log('The app is built from these sources already.');
      return false;
    }
    // A build that stops half way leaves no stamp, and the next start builds again.
    rmSync(join(dist, STAMP), { force: true });
    console.log('Building the app…');
    execSync('npx vite build --logLevel warn', { cwd: join(dir, 'app'), stdio: 'inherit' });
    stampBuild(dist, hash);
    return true;
  } finally {
    process.off('exit', leave);
    leave();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await buildApp();
