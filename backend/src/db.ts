import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';

import Database, { type Statement } from 'better-sqlite3';

export type DB = Database.Database;

export const DATABASE_FILE = 'tovrin.db';

/**
 * Runs at every open, so each statement has IF NOT EXISTS. An existing table is left as it is: a
 * column added here reaches only new databases, and older ones need an ALTER TABLE step in
 * openDatabase. Deleting a case also deletes its offers, image rows and events through ON DELETE
 * CASCADE, whereas a driver or truck that is still referred to cannot be deleted.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS trucks (
  id               INTEGER PRIMARY KEY,
  truck_no         TEXT NOT NULL UNIQUE,
  imei             TEXT,
  last_lat         REAL,
  last_lng         REAL,
  last_position_at TEXT
);

CREATE TABLE IF NOT EXISTS drivers (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  truck_id        INTEGER NOT NULL REFERENCES trucks(id),
  user_code_hash  TEXT NOT NULL,
  allow_take_job  INTEGER NOT NULL DEFAULT 1 CHECK (allow_take_job IN (0, 1)),
  device_token    TEXT,
  device_token_at TEXT
);
CREATE INDEX IF NOT EXISTS drivers_truck ON drivers(truck_id);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  driver_id  INTEGER NOT NULL REFERENCES drivers(id),
  device_id  TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS access_tokens_expiry ON access_tokens(expires_at);
CREATE INDEX IF NOT EXISTS access_tokens_driver ON access_tokens(driver_id, created_at);

CREATE TABLE IF NOT EXISTS known_devices (
  device_id         TEXT NOT NULL,
  driver_id         INTEGER NOT NULL REFERENCES drivers(id),
  last_signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, driver_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS known_devices_driver ON known_devices(driver_id, last_signed_in_at);

CREATE TABLE IF NOT EXISTS known_browsers (
  cookie_hash       TEXT NOT NULL,
  driver_id         INTEGER NOT NULL REFERENCES drivers(id),
  truck_id          INTEGER NOT NULL REFERENCES trucks(id),
  last_signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (cookie_hash, driver_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS known_browsers_driver ON known_browsers(driver_id, last_signed_in_at);

CREATE TABLE IF NOT EXISTS truck_states (
  truck_id   INTEGER NOT NULL REFERENCES trucks(id),
  state_code TEXT NOT NULL,
  position   INTEGER NOT NULL,
  PRIMARY KEY (truck_id, state_code)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS cases (
  id                     INTEGER PRIMARY KEY,
  reference_no           TEXT NOT NULL UNIQUE,
  status                 INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  state_code             TEXT NOT NULL,
  vehicle_no             TEXT NOT NULL,
  car_make               TEXT,
  car_model              TEXT,
  car_year               INTEGER,
  nature_of_call         TEXT,
  service_needed         TEXT,
  case_service           TEXT,
  breakdown_cause        TEXT,
  additional_services    TEXT,
  description            TEXT,
  workshop_remarks       TEXT,
  caller_name            TEXT,
  caller_phone           TEXT,
  breakdown_address      TEXT NOT NULL,
  breakdown_coordinate   TEXT,
  drop_address           TEXT,
  drop_coordinate        TEXT,
  total_km               REAL,
  charge_amount          REAL,
  payable_by_insured     REAL,
  appointment_time       TEXT,
  created_at             TEXT NOT NULL,
  driver_id              INTEGER REFERENCES drivers(id),
  truck_id               INTEGER REFERENCES trucks(id),
  assigned_by_driver_id  INTEGER REFERENCES drivers(id),
  taken_at               TEXT,
  driver_eta             TEXT,
  duration_minutes       REAL,
  is_arrived_location    INTEGER NOT NULL DEFAULT 0 CHECK (is_arrived_location IN (0, 1)),
  arrived_location_at    TEXT,
  is_arrived_destination INTEGER NOT NULL DEFAULT 0 CHECK (is_arrived_destination IN (0, 1)),
  arrived_destination_at TEXT,
  is_photo_completed     INTEGER NOT NULL DEFAULT 0 CHECK (is_photo_completed IN (0, 1)),
  photo_completed_at     TEXT,
  resolved_at            TEXT,
  upload_token           TEXT NOT NULL UNIQUE
);
CREATE INDEX IF NOT EXISTS cases_driver_status ON cases(driver_id, status, resolved_at);
CREATE INDEX IF NOT EXISTS cases_truck_status ON cases(truck_id, status);
CREATE INDEX IF NOT EXISTS cases_status ON cases(status);

CREATE TABLE IF NOT EXISTS case_offers (
  case_id  INTEGER NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
  truck_id INTEGER NOT NULL REFERENCES trucks(id),
  PRIMARY KEY (truck_id, case_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS case_images (
  id           INTEGER PRIMARY KEY,
  case_id      INTEGER NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
  file_name    TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size_bytes   INTEGER NOT NULL,
  uploaded_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS case_images_case ON case_images(case_id);

CREATE TABLE IF NOT EXISTS case_events (
  id         INTEGER PRIMARY KEY,
  case_id    INTEGER NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
  driver_id  INTEGER REFERENCES drivers(id),
  action     TEXT NOT NULL,
  remarks    TEXT,
  detail     TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS case_events_case ON case_events(case_id);
`;

/** The data folder and the folders in it: its owner's alone. */
export const PRIVATE_DIR_MODE = 0o700;
/** The database, its WAL, the photos and the secret: readable and writable by their owner alone. */
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Makes a folder (and those above it) when missing, and gives it the mode 0700 whatever the umask; a folder
 * shared on purpose (one with the sticky bit, such as /tmp) is left as it is.
 */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const { mode } = statSync(dir);
  if ((mode & 0o777) !== PRIVATE_DIR_MODE && (mode & 0o1000) === 0) chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Gives a file the mode 0600 when it has another; a file that is not there is let be. */
