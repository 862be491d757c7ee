// `npm run android`: builds the app for the Android shell, with the company server it starts
// with, and copies it into the Capacitor project (app/android). Building the APK needs the
// Android SDK (README.md).
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('../app', import.meta.url));

/** The address as the app keeps it; an error sentence when it is not an http(s) address. */
export function serverSetting(text) {
  const address = (text ?? '').trim().replace(/\/+$/, '');
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error('Set BORNILA_SERVER to the company server’s address, such as https://books.example.in');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`BORNILA_SERVER must be an https:// address (got ${address})`);
  return address;
}

export function syncAndroid(server) {
  const env = { ...process.env, VITE_BORNILA_SERVER: server };
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-native', '--logLevel', 'warn'], {
    cwd: app,
    env,
    stdio: 'inherit',
  });
  execFileSync('npx', ['cap', 'sync', 'android'], { cwd: app, stdio: 'inherit' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    syncAndroid(serverSetting(process.env.BORNILA_SERVER));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
