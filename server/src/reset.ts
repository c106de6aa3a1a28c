// npm run server:reset — deletes both campus databases in DATA_DIR and seeds them again.
// Stop the server first: it keeps the database files open.
import fs from 'node:fs';
import { openCampusDatabases } from './app';
import { CAMPUSES, databaseFile, dataDirFromEnv } from './campuses';

async function reset(): Promise<void> {
  const dataDir = dataDirFromEnv();
  for (const campus of CAMPUSES) {
    const file = databaseFile(dataDir, campus);
    for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
  }
  const dbs = await openCampusDatabases(dataDir);
  for (const db of dbs.values()) db.close();
  console.log(`Campus databases reset in ${dataDir}: ${CAMPUSES.map((c) => c.file).join(', ')}`);
}

reset().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
