/*
 * Takes a study's recording in checksummed chunks, puts the pieces back together and records how
 * the result compares with the checksum given in its configuration archive. generate hands out the
 * study's id, which each later chunk must name. receiveChunk queues the chunks of one study, so
 * takeChunk sees the row and folder as the previous chunk left them, and the chunk that makes the
 * count full triggers assembly. Config and data travel separately: assembling the config stores
 * the reference checksum that assembling the data then reads, so the config has to be finished
 * first for a comparison to happen.
 */
import { createHash, randomInt } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import { chinaTimeSql } from '../chinaTime.ts';
import type { GatewayDb } from '../db/openGatewayDb.ts';
import type { UploadFolder } from '../db/UploadFolder.ts';

/** The chunk size both sides agree on. */
export const CHUNK_BYTES = 2_097_152;
/** The configuration the host's merge writes beside the recording, inside "config.zip". */
export const MERGE_CONFIG_NAME = 'ecgconfig.json';

/** Business codes of the upload endpoints. */
export const UploadCode = {
  ok: 200,
  studyExists: 2200004,
  badChunk: 2200005,
  differingResend: 2200006,
  recordingDiffers: 2200007,
  noSuchStudy: 2200008,
  chunksMissing: 2200009,
} as const;

export type FileKind = 'config' | 'data';
export const FILE_NAMES: Readonly<Record<FileKind, string>> = { config: 'config.zip', data: 'ecgraw.dat' };

/**
 * A row starts as 'receiving' and moves to 'complete' or 'mismatch' when the data file is
 * assembled. Only 'complete' closes a study: takeChunk handles a 'mismatch' row just like a
 * 'receiving' one.
 */
export type UploadState = 'receiving' | 'complete' | 'mismatch';
/**
 * 'unverified' means no reference checksum was stored when the recording was assembled.
 */
export type Verdict = 'byteExact' | 'differs' | 'unverified';

/** One study upload as the control API reports it. */
export interface StudyUpload {
  readonly displayId: string;
  readonly stuid: string;
  readonly patientDisplayId: string;
  readonly studyMd5: string;
  readonly snNumber: string;
  readonly monitorDuration: number;
  readonly state: UploadState;
  /**
   * Null until the first chunk of that kind is stored; from then on later chunks must state the
   * same size.
   */
  readonly configSize: number | null;
  readonly configChunks: number;
  readonly dataSize: number | null;
  readonly dataChunks: number;
  /**
   * Counts repeated chunks with identical bytes; those with other bytes go to differingResends.
   */
  readonly resentChunks: number;
  readonly differingResends: number;
  readonly referenceMd5: string | null;
  readonly dataMd5: string | null;
  readonly verdict: Verdict | null;
  readonly createdAt: string;
  readonly completedAt: string | null;
}

export interface StudyRequest {
  readonly stuid: string;
  readonly patientDisplayId: string;
  readonly studyMd5: string;
  readonly snNumber: string;
  readonly monitorDuration: number;
}

/**
 * currentChunk counts from 1, totalSize is the length of the whole file, and md5 covers this chunk
 * alone, as lower-case hex.
 */
export interface ChunkFields {
  readonly totalChunk: number;
  readonly currentChunk: number;
  readonly totalSize: number;
  readonly md5: string;
}

export interface Outcome {
  readonly code: number;
  readonly message: string;
}

/**
 * The sizes are cast to float8 to arrive as plain numbers, because takeChunk compares them to
 * totalSize with a strict inequality.
 */
const SELECT = `SELECT display_id AS "displayId", stuid, patient_display_id AS "patientDisplayId",
  study_md5 AS "studyMd5", sn_number AS "snNumber", monitor_duration AS "monitorDuration", state,
  config_size::float8 AS "configSize", config_chunks AS "configChunks", data_size::float8 AS "dataSize",
  data_chunks AS "dataChunks", resent_chunks AS "resentChunks", differing_resends AS "differingResends",
  reference_md5 AS "referenceMd5", data_md5 AS "dataMd5", verdict,
  ${chinaTimeSql('created_at')} AS "createdAt",
  ${chinaTimeSql('completed_at')} AS "completedAt"
  FROM study_uploads`;

const md5Of = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('hex');
const ok = (message = 'success'): Outcome => ({ code: UploadCode.ok, message });
const refused = (code: number, message: string): Outcome => ({ code, message });
/**
 * Chunk 7 becomes "000007.part". The ending matters: takeChunk counts files by it, which leaves
 * out a "000007.part.tmp" still being written.
 */
const chunkName = (n: number): string => `${String(n).padStart(6, '0')}.part`;

/**
 * Streams the file through the hash, so a long recording is never held in memory whole; a read
 * error rejects the promise.
 */
