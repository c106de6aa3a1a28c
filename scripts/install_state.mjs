// Whether node_modules holds what package-lock.json names, for the scripts that install what is missing.
// Every install records a hash of package-lock.json's content (the project's postinstall runs
// `node scripts/install_state.mjs record`); the install is current while that hash matches.
// File times are not used: a checkout, a copy or a clock change alters them without changing the lock.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const lockFile = path.join(root, 'package-lock.json');
const stampFile = path.join(root, 'node_modules', '.ticket-zirpa-install');

function lockHash() {
  return existsSync(lockFile) ? createHash('sha256').update(readFileSync(lockFile)).digest('hex') : undefined;
}

export function installIsCurrent() {
  if (!existsSync(stampFile)) return false;
  return readFileSync(stampFile, 'utf8').trim() === lockHash();
}

export function recordInstall() {
  const hash = lockHash();
  if (hash && existsSync(path.dirname(stampFile))) writeFileSync(stampFile, `${hash}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'record') recordInstall();
