export * from './platform/Platform.ts';
export { platform, setPlatform } from './platform/currentPlatform.ts';
export { ChangeNotifier } from './state/ChangeNotifier.ts';
export { useListenable } from './state/useListenable.ts';
export {
  ConsoleOutput,
  FileOutput,
  LineQueue,
  LogOutput,
  Logger,
  LoggerImpl,
  LoggerLevel,
  formatLogTime,
  logger,
} from './tool/Logger.ts';
export { EventBus, type EventListener } from './utils/EventBus.ts';
export { DateFormatter, formatDate } from './tool/DateFormatter.ts';
export { AESUtil, configureAesKey } from './utils/AESUtil.ts';
export { CryPto, type CryPtoConfig } from './utils/CryPto.ts';
export { file2md5, getFileHash, MD5_SLICE_BYTES } from './utils/Md5Util.ts';
export { zipFiles } from './utils/ZipUtil.ts';
export { baseName, calculateDirectorySize, getCacheFilePath } from './utils/FileUtil.ts';
export { createOpfsFs, OPFS_ROOTS } from './platform/OpfsFs.ts';
export { connectivityKind, createBrowserConnectivity } from './platform/browserConnectivity.ts';
export { createBrowserLifecycle } from './platform/browserLifecycle.ts';
export { createPlatform, type PlatformFill } from './platform/createPlatform.ts';
export { resolveGatewayUrl } from './platform/resolveGatewayUrl.ts';
