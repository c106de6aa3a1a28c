// The two campuses served by one process, and where their files live.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SeedClass {
  /** The class name: a student's enrolment number less its last four characters. */
  code: string;
  course: string;
  /** The students' public, shown as a ticket's "type". */
  type: string;
  /** Number of students, numbered 0001 upwards. */
  size: number;
}

export interface Campus {
  key: 'quelora' | 'bravina';
  name: string;
  /** Base path of the campus API; it ends with "/". */
  prefix: string;
  /** Database file name inside the data directory. */
  file: string;
  /** Seed for the demo data's pseudo-random choices. */
  seed: number;
  classes: readonly SeedClass[];
}

export const QUELORA_CAMPUS: Campus = {
  key: 'quelora',
  name: 'Quelora',
  prefix: '/quelora/',
  file: 'quelora.sqlite',
  seed: 0x51e10a,
  classes: [
    { code: '2020IC.QLR', course: 'info', type: 'Superior', size: 14 },
    { code: '2021AG.QLR', course: 'agropec', type: 'Médio', size: 14 },
    { code: '2022ME.QLR', course: 'adm', type: 'Médio', size: 14 },
  ],
};

export const BRAVINA_CAMPUS: Campus = {
  key: 'bravina',
  name: 'Bravina',
  prefix: '/bravina/sistemas/ticket-api/',
  file: 'bravina.sqlite',
  seed: 0xb4a71a,
  classes: [
    // The demo students 2020IC.QLR0001 and 0002 exist on both campuses, so the demo is the same on both.
    { code: '2020IC.QLR', course: 'info', type: 'Superior', size: 2 },
    { code: '2020IC.BRV', course: 'info', type: 'Superior', size: 13 },
    { code: '2021AG.BRV', course: 'agroind', type: 'Médio', size: 13 },
    { code: '2022ME.BRV', course: 'com', type: 'Médio', size: 13 },
  ],
};

export const CAMPUSES: readonly Campus[] = [QUELORA_CAMPUS, BRAVINA_CAMPUS];

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** DATA_DIR, or "server-data" under the repository root. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(REPO_ROOT, 'server-data');
}

export function databaseFile(dataDir: string, campus: Campus): string {
  return path.join(dataDir, campus.file);
}
