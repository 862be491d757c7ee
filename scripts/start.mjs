// `npm start`: install what is missing, build the app if its sources changed since its last build
// (scripts/build-app.mjs), run the company server that serves it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();
await buildApp();
// Exit code 70: the server stopped itself because its disk failed under a write; as a service
// manager would, start it again after a pause (the database log decides what was saved).
const STOPPED_FOR_DISK = 70;
let server = null;
let stopping = false;
function run() {
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  server.on('exit', (code) => {
    if (code !== STOPPED_FOR_DISK || stopping) process.exit(code ?? 0);
    console.error('The server stopped; starting it again in 3 seconds.');
    setTimeout(run, 3000);
  });
}
run();
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    stopping = true;
    if (server.exitCode !== null) process.exit(0);
    server.kill(signal);
  });
