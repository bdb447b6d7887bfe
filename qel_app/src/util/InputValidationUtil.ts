import { tr } from './tr.ts';

const TEXT_PATTERN =
  /^[\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201f\u2026\r\n]+$/;
const NAME_PATTERN = /^[a-zA-Z0-9\u4e00-\u9fa5]+$/;

/** Whether the text is made of printable characters only (the filter of free-text fields). */
export const isPrintableText = (text: string): boolean => TEXT_PATTERN.test(text);

/** Validators of the text input view: nothing when acceptable, else the message to show. */
export class InputValidationUtil {
  private static single: InputValidationUtil | undefined;

  static get instance(): InputValidationUtil {
    InputValidationUtil.single ??= new InputValidationUtil();
    return InputValidationUtil.single;
  }

  private constructor() {}

  async verifyText(text: string): Promise<string | null> {
    return TEXT_PATTERN.test(text) ? null : tr('tip_name_error');
  }

  async verifyName(text: string): Promise<string | null> {
    return NAME_PATTERN.test(text) && text.trim().length > 0 ? null : tr('tip_name_error');
  }
}
