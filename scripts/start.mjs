// npm start: install what is missing, build the app, run the substitute server with demo data.
// The output stays short: one line per step, npm's own progress during an install, only the build's
// warnings and errors, and last the server's address, the campus bases and the demo accounts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { installIsCurrent, root } from './install_state.mjs';
import { superviseServer } from './supervise.mjs';

process.chdir(root);

function run(command, args) {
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

/** `npm ci`, with npm's own output; off a terminal (no spinner there) a line every half minute says it still runs. */
function install() {
  const started = Date.now();
  const child = spawn('npm', ['ci'], { stdio: 'inherit' });
  const beat = process.stdout.isTTY
    ? undefined
    : setInterval(() => {
        const seconds = Math.round((Date.now() - started) / 1000);
        console.log(`  npm ci is still running (${Math.floor(seconds / 60)} min ${seconds % 60} s)`);
      }, 30_000);
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`npm start: could not run npm: ${error.message}`);
      process.exit(1);
    });
    child.on('exit', (code, signal) => {
      clearInterval(beat);
      if (code !== 0) {
        console.error(`npm start: "npm ci" failed${signal ? ` (${signal})` : ''}`);
        process.exit(code ?? 1);
      }
      resolve();
    });
  });
}

if (!installIsCurrent()) {
  console.log(
    existsSync(path.join(root, 'node_modules'))
      ? 'npm start: node_modules does not match package-lock.json; installing its packages again (npm ci).'
      : 'npm start: first run; installing the packages of package-lock.json (npm ci).',
  );
  console.log('  This usually takes about 3 minutes, most of it compiling better-sqlite3.');
  await install();
}
console.log('npm start: building the app (vite build; only warnings and errors are shown).');
run('npx', ['vite', 'build', '--logLevel', 'warn']);
console.log('npm start: starting the substitute server.');

superviseServer(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  ...process.env,
  PORT: process.env.PORT || '8080',
  STATIC_DIR: path.join(root, 'dist'),
  DATA_DIR: path.join(root, 'server-data'),
});
