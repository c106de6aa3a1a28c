// npm run lint: the Prettier check and ESLint, side by side, each check's output printed whole.
// ESLint's type-aware rules build a TypeScript program per tsconfig; the app's (src/, MUI's types
// included) is the largest, so it gets a process of its own and the other projects (server,
// protocol, browser tests, benches) share a second one.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const app = ['src', 'domain', 'vite.config.ts', 'vitest.config.ts'];

const checks = [
  { name: 'prettier', command: bin('prettier'), args: ['--check', '.'] },
  { name: 'eslint (app)', command: bin('eslint'), args: app },
  {
    name: 'eslint (server, protocol, browser tests, benches, scripts)',
    command: bin('eslint'),
    args: ['.', ...app.flatMap((entry) => ['--ignore-pattern', path.extname(entry) ? entry : `${entry}/**`])],
  },
];

function run({ command, args }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: process.env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

const results = await Promise.all(checks.map(run));
let failed = 0;
results.forEach(({ code, output }, index) => {
  const check = checks[index];
  if (output.trim() !== '') process.stdout.write(`--- ${check.name}\n${output.trimEnd()}\n`);
  if (code !== 0) {
    failed = failed || code;
    console.error(`lint: ${check.name} failed (exit ${code})`);
  }
});
process.exit(failed);
