import enUS from './en_US.json';
import zhCN from './zh_CN.json';

/** One translation table: key to text. */
export type TranslationTable = Record<string, string>;

const ZH_TABLE: Readonly<TranslationTable> = zhCN;
const EN_TABLE: Readonly<TranslationTable> = enUS;

/** A fresh copy of the zh_CN table. */
export function getZHKeys(): TranslationTable {
  return { ...ZH_TABLE };
}

/** A fresh copy of the en_US table. */
export function getENKeys(): TranslationTable {
  return { ...EN_TABLE };
}

/** The tables themselves, uncopied, for the one lookup instance, which reads them and never changes them. */
export function sharedTables(): Readonly<Record<string, Readonly<TranslationTable>>> {
  return { zh_CN: ZH_TABLE, en_US: EN_TABLE };
}

/** The app's translation tables by locale tag. */
export class QelAppTranslation {
  /** Built afresh at every read, so no caller can change what another one sees. */
  get keys(): Record<string, TranslationTable> {
    return { zh_CN: getZHKeys(), en_US: getENKeys() };
  }
}
