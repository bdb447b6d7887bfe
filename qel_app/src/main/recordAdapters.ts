import { anyRecordAdapter, type RecordAdapter } from '../database/RecordAdapter.ts';
import { dbUploadInfoAdapter } from '../page/upload/model/DBUploadInfo.ts';

/** The record types of the key-value box; each is registered before the box opens. */
export const RECORD_ADAPTERS: readonly RecordAdapter<unknown>[] = [anyRecordAdapter(dbUploadInfoAdapter)];
