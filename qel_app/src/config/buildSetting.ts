declare const __LINORA_SETTINGS__: Readonly<Record<string, string | undefined>> | undefined;

/** The environment of a program that is not a Vite build (tests, benchmarks under Node), if any. */
interface HostGlobals {
  readonly globalThis: unknown;
  readonly process?: { readonly env?: Readonly<Record<string, string | undefined>> };
}

/** A setting fixed at build time, else the environment's (tests stub it there); undefined when empty. */
export function buildSetting(name: string): string | undefined {
  const built = typeof __LINORA_SETTINGS__ === 'undefined' ? undefined : __LINORA_SETTINGS__[name];
  if (built) return built;
  // a Vite bundle keeps only its own keys in import.meta.env; Node programs have no import.meta.env
  const fromVite: unknown = import.meta.env?.[name];
  const host: HostGlobals = globalThis;
  const value = fromVite ?? host.process?.env?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
