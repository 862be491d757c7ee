// Builds the phone app into app/dist, which the server serves.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export function buildApp() {
  console.log('Building the app…');
  execSync('npx vite build --logLevel warn', { cwd: `${root}/app`, stdio: 'inherit' });
}

if (import.meta.url === `file://${process.argv[1]}`) buildApp();
