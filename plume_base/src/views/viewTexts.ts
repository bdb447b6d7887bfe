/** Looks a view text up by its translation key. */
export type ViewTranslator = (key: string) => string;

// the app's own texts until the app installs its tables
const builtIn: Readonly<Record<string, string>> = { getCode: '获取验证码' };

let translator: ViewTranslator = (key) => builtIn[key] ?? key;

/** The app hands its translation lookup to the base library's views. */
export function setViewTranslator(next: ViewTranslator): void {
  translator = next;
}

export function viewText(key: string): string {
  return translator(key);
}
