// npm start: install what is missing, build the app, run the substitute server with demo data.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { installIsCurrent, root } from './install_state.mjs';

process.chdir(root);

function run(command, args) {
  console.log(`> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) {
    console.error(`npm start: could not run ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`npm start: "${[command, ...args].join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
}

if (!installIsCurrent()) run('npm', ['ci']);
run('npx', ['vite', 'build']);

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
// Its own process group: a terminal Ctrl+C then reaches the server once, through the forwarding below.
const server = spawn(tsx, ['server/src/main.ts'], {
  stdio: 'inherit',
  detached: true,
  env: {
    ...process.env,
    PORT: process.env.PORT || '8080',
    STATIC_DIR: path.join(root, 'dist'),
    DATA_DIR: path.join(root, 'server-data'),
  },
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}

// Should this process die some other way, take the server down with it.
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});

server.on('error', (error) => {
  console.error(`npm start: could not start the server: ${error.message}`);
  process.exit(1);
});

server.on('exit', (code, signal) => {
  if (signal) {
    // A server stopped by the forwarded signal is a normal end of `npm start`.
    process.exit(signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
  }
  process.exit(code ?? 1);
});
