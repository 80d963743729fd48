/**
 * `npm run backup -- FILE`: copies the service's database (DB_PATH, as the service reads it) to FILE
 * while the service runs. See the README's "Deploying" for how to restore it.
 */
import { backUpDatabase } from '../service/db/backup.ts';
import { readListenSettings } from '../service/settings.ts';

const target = process.argv[2];
if (target === undefined || target.trim() === '') {
  process.stderr.write('usage: npm run backup -- FILE (the database is DB_PATH, var/quvanta.db by default)\n');
  process.exit(2);
}
const { dbPath } = readListenSettings(process.env);
try {
  await backUpDatabase(dbPath, target);
  console.log(`${dbPath} backed up to ${target}`);
} catch (error) {
  process.stderr.write(`backup failed: ${(error as Error).message}\n`);
  process.exit(1);
}
