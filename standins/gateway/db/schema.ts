/*
 * Builds the gateway's tables by running an ordered list of SQL steps and recording in the
 * database which of them have run. A step's version is its place in the list counted from 1, and
 * that number alone ties a recorded step to its SQL. Later steps alter what earlier ones made, so
 * a table's present shape is the sum of the steps that name it: accounts.phone starts as NOT NULL
 * and loses that in step 14. Both database openers call migrate before any demo row is written,
 * because seeding needs the finished tables.
 */
import type { GatewayDb } from './openGatewayDb.ts';

/** One step of the schema; `sql` may hold several statements and takes no parameters. */
export interface Migration {
  /**
   * Stored in the ledger for people to read. migrate compares version numbers and never names, so
   * a changed name goes unnoticed and the old one stays in databases that have already run the
   * step.
   */
  readonly name: string;
  /**
   * Runs inside a transaction, so statements that Postgres refuses there, such as VACUUM or CREATE
   * INDEX CONCURRENTLY, cannot be part of a step. It also has to succeed on tables that already
   * hold rows: a new NOT NULL column needs a DEFAULT, as the patients' address column has.
   */
  readonly sql: string;
}

/**
 * The gateway's schema, as the ordered steps that build it.
 *
 * To add a table or a column, append one entry at the end, e.g.
 *   { name: 'studies', sql: 'CREATE TABLE studies (display_id TEXT PRIMARY KEY, ...);' },
 * Never edit, remove or reorder an entry once it has landed: data folders have already run it,
 * and each folder runs only the steps past the last one it recorded.
 * Its demo rows go into seedDemoData (demoData.ts), which fills a fresh database.
 */
