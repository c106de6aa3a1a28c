// npm test: install what is missing, then every check in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { installIsCurrent, root } from './install_state.mjs';

// The steps name relative paths and run npm scripts, so they must start from the project root
// wherever the command was typed.
process.chdir(root);

function isExecutable(file) {
  // accessSync reports a refusal by throwing, which is turned into false here.
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  // Directories are tried in PATH order and the first match wins; empty entries are skipped, so an
  // unset PATH finds nothing.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

function findChromium() {
  // CHROME_PATH is returned unchecked and wins over PATH; ensureChromium tests that it can be run.
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/**
 * Runs one command to its end with its output shown live. It returns only on success; any failure
 * ends the whole process, so no later step runs.
 */
function step(name, command, args, env = process.env) {
  console.log(`\n=== npm test: ${name} (${[command, ...args].join(' ')})`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.error) {
    console.error(`npm test: ${name} could not start: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    // The status is null when a signal ended the command; that counts as a failure with exit code
    // 1.
    const code = result.status ?? 1;
    console.error(`npm test: ${name} failed (exit ${code}${result.signal ? `, ${result.signal}` : ''})`);
    process.exit(code);
  }
}

/**
 * process.getuid does not exist on Windows, hence the type check before the call.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** As root with apt-get: installs Debian's `packages`; true when apt-get succeeded. */
function aptInstall(what, packages) {
  if (!isRoot || !onPath('apt-get')) return false;
  console.log(`\n=== npm test: install ${what} (apt-get update && apt-get install -y ${packages.join(' ')})`);
  const options = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  // The install is attempted only if the update succeeded; false leaves the caller to print manual
  // instructions.
  return (
    spawnSync('apt-get', ['update'], options).status === 0 &&
    spawnSync('apt-get', ['install', '-y', ...packages], options).status === 0
  );
}

function ensureChromium() {
  let chrome = findChromium();
  if (chrome) {
    // Names found on PATH have already passed this test, so only a CHROME_PATH value can fail it.
    if (!isExecutable(chrome)) {
      console.error(`npm test: CHROME_PATH=${chrome} is not an executable file.`);
      process.exit(1);
    }
    return chrome;
  }
  if (aptInstall('Chromium', ['chromium'])) {
    chrome = findChromium();
    if (chrome) return chrome;
  }
  // Printed only when apt-get was really tried; the instructions below follow in either case.
  if (isRoot && onPath('apt-get')) console.error('npm test: installing Chromium with apt-get did not succeed.');
  console.error(
    'npm test: the browser tests need Chromium, and none was found.\n' +
      '  Install it (Debian/Ubuntu): sudo apt-get install chromium\n' +
      '  or point to one:           CHROME_PATH=/path/to/chromium npm test',
  );
  process.exit(1);
}

// The programs the Firefox and WebKit tests drive, each with the Debian package that brings it.
const enginePrograms = [
  { program: 'firefox-esr', alternative: 'firefox', env: 'FIREFOX_PATH', pkg: 'firefox-esr' },
  { program: 'WebKitWebDriver', env: 'WEBKIT_DRIVER_PATH', pkg: 'webkit2gtk-driver' },
  { program: 'Xvfb', pkg: 'xvfb' },
];

function missingEnginePrograms() {
  // A program is missing only when its variable, its name and its alternative all fail. With
  // `firefox` on PATH but no `firefox-esr`, nothing is missing; a FIREFOX_PATH that cannot be run
  // falls back to PATH instead of stopping. Xvfb has no variable, so PATH alone decides.
  return enginePrograms.filter(
    ({ program, alternative, env }) =>
      !(env && process.env[env] && isExecutable(process.env[env])) &&
      !onPath(program) &&
      !(alternative && onPath(alternative)),
  );
}

function ensureEngines() {
  let missing = missingEnginePrograms();
  if (missing.length === 0) return;
  if (
    aptInstall(
      'the Firefox and WebKit engines',
      missing.map(({ pkg }) => pkg),
    )
  )
    missing = missingEnginePrograms();
  // The list was rebuilt after a successful install, so a program still not found is reported even
  // though apt-get succeeded.
  if (missing.length === 0) return;
  console.error(
    `npm test: the Firefox and WebKit tests need ${missing.map(({ program }) => program).join(', ')}, not found.\n` +
      `  Install (Debian/Ubuntu): sudo apt-get install ${missing.map(({ pkg }) => pkg).join(' ')}\n` +
      '  or point to them:        FIREFOX_PATH=/path/to/firefox WEBKIT_DRIVER_PATH=/path/to/WebKitWebDriver npm test',
  );
  process.exit(1);
}

// The browser tests use the system's browsers: no package may fetch a browser or a driver of its own.
const noBrowserDownload = {
  ...process.env,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  PUPPETEER_SKIP_DOWNLOAD: '1',
  PUPPETEER_SKIP_CHROME_DOWNLOAD: '1',
};

// Comes first because the later steps run tools from node_modules; the download settings matter
// here since packages fetch browsers in their install scripts.
if (!installIsCurrent()) step('install packages', 'npm', ['ci'], noBrowserDownload);
step('typecheck', 'npm', ['run', 'typecheck']);
step('lint', 'npm', ['run', 'lint']);
step('unit and component tests', 'npx', ['vitest', 'run']);
// Must precede the size check, which reads the dist directory written here.
step('build', 'npx', ['vite', 'build']);
if (existsSync(path.join(root, 'scripts', 'check-size.mjs'))) {
  step('size check', 'node', ['scripts/check-size.mjs']);
}
/**
 * Looked up only now, so the checks that need no browser have run even on a machine without
 * Chromium.
 */
const chrome = ensureChromium();
console.log(`\nnpm test: browser tests use ${chrome}`);
// Passes on the path found above, so the tests use the same browser that was just printed.
step('browser tests', 'npm', ['run', 'test:e2e'], { ...noBrowserDownload, CHROME_PATH: chrome });
ensureEngines();
step('browser tests in Firefox and WebKit', 'npm', ['run', 'test:engines'], noBrowserDownload);

console.log('\nnpm test: all steps passed');
