import { writeFile } from 'node:fs/promises';
import type { GatewayDb } from '../db/openGatewayDb.ts';
import type { UploadFolder } from '../db/UploadFolder.ts';

/** One log archive the app sent. */
export interface ReceivedLogArchive {
  readonly stuid: string;
  readonly fileName: string;
  readonly size: number;
  /** Name of the first file inside the archive. */
  readonly firstEntry: string;
}

/** The app's log archives: a row each, the bytes as "logs/<id>.zip" under the upload folder. */
export class LogArchiveStore {
  constructor(
    private readonly db: GatewayDb,
    private readonly files: UploadFolder,
  ) {}

  async add(archive: ReceivedLogArchive, bytes: Uint8Array): Promise<void> {
    await this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: number }>(
        'INSERT INTO log_archives (stuid, file_name, size, first_entry) VALUES ($1, $2, $3, $4) RETURNING id',
        [archive.stuid, archive.fileName, archive.size, archive.firstEntry],
      );
      const id = rows[0]?.id;
      if (id === undefined) throw new Error('log archive row not stored');
      // the client's file name never reaches the path
      await writeFile(this.files.file(`${id}.zip`, 'logs'), bytes);
    });
  }

  /** The archives received, oldest first. */
  async list(): Promise<ReceivedLogArchive[]> {
    const { rows } = await this.db.query<ReceivedLogArchive>(
      `SELECT stuid, file_name AS "fileName", size, first_entry AS "firstEntry" FROM log_archives ORDER BY id`,
    );
    return rows;
  }
}