export const migrations: readonly Migration[] = [
  {
    name: 'accounts, patients, family members and recorder bindings',
    sql: `
      CREATE TABLE patients (
        patient_display_id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        sex TEXT NOT NULL CHECK (sex IN ('male', 'female')),
        birth TEXT NOT NULL,
        phone TEXT NOT NULL,
        height INTEGER NOT NULL,
        weight INTEGER NOT NULL
      );
      CREATE TABLE accounts (
        stuid TEXT PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('basic_patient', 'basic_doctor')),
        name TEXT NOT NULL,
        patient_display_id TEXT REFERENCES patients
      );
      CREATE TABLE family_members (
        stuid TEXT NOT NULL REFERENCES accounts ON DELETE CASCADE,
        patient_display_id TEXT NOT NULL REFERENCES patients,
        position INTEGER NOT NULL,
        PRIMARY KEY (stuid, patient_display_id)
      );
      CREATE TABLE doctor_patients (
        doctor_stuid TEXT NOT NULL REFERENCES accounts ON DELETE CASCADE,
        patient_stuid TEXT NOT NULL REFERENCES accounts ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (doctor_stuid, patient_stuid)
      );
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        patient_display_id TEXT NOT NULL REFERENCES patients,
        sn_number TEXT NOT NULL,
        device_type TEXT NOT NULL,
        device_model TEXT NOT NULL
      );
      CREATE TABLE studies (
        display_id TEXT PRIMARY KEY,
        patient_display_id TEXT NOT NULL REFERENCES patients,
        state TEXT NOT NULL CHECK (state IN ('complete', 'unInterpreted')),
        create_time TEXT NOT NULL
      );`,
  },
  {
    name: 'access tokens, kept as their SHA-256 only',
    sql: `
      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        stuid TEXT NOT NULL REFERENCES accounts ON DELETE CASCADE,
        expires_at_ms BIGINT NOT NULL
      );
      CREATE INDEX access_tokens_stuid ON access_tokens (stuid);`,
  },
  {
    name: 'heart-rate targets, day trends and log archives',
    sql: `
      CREATE TABLE heart_rate_targets (
        stuid TEXT PRIMARY KEY REFERENCES accounts ON DELETE CASCADE,
        min_heartrate TEXT NOT NULL,
        max_heartrate TEXT NOT NULL
      );
      CREATE TABLE trend_days (
        patient_display_id TEXT NOT NULL,
        record_time TEXT NOT NULL,
        bins INTEGER[] NOT NULL,
        PRIMARY KEY (patient_display_id, record_time)
      );
      CREATE TABLE trend_sends (
        id SERIAL PRIMARY KEY,
        patient_display_id TEXT NOT NULL,
        record_time TEXT NOT NULL,
        hr_trend INTEGER[] NOT NULL
      );
      CREATE TABLE log_archives (
        id SERIAL PRIMARY KEY,
        stuid TEXT NOT NULL,
        file_name TEXT NOT NULL,
        size INTEGER NOT NULL,
        first_entry TEXT NOT NULL,
        received_at TIMESTAMPTZ NOT NULL DEFAULT now()
      );`,
  },
  {
    name: 'login refusals and first logins',
    sql: `
      ALTER TABLE accounts ADD COLUMN login_reply INTEGER;
      ALTER TABLE accounts ADD COLUMN logged_in_before BOOLEAN NOT NULL DEFAULT TRUE;`,
  },
  {
    name: 'relation and address of the patients the member form saves',
    sql: `
      ALTER TABLE patients ADD COLUMN relation INTEGER;
      ALTER TABLE patients ADD COLUMN address TEXT NOT NULL DEFAULT '';`,
  },
  {
    name: "patient tags of each doctor and the doctors' own tag lists",
    sql: `
      ALTER TABLE doctor_patients ADD COLUMN patient_label TEXT[] NOT NULL DEFAULT '{}';
      CREATE TABLE doctor_labels (
        doctor_stuid TEXT PRIMARY KEY REFERENCES accounts ON DELETE CASCADE,
        custom_label TEXT[] NOT NULL
      );`,
  },
  {
    name: 'patient symptom events and their ECG text files',
    sql: `
      CREATE TABLE patient_events (
        event_id SERIAL PRIMARY KEY,
        patient_display_id TEXT NOT NULL,
        description TEXT NOT NULL,
        detail TEXT NOT NULL,
        state INTEGER NOT NULL,
        symptom INTEGER NOT NULL,
        record_time TEXT NOT NULL,
        event_source INTEGER NOT NULL,
        ecg_path TEXT,
        created_at TIMESTAMPTZ NOT NULL DEFAULT now()
      );
      CREATE INDEX patient_events_by_patient ON patient_events (patient_display_id, record_time DESC);
      CREATE UNIQUE INDEX patient_events_by_path ON patient_events (ecg_path);`,
  },
  {
    name: 'patient avatars and closed accounts',
    sql: `
      CREATE TABLE patient_logos (
        patient_display_id TEXT PRIMARY KEY REFERENCES patients,
        path TEXT NOT NULL
      );
      CREATE TABLE closed_accounts (
        stuid TEXT PRIMARY KEY REFERENCES accounts ON DELETE CASCADE,
        closed_at TIMESTAMPTZ NOT NULL DEFAULT now()
      );`,
  },
  {
    name: 'passwords as salted scrypt hashes, doctor certifications and their review, fresh phone checks',
    sql: `
      ALTER TABLE accounts ADD COLUMN password_hash TEXT;
      CREATE TABLE doctor_certifications (
        stuid TEXT PRIMARY KEY REFERENCES accounts ON DELETE CASCADE,
        name TEXT NOT NULL,
        sex TEXT NOT NULL CHECK (sex IN ('male', 'female')),
        hospital TEXT NOT NULL,
        certification TEXT NOT NULL,
        practice_certificate TEXT NOT NULL,
        id_card_front TEXT NOT NULL,
        id_card_back TEXT NOT NULL,
        review TEXT NOT NULL CHECK (review IN ('pending', 'refused', 'approved')),
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE TABLE phone_checks (
        phone TEXT PRIMARY KEY,
        expires_at_ms BIGINT NOT NULL
      );`,
  },
  {
    name: 'recording uploads, their studies and the recorder button events',
    sql: `
      CREATE TABLE study_uploads (
        display_id TEXT PRIMARY KEY,
        stuid TEXT NOT NULL REFERENCES accounts ON DELETE CASCADE,
        patient_display_id TEXT NOT NULL REFERENCES patients,
        study_md5 TEXT NOT NULL,
        sn_number TEXT NOT NULL,
        monitor_duration INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('receiving', 'complete', 'mismatch')),
        config_size BIGINT,
        config_chunks INTEGER NOT NULL DEFAULT 0,
        data_size BIGINT,
        data_chunks INTEGER NOT NULL DEFAULT 0,
        resent_chunks INTEGER NOT NULL DEFAULT 0,
        differing_resends INTEGER NOT NULL DEFAULT 0,
        reference_md5 TEXT,
        data_md5 TEXT,
        verdict TEXT CHECK (verdict IN ('byteExact', 'differs', 'unverified')),
        created_at TIMESTAMPTZ NOT NULL DEFAULT now(),
        completed_at TIMESTAMPTZ
      );
      CREATE INDEX study_uploads_md5 ON study_uploads (stuid, study_md5);
      ALTER TABLE studies ADD COLUMN stuid TEXT;
      ALTER TABLE studies ADD COLUMN study_md5 TEXT;
      ALTER TABLE studies ADD COLUMN sn_number TEXT;
      ALTER TABLE studies ADD COLUMN monitor_duration INTEGER;
      ALTER TABLE studies ADD COLUMN uploaded_at TIMESTAMPTZ;
      CREATE TABLE recorder_events (
        patient_display_id TEXT NOT NULL REFERENCES patients,
        record_time TEXT NOT NULL,
        received_at TIMESTAMPTZ NOT NULL DEFAULT now(),
        PRIMARY KEY (patient_display_id, record_time)
      );`,
  },
  {
    name: 'study review times, analysis services and service cards',
    sql: `
      ALTER TABLE studies DROP CONSTRAINT IF EXISTS studies_state_check;
      ALTER TABLE studies ADD CONSTRAINT studies_state_check
        CHECK (state IN ('complete', 'unInterpreted', 'approval'));
      ALTER TABLE studies ADD COLUMN update_time TEXT;
      ALTER TABLE studies ADD COLUMN serv_uuid TEXT;
      CREATE TABLE analysis_services (
        uuid TEXT PRIMARY KEY,
        stuid TEXT NOT NULL REFERENCES accounts ON DELETE CASCADE,
        endpoint_key TEXT NOT NULL,
        endpoint_desc TEXT NOT NULL,
        total_count INTEGER NOT NULL,
        used_count INTEGER NOT NULL DEFAULT 0 CHECK (used_count <= total_count),
        created_seq BIGSERIAL
      );
      CREATE TABLE service_cards (
        card_pass TEXT PRIMARY KEY,
        endpoint_key TEXT NOT NULL,
        endpoint_desc TEXT NOT NULL,
        total_count INTEGER NOT NULL,
        redeemed_by TEXT
      );`,
  },
  {
    name: 'medical histories and the ID numbers of patients',
    sql: `
      ALTER TABLE patients ADD COLUMN id_card TEXT NOT NULL DEFAULT '';
      CREATE TABLE patient_medicals (
        stuid TEXT PRIMARY KEY REFERENCES accounts,
        record JSONB NOT NULL,
        updated_at TIMESTAMPTZ NOT NULL DEFAULT now()
      );`,
  },
  {
    name: 'the questionnaire mark of accounts',
    sql: `
      ALTER TABLE accounts ADD COLUMN skip_evaluation BOOLEAN NOT NULL DEFAULT FALSE;`,
  },
  {
    name: 'a closed account gives up its phone, kept with the closing',
    sql: `
      ALTER TABLE accounts ALTER COLUMN phone DROP NOT NULL;
      ALTER TABLE closed_accounts ADD COLUMN phone TEXT;`,
  },
  {
    name: 'one sequence numbers new accounts and family members',
    sql: `
      CREATE SEQUENCE serial_numbers;
      SELECT setval('serial_numbers', GREATEST(3000,
        (SELECT COALESCE(MAX(CAST(SUBSTRING(patient_display_id FROM 2) AS INTEGER)), 0)
           FROM patients WHERE patient_display_id ~ '^P[0-9]+$'),
        (SELECT COALESCE(MAX(CAST(SUBSTRING(stuid FROM 4) AS INTEGER)), 0)
           FROM accounts WHERE stuid ~ '^STU[0-9]+$')));`,
  },
];

