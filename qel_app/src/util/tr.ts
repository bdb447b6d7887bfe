/** Resolves a translation key to the text of the current language. */
export type Translate = (key: string) => string;

let current: Translate = (key) => key;

/** Installs the lookup of the translation tables; until then a key shows itself. */
export function setTranslator(translate: Translate): void {
  current = translate;
}

export function tr(key: string): string {
  return current(key);
}