function fileMd5(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    createReadStream(path)
      .on('data', (b) => hash.update(b))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** The host's description of the merged recording, read from the configuration archive; null without one. */
export function referenceOfConfig(zip: Uint8Array): { md5: string; size: number } | null {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip);
  } catch {
    // not an archive: there is nothing to compare against
    return null;
  }
  // Matching the end of the name finds the entry inside a folder of the archive too; the first
  // match wins.
  const entry = Object.entries(entries).find(([name]) => name.endsWith(MERGE_CONFIG_NAME))?.[1];
  if (!entry) return null;
  try {
    const config: unknown = JSON.parse(new TextDecoder().decode(entry));
    const md5: unknown = typeof config === 'object' && config !== null ? Reflect.get(config, 'dataMd5') : undefined;
    const size: unknown = typeof config === 'object' && config !== null ? Reflect.get(config, 'dataBytes') : undefined;
    // Only lower-case hex passes, the form md5Of and fileMd5 produce, since assembleData compares
    // the texts directly. Any other value means no reference at all, and the recording ends up
    // 'unverified' instead of 'differs'.
    return typeof md5 === 'string' && /^[0-9a-f]{32}$/.test(md5) && Number.isSafeInteger(size)
      ? { md5, size: Number(size) }
      : null;
  } catch {
    // an unreadable configuration gives no reference
    return null;
  }
}

/**
 * Study uploads: a row each, the chunks as files under "studies/<displayId>/<kind>/" as they arrive, the
 * assembled files beside them. A finished recording becomes a row of `studies`, which the report list reads.
 */