/**
 * Holds one row for each step that has run. It stands outside the migrations because migrate must
 * read it before it can tell which steps are due. IF NOT EXISTS lets it run at every opening, but
 * it also means that a column added to this text would not reach a database that already has the
 * table. The primary key refuses to record the same version twice.
 */
const LEDGER = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
);`;

/** Runs the steps the database has not run yet, each in its own transaction; returns the version it had before. */
export async function migrate(db: GatewayDb, steps: readonly Migration[] = migrations): Promise<number> {
  // Has to come before the query below, which would fail on a new database where the ledger table
  // does not exist yet.
  await db.exec(LEDGER);
  // An aggregate without GROUP BY gives one row even for an empty table, with NULL as its version.
  // The highest number is enough to describe the state because steps run in ascending order and
  // the first failure ends the run, so the recorded versions have no gaps.
  const { rows } = await db.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations');
  // The NULL of an empty ledger becomes 0, the version of a database that has run no step.
  // Versions start at 1, so 0 cannot be mistaken for a recorded step.
  const before = rows[0]?.version ?? 0;
  // A folder last opened by a gateway with more steps has tables this code does not know, so it is
  // refused before any step runs. With 15 steps here, a recorded 16 throws, while a recorded 15
  // passes and leaves the loop nothing to do.
  if (before > steps.length) {
    throw new Error(`the data folder is at schema version ${before}, newer than this gateway's ${steps.length}`);
  }
  // Versions count from 1 and the array from 0, hence the shift by one below. A database at
  // version 13 of 15 runs versions 14 and 15, which are steps[13] and steps[14]; a new one starts
  // with steps[0].
  for (let version = before + 1; version <= steps.length; version += 1) {
    const step = steps[version - 1];
    // The loop bounds already keep the index inside the list; this check narrows the type of the
    // indexed access, so that step.sql and step.name can be used below.
    if (!step) break;
    // The step's SQL and its ledger row commit together or not at all. If step 14 fails, step 13
    // stays recorded, the error reaches the caller, and the next opening tries again from 14.
    // Without the shared transaction, a stop between the two would leave the tables made but
    // unrecorded, and the next run would fail on its first CREATE TABLE. Each transaction is
    // awaited before the next begins, since later steps need the earlier tables.
    await db.transaction(async (tx) => {
      await tx.exec(step.sql);
      // Uses query and not exec because the values are passed as parameters. The applied_at column
      // fills itself from its default.
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [version, step.name]);
    });
  }
  // The version found at the start, not the one reached: openFolderDb takes 0 as the sign of a new
  // database and seeds it only then. On such a database the last step sees empty tables and sets
  // the serial sequence to 3000, so the first number drawn is 3001, above demo ids such as STU2009
  // that are seeded afterwards.
  return before;
}
