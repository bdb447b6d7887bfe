import { readFile, writeFile } from 'node:fs/promises';
import type { GatewayDb } from '../db/openGatewayDb.ts';
import type { UploadFolder } from '../db/UploadFolder.ts';

const LOGO_FOLDER = 'logos';
/** A stored avatar path as the app gets it back: our own folder and file name, nothing else. */
const LOGO_PATH = /^logos\/[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** Patients' avatars (bytes under "logos/" in the upload folder) and closed accounts. */
export class ProfileStore {
  constructor(
    private readonly db: GatewayDb,
    private readonly files: UploadFolder,
  ) {}

  /** Stores the picture as the patient's avatar; answers its path. */
  async saveLogo(patientDisplayId: string, bytes: Uint8Array): Promise<string> {
    const name = `${patientDisplayId}-${Date.now()}.jpg`;
    await writeFile(this.files.file(name, LOGO_FOLDER), bytes);
    const path = `${LOGO_FOLDER}/${name}`;
    await this.db.query(
      `INSERT INTO patient_logos (patient_display_id, path) VALUES ($1, $2)
         ON CONFLICT (patient_display_id) DO UPDATE SET path = EXCLUDED.path`,
      [patientDisplayId, path],
    );
    return path;
  }

  /** The patient's avatar path, the empty text without one. */
  async logoOf(patientDisplayId: string): Promise<string> {
    const { rows } = await this.db.query<{ path: string }>(
      'SELECT path FROM patient_logos WHERE patient_display_id = $1',
      [patientDisplayId],
    );
    return rows[0]?.path ?? '';
  }

  /** The patient whose avatar the path is, or null for no such avatar. */
  async logoOwner(path: string): Promise<string | null> {
    if (!LOGO_PATH.test(path)) return null;
    const { rows } = await this.db.query<{ id: string }>(
      'SELECT patient_display_id AS id FROM patient_logos WHERE path = $1',
      [path],
    );
    return rows[0]?.id ?? null;
  }

  async logoBytes(path: string): Promise<Buffer> {
    const name = path.slice(LOGO_FOLDER.length + 1);
    return readFile(this.files.file(name, LOGO_FOLDER));
  }

  /**
   * Closes the account for good. Its phone is set free: no lookup by phone finds the account again,
   * and the next login of that phone registers a new, empty account.
   */
  async close(stuid: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO closed_accounts (stuid, phone) SELECT stuid, phone FROM accounts WHERE stuid = $1
           ON CONFLICT DO NOTHING`,
        [stuid],
      );
      await tx.query('UPDATE accounts SET phone = NULL WHERE stuid = $1', [stuid]);
    });
  }

  async isClosed(stuid: string): Promise<boolean> {
    const { rows } = await this.db.query('SELECT 1 FROM closed_accounts WHERE stuid = $1', [stuid]);
    return rows.length > 0;
  }
}
