// Whether node_modules matches package-lock.json, for the scripts that install what is missing.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : undefined;
}

// npm rewrites node_modules/.package-lock.json on every install, so its age is the install's age.
export function installIsCurrent() {
  const lock = mtime(path.join(root, 'package-lock.json'));
  const installed =
    mtime(path.join(root, 'node_modules', '.package-lock.json')) ?? mtime(path.join(root, 'node_modules'));
  if (installed === undefined) return false;
  return lock === undefined || installed >= lock;
}