export class StudyUploadStore {
  /**
   * The tail of each study's queue, keyed by displayId; it lives in this instance, so the ordering
   * holds only for chunks passing through it.
   */
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: GatewayDb,
    private readonly files: UploadFolder,
  ) {}

  /** The assembled file of a study's kind (the recording of a finished study is "ecgraw.dat"). */
  assembledFile(displayId: string, kind: FileKind): string {
    return this.files.file(FILE_NAMES[kind], 'studies', displayId);
  }

  async all(): Promise<StudyUpload[]> {
    return (await this.db.query<StudyUpload>(`${SELECT} ORDER BY created_at, display_id`)).rows;
  }

  async byDisplayId(displayId: string): Promise<StudyUpload | null> {
    return (await this.db.query<StudyUpload>(`${SELECT} WHERE display_id = $1`, [displayId])).rows[0] ?? null;
  }

  /**
   * The study of the account's recording: an unfinished one of the same fingerprint is answered again, so a
   * lost reply never loses the recording; a finished one answers "study exists".
   */
  async generate(req: StudyRequest): Promise<{ outcome: Outcome; displayId: string | null }> {
    const { rows } = await this.db.query<{ displayId: string; state: UploadState }>(
      `SELECT display_id AS "displayId", state FROM study_uploads WHERE stuid = $1 AND study_md5 = $2
       ORDER BY created_at DESC LIMIT 1`,
      [req.stuid, req.studyMd5],
    );
    const known = rows[0];
    // Only the newest row of this account and fingerprint decides. A 'mismatch' row falls through
    // to the next line and gets its id back, with its stored chunks still in place.
    if (known?.state === 'complete') return { outcome: refused(UploadCode.studyExists, '病例已存在'), displayId: null };
    if (known) return { outcome: ok(), displayId: known.displayId };
    const displayId = await this.newDisplayId();
    await this.db.query(
      `INSERT INTO study_uploads (display_id, stuid, patient_display_id, study_md5, sn_number, monitor_duration, state)
       VALUES ($1, $2, $3, $4, $5, $6, 'receiving')`,
      [displayId, req.stuid, req.patientDisplayId, req.studyMd5, req.snNumber, req.monitorDuration],
    );
    return { outcome: ok(), displayId };
  }

  private async newDisplayId(): Promise<string> {
    for (;;) {
      // The upper bound of randomInt is exclusive, so the id is "S" and nine digits, the first
      // never zero; a taken one is drawn again.
      const id = `S${randomInt(100_000_000, 1_000_000_000)}`;
      const { rows } = await this.db.query('SELECT 1 FROM study_uploads WHERE display_id = $1', [id]);
      if (rows.length === 0) return id;
    }
  }

  /** One chunk: checked, stored once, compared when sent again; the last one assembles and verifies the file. */
  receiveChunk(displayId: string, kind: FileKind, fields: ChunkFields, bytes: Uint8Array): Promise<Outcome> {
    // chunks of one study are taken one at a time, whatever the connections do
    const before = this.locks.get(displayId) ?? Promise.resolve();
    const run = before.then(() => this.takeChunk(displayId, kind, fields, bytes));
    // The queue holds a version that cannot reject, so one failed chunk doesn't fail those waiting
    // behind it; the caller still gets the failure through run.
    const settled = run.catch(() => undefined);
    this.locks.set(displayId, settled);
    void settled.then(() => {
      // Removes the entry only if no later chunk has queued up meanwhile; deleting a newer tail
      // would let the next chunk overtake it.
      if (this.locks.get(displayId) === settled) this.locks.delete(displayId);
    });
    return run;
  }

  private async takeChunk(displayId: string, kind: FileKind, f: ChunkFields, bytes: Uint8Array): Promise<Outcome> {
    const study = await this.byDisplayId(displayId);
    if (!study) return refused(UploadCode.noSuchStudy, `病例不存在：${displayId}`);
    // A file of 5,000,000 bytes needs ceil(5,000,000 / 2,097,152) = 3 chunks.
    const expectedTotal = Math.ceil(f.totalSize / CHUNK_BYTES);
    if (f.totalSize < 1 || f.totalChunk !== expectedTotal) {
      return refused(UploadCode.badChunk, `分片总数不符：${f.totalChunk}，应为${expectedTotal}`);
    }
    if (f.currentChunk < 1 || f.currentChunk > f.totalChunk) {
      return refused(UploadCode.badChunk, `分片序号越界：${f.currentChunk}`);
    }
    const knownSize = kind === 'config' ? study.configSize : study.dataSize;
    if (knownSize !== null && knownSize !== f.totalSize) {
      return refused(UploadCode.badChunk, `文件长度与先前分片不符：${f.totalSize}，先前${knownSize}`);
    }
    // Every chunk is full except possibly the last: for 5,000,000 bytes, chunk 3 must hold
    // 5,000,000 - 4,194,304 = 805,696 bytes. Exact lengths are what let compareWithAssembled find
    // a chunk by its number.
    const wantLength = Math.min(CHUNK_BYTES, f.totalSize - (f.currentChunk - 1) * CHUNK_BYTES);
    if (bytes.length !== wantLength) {
      return refused(UploadCode.badChunk, `分片长度不符：${bytes.length}，应为${wantLength}`);
    }
    if (md5Of(bytes) !== f.md5) return refused(UploadCode.badChunk, `分片MD5不符：${f.currentChunk}`);
    // Has to come before the folder is used: a finished study's data chunks are deleted, so a
    // repeat would otherwise be stored as new.
    if (study.state === 'complete') return this.compareWithAssembled(study, kind, f, bytes);
    const folder = this.files.folder('studies', displayId, kind);
    const path = `${folder}/${chunkName(f.currentChunk)}`;
    // Column names can't be bound as parameters, so they are chosen from fixed literals here.
    const sizeColumn = kind === 'config' ? 'config_size' : 'data_size';
    if (existsSync(path)) {
      const stored = await readFile(path);
      if (!stored.equals(bytes)) {
        await this.db.query(
          'UPDATE study_uploads SET differing_resends = differing_resends + 1 WHERE display_id = $1',
          [displayId],
        );
        return refused(UploadCode.differingResend, `重发的分片与已收到的不同：${f.currentChunk}`);
      }
      // No return here: a repeat goes on to the count below, so sending any chunk again can
      // restart an assembly that failed after all chunks had arrived.
      await this.db.query('UPDATE study_uploads SET resent_chunks = resent_chunks + 1 WHERE display_id = $1', [
        displayId,
      ]);
    } else {
      // written whole, then named: a cut connection never leaves half a chunk
      await writeFile(`${path}.tmp`, bytes);
      await rename(`${path}.tmp`, path);
    }
    // Counted from the folder instead of incremented, so repeats add nothing and the row catches
    // up if an earlier update was lost.
    const count = (await readdir(folder)).filter((n) => n.endsWith('.part')).length;
    const countColumn = kind === 'config' ? 'config_chunks' : 'data_chunks';
    await this.db.query(`UPDATE study_uploads SET ${sizeColumn} = $2, ${countColumn} = $3 WHERE display_id = $1`, [
      displayId,
      f.totalSize,
      count,
    ]);
    if (count < f.totalChunk) {
      // the last chunk closes the file: with chunks still missing it is no success, whatever came before
      if (f.currentChunk < f.totalChunk) return ok();
      // The chunk itself stays stored. If 1 and 3 of 3 have arrived, chunk 3 gets this answer, and
      // chunk 2 then brings the count to 3 and assembles the file.
      return refused(UploadCode.chunksMissing, `缺少分片：收到${count}片，共${f.totalChunk}片`);
    }
    return kind === 'config' ? this.assembleConfig(displayId, f) : this.assembleData(study, f);
  }

  /** A chunk sent again after the study finished (its reply was lost): the same bytes are answered again. */
  private async compareWithAssembled(
    study: StudyUpload,
    kind: FileKind,
    f: ChunkFields,
    bytes: Uint8Array,
  ): Promise<Outcome> {
    const handle = await open(this.assembledFile(study.displayId, kind), 'r');
    let same: boolean;
    try {
      const stored = Buffer.alloc(bytes.length);
      // Chunk 3 is read from offset 2 * 2,097,152 = 4,194,304.
      await handle.read(stored, 0, bytes.length, (f.currentChunk - 1) * CHUNK_BYTES);
      same = (await handle.stat()).size === f.totalSize && stored.equals(bytes);
    } finally {
      await handle.close();
    }
    const column = same ? 'resent_chunks' : 'differing_resends';
    await this.db.query(`UPDATE study_uploads SET ${column} = ${column} + 1 WHERE display_id = $1`, [study.displayId]);
    return same ? ok('病例已完成') : refused(UploadCode.differingResend, `重发的分片与已收到的不同：${f.currentChunk}`);
  }

  private async assemble(displayId: string, kind: FileKind, f: ChunkFields): Promise<string> {
    const folder = this.files.folder('studies', displayId, kind);
    const out = this.assembledFile(displayId, kind);
    // The loop appends, so leftovers of an interrupted assembly would otherwise end up in front of
    // chunk 1.
    await rm(`${out}.tmp`, { force: true });
    for (let n = 1; n <= f.totalChunk; n++) {
      await writeFile(`${out}.tmp`, await readFile(`${folder}/${chunkName(n)}`), { flag: 'a' });
    }
    // The final name is taken only once every chunk has been appended in number order.
    await rename(`${out}.tmp`, out);
    const size = (await stat(out)).size;
    if (size !== f.totalSize) throw new Error(`assembled ${size} bytes of ${f.totalSize}`);
    return out;
  }

  private async assembleConfig(displayId: string, f: ChunkFields): Promise<Outcome> {
    const out = await this.assemble(displayId, 'config', f);
    const reference = referenceOfConfig(await readFile(out));
    // Without a usable reference this writes null, and the config is still accepted.
    await this.db.query('UPDATE study_uploads SET reference_md5 = $2 WHERE display_id = $1', [
      displayId,
      reference?.md5 ?? null,
    ]);
    return ok();
  }

  /** The whole recording against the host's own description of it; only a matching one becomes a study. */
  private async assembleData(study: StudyUpload, f: ChunkFields): Promise<Outcome> {
    const out = await this.assemble(study.displayId, 'data', f);
    const dataMd5 = await fileMd5(out);
    // The row was read when this chunk's turn began, so a reference counts only if the config was
    // assembled before. Without one the recording is still completed, marked 'unverified'.
    const verdict: Verdict =
      study.referenceMd5 === null ? 'unverified' : study.referenceMd5 === dataMd5 ? 'byteExact' : 'differs';
    if (verdict === 'differs') {
      await this.db.query(
        `UPDATE study_uploads SET state = 'mismatch', data_md5 = $2, verdict = $3 WHERE display_id = $1`,
        [study.displayId, dataMd5, verdict],
      );
      return refused(UploadCode.recordingDiffers, '拼接后的数据与原始数据不一致');
    }
    // Both writes commit together, so a study is never 'complete' without its row in studies. The
    // data chunks are removed only afterwards; if the transaction fails, they are still there for
    // another attempt.
    await this.db.transaction(async (tx) => {
      await tx.query(
        `UPDATE study_uploads SET state = 'complete', data_md5 = $2, verdict = $3, completed_at = now()
         WHERE display_id = $1`,
        [study.displayId, dataMd5, verdict],
      );
      await tx.query(
        `INSERT INTO studies (display_id, patient_display_id, state, create_time, stuid, study_md5, sn_number,
           monitor_duration, uploaded_at)
         VALUES ($1, $2, 'unInterpreted', ${chinaTimeSql('now()')}, $3, $4, $5, $6, now())`,
        [study.displayId, study.patientDisplayId, study.stuid, study.studyMd5, study.snNumber, study.monitorDuration],
      );
    });
    // the chunks are not needed once the recording stands whole
    await rm(this.files.folder('studies', study.displayId, 'data'), { recursive: true, force: true });
    return ok();
  }

  /** The recorder's button presses of a patient, each time once. */
  async addRecorderEvents(patientDisplayId: string, recordTimes: readonly string[]): Promise<void> {
    for (const time of recordTimes) {
      // Times are inserted one by one without a shared transaction, so a failure midway doesn't
      // undo the earlier ones.
      await this.db.query(
        'INSERT INTO recorder_events (patient_display_id, record_time) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [patientDisplayId, time],
      );
    }
  }

  async recorderEvents(patientDisplayId: string): Promise<string[]> {
    const { rows } = await this.db.query<{ recordTime: string }>(
      'SELECT record_time AS "recordTime" FROM recorder_events WHERE patient_display_id = $1 ORDER BY record_time',
      [patientDisplayId],
    );
    return rows.map((r) => r.recordTime);
  }
}
