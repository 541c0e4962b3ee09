// `npm run seed`: empties the database in the data folder and seeds the demo data again.
import path from 'node:path';

import { DATABASE_FILE, makePrivateDir, openDatabase } from '../db';
import { settingsFromEnv } from '../settings';
import { demoSignInLines } from './demoData';
import { seedDatabase } from './seedDatabase';

const { dataDir } = settingsFromEnv();
makePrivateDir(dataDir);
const db = openDatabase(path.join(dataDir, DATABASE_FILE));
seedDatabase(db, dataDir)
  .then(({ cases }) => {
    db.close();
    console.log(`Seeded ${path.join(dataDir, DATABASE_FILE)} with ${cases} cases. Demo sign-ins:`);
    for (const line of demoSignInLines()) console.log(line);
  })
  .catch((err: unknown) => {
    db.close();
    console.error(err);
    process.exitCode = 1;
  });
