declare const __LINORA_SETTINGS__: Readonly<Record<string, string | undefined>> | undefined;

/** A setting fixed at build time, else the environment's (tests stub it there); undefined when empty. */
export function buildSetting(name: string): string | undefined {
  const built = typeof __LINORA_SETTINGS__ === 'undefined' ? undefined : __LINORA_SETTINGS__[name];
  if (built) return built;
  // the shipped bundle has no such environment: Vite leaves only its own keys in import.meta.env
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
