export * from './platform/Platform.ts';
export { platform, setPlatform } from './platform/currentPlatform.ts';
export { ChangeNotifier } from './state/ChangeNotifier.ts';
export { useListenable } from './state/useListenable.ts';