export function makePrivateFile(file: string): void {
  try {
    if ((statSync(file).mode & 0o777) !== PRIVATE_FILE_MODE) chmodSync(file, PRIVATE_FILE_MODE);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/**
 * Opens (and creates) the database. WAL journal with synchronous=FULL: every
 * commit is in the write-ahead log on disk (fsync) before the statement
 * returns, and each reply is sent only after its commit. The database file is
 * its owner's alone (0600, whatever the umask), and so are its -wal and -shm
 * files, which SQLite makes with the database's own mode.
 */
export function openDatabase(file: string): DB {
  if (!existsSync(file)) closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) makePrivateFile(f);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Databases made before tokens remembered their device gain the column (and its index) first.
  const tokenTable = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('access_tokens')").all();
  if (tokenTable.length > 0 && !tokenTable.some((c) => c.name === 'device_id'))
    db.exec('ALTER TABLE access_tokens ADD COLUMN device_id TEXT');
  db.exec(SCHEMA);
  if ((db.pragma('user_version', { simple: true }) as number) < 2) db.pragma('user_version = 2');
  for (const f of [`${file}-wal`, `${file}-shm`]) makePrivateFile(f);
  return db;
}

/**
 * Looks at drivers alone, so a database that holds trucks but no driver counts as empty.
 */
export function isEmpty(db: DB): boolean {
  const row = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM drivers').get();
  return (row?.n ?? 0) === 0;
}

/** Removes every row, children first, in one transaction. */
export function clearAll(db: DB): void {
  db.transaction(() => {
    db.exec(`
      DELETE FROM case_events;
      DELETE FROM case_images;
      DELETE FROM case_offers;
      DELETE FROM cases;
      DELETE FROM access_tokens;
      DELETE FROM known_devices;
      DELETE FROM known_browsers;
      DELETE FROM truck_states;
      DELETE FROM drivers;
      DELETE FROM trucks;
    `);
  })();
}

export type StatementCache = ReturnType<typeof statementCache>;

/** Prepares each SQL text once, at its first use, and hands out the same statement from then on. */
export function statementCache(db: DB): <P extends unknown[] | object, R = unknown>(sql: string) => Statement<P, R> {
  // Keyed by the exact SQL text and never emptied. Values should therefore be bound through
  // placeholders; writing them into the text would add an entry for each value.
  const statements = new Map<string, Statement>();
  return <P extends unknown[] | object, R = unknown>(sql: string): Statement<P, R> => {
    let s = statements.get(sql);
    if (!s) {
      // Throws on invalid SQL or an unknown table, before anything is stored, so a failed text is
      // prepared anew next time.
      s = db.prepare(sql);
      statements.set(sql, s);
    }
    // The parameter and row types are the caller's claim and are not checked against the SQL.
    // Callers with the same text share one statement, so a mode such as pluck set by one would
    // hold for the others.
    return s as unknown as Statement<P, R>;
  };
}
