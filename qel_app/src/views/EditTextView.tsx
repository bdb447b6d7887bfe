/*
 * Draws a text field whose text lives in the caller's controller and whose focus lives in a focus
 * node. An edit passes through the formatters, is stored in the controller and is then reported by
 * onChanged. Validation follows focus, not typing: when the node reports that focus is gone, the
 * validator is asked and its answer becomes the error line and the red underline. Since validators
 * are asynchronous, a counter and a live flag sort out late answers.
 */
import { logger } from 'plume_base/tool/Logger';
import { useListenable } from 'plume_base/state/useListenable';
import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useAppProviders } from '../data/factory/appProviders.ts';
import { ScreenUtil } from '../util/ScreenAdaptation.tsx';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { FocusNode } from './FocusNode.ts';
import type { TextEditingController } from '../model/TextEditingController.ts';
import { applyFormatters, type TextInputFormatter } from './TextInputFormatter.ts';
import { oneLine, textCss } from './textCss.ts';

export type KeyboardType = 'text' | 'phone' | 'number' | 'visiblePassword';

/** An underline: its colour and thickness in logical pixels. */
export interface UnderlineBorder {
  readonly color: string;
  readonly width: number;
}

/** Answers the error text of a text, or null when it is fine. */
export type TextValidator = (text: string) => Promise<string | null | undefined>;

export interface EditTextViewProps {
  readonly controller: TextEditingController;
  readonly hintText?: string;
  readonly validator?: TextValidator;
  /**
   * Run in list order on each edit, each taking the previous one's result. Text that code sets on
   * the controller does not pass through them.
   */
  readonly inputFormatters?: readonly TextInputFormatter[];
  /**
   * Takes effect only without wrap, because the wrapping field is a textarea, which has no
   * password type.
   */
  readonly obscureText?: boolean;
  readonly labelText?: string;
  readonly keyboardType?: KeyboardType;
  readonly suffix?: ReactNode;
  readonly suffixConstraints?: { readonly width: number; readonly height: number };
  readonly focusedBorder?: UnderlineBorder;
  readonly onChanged?: (text: string) => void;
  readonly readOnly?: boolean;
  readonly focusNode?: FocusNode;
  readonly isRequired?: boolean;
  readonly enabled?: boolean;
  /** A text too long for one line breaks onto the next and the row grows, instead of running out of the field. */
  readonly wrap?: boolean;
  readonly testId?: string;
}

const NORMAL_BORDER: UnderlineBorder = { color: '#EDEDED', width: 0.5 };
const ERROR_BORDER: UnderlineBorder = { color: '#F26255', width: 2 };
const ERROR_TEXT_COLOR = '#F55656';

/**
 * Only suggests which on-screen keyboard to open; it neither filters nor hides text, so a
 * digits-only field still needs a formatter.
 */
const inputMode: Readonly<Record<KeyboardType, 'text' | 'tel' | 'numeric'>> = {
  text: 'text',
  phone: 'tel',
  number: 'numeric',
  visiblePassword: 'text',
};

function ErrorOutlineIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={ERROR_BORDER.color} strokeWidth="2" />
      <path d="M12 7v6.5M12 16.5v.5" stroke={ERROR_BORDER.color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The app's one-line text field: label, hint, suffix, underline and its own error line. */
export function EditTextView(props: EditTextViewProps) {
  const {
    controller,
    hintText,
    validator,
    inputFormatters = [],
    obscureText = false,
    labelText,
    keyboardType = 'text',
    suffix,
    focusedBorder,
    onChanged,
    readOnly = false,
    isRequired = false,
    enabled = true,
    wrap = false,
    testId,
  } = props;
  useListenable(useAppProviders().fontModeProvider);
  useListenable(controller);
  // Made once, and only when the first render brings no node from the caller; the state
  // initializer keeps later renders from making another.
  const [ownNode] = useState(() => (props.focusNode ? null : new FocusNode()));
  const node = props.focusNode ?? ownNode ?? new FocusNode();
  useListenable(node);
  const [error, setError] = useState<string | null>(null);
  // The focus listener below outlives single renders, and its effect does not restart for a new
  // controller. Reading through this ref lets it check the controller now in use rather than the
  // one it was attached with.
  const latest = useRef({ validator, controller });
  latest.current = { validator, controller };

  // Only the node made here is disposed; a caller's node stays the caller's to dispose.
  useEffect(() => () => ownNode?.dispose(), [ownNode]);

  useEffect(() => {
    if (!validator) return undefined;
    let live = true;
    let asked = 0;
    const onFocusChange = (): void => {
      const { validator: check, controller: field } = latest.current;
      const text = field.text;
      // An empty field shows no error, whether focus comes or goes, and the validator is never
      // asked about it.
      if (text === '') {
        // Makes any running check stale. If "12" is being checked as number 1 and the field is
        // emptied and left, asked becomes 2; should "12" be typed again, the late answer 1 has the
        // same text but is still dropped.
        asked += 1;
        setError(null);
        return;
      }
      // Gaining focus starts no check, so an earlier error stays visible while the user corrects
      // it.
      if (node.hasFocus || !check) return;
      const mine = ++asked;
      check(text).then(
        (answer) => {
          // an answer for an older text, or one overtaken by a newer check, is dropped
          if (!live || mine !== asked || field.text !== text) return;
          setError(answer ?? null);
        },
        (e: unknown) => logger.e(`validation failed: ${String(e)}`),
      );
    };
    const detach = node.addListener(onFocusChange);
    return () => {
      // Runs on unmount and when the node or validator changes, so an answer from the former
      // validator cannot set the error. A validator created anew on each render would therefore
      // lose its pending answer at each redraw; pass a stable function.
      live = false;
      detach();
    };
  }, [node, validator]);

  const tool = AppChangeModelTool.instance;
  const suffixBox = props.suffixConstraints ?? { width: ScreenUtil.setWidth(40), height: ScreenUtil.setWidth(32) };
  // An error outranks focus: a focused field with an error gets the 2 pixel red line, not
  // focusedBorder.
  const underline = error !== null ? ERROR_BORDER : node.hasFocus ? (focusedBorder ?? NORMAL_BORDER) : NORMAL_BORDER;

  const wrapping: CSSProperties = {
    fieldSizing: 'content',
    resize: 'none',
    overflow: 'hidden',
    margin: `${tool.size10}px 0`,
  };
  const fieldProps = {
    // This function is new on each render, so React calls it with null and then with the element
    // again each time; attach has to bear both.
    ref: (element: HTMLElement | null) => node.attach(element),
    className: 'qel-edit-text',
    value: controller.text,
    placeholder: hintText,
    inputMode: inputMode[keyboardType],
    readOnly,
    tabIndex: readOnly ? -1 : undefined,
    // a read-only field stands inside the row that opens its chooser: only the row takes the focus
    disabled: !enabled || readOnly,
    'aria-invalid': error !== null,
    'aria-label': labelText ?? hintText,
    onFocus: () => node.setFocused(true),
    onBlur: () => node.setFocused(false),
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      // With a limit of 3 and "abc" kept, typing "d" offers "abcd", and the formatter answers
      // "abc". That equals the kept text, so the edit counts as refused and onChanged stays
      // silent.
      const next = applyFormatters(inputFormatters, controller.text, e.target.value);
      if (next === controller.text) {
        // a refused edit: the field goes back to the kept text
        e.target.value = next;
        return;
      }
      // Stored before onChanged runs, so a callback that reads the controller finds the new text.
      controller.text = next;
      onChanged?.(next);
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter') return;
      // the done key, also in a field that wraps: it types no line break
      if (wrap) e.preventDefault();
      // Giving up focus is what leads to validation, so the done key needs no check of its own.
      node.unfocus();
      logger.i('onEditingComplete');
    },
    style: {
      flex: 1,
      minWidth: 0,
      height: wrap ? undefined : '100%',
      border: 'none',
      outline: 'none',
      background: 'transparent',
      padding: 0,
      textAlign: 'start',
      ...(wrap ? wrapping : {}),
      ...textCss(tool.mediumLightBlack),
    } satisfies CSSProperties,
    enterKeyHint: 'done' as const,
  };

  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div
        style={{
          ...(wrap ? { minHeight: tool.size52 } : { height: tool.size52 }),
          display: 'flex',
          alignItems: 'center',
          borderBottom: `${underline.width}px solid ${underline.color}`,
          borderTopLeftRadius: 4,
          borderTopRightRadius: 4,
          pointerEvents: readOnly ? 'none' : undefined,
        }}
      >
        {labelText !== undefined && (
          <>
            <div style={{ width: tool.size120, flex: 'none', ...oneLine, ...textCss(tool.mediumLightBlackBold) }}>
              {labelText}
            </div>
            <div
              data-testid="required-mark"
              style={{
                width: ScreenUtil.setWidth(20),
                flex: 'none',
                textAlign: 'center',
                ...textCss(tool.largeXRemindRedLightBold),
              }}
            >
              {isRequired ? '*' : ''}
            </div>
          </>
        )}
        {wrap ? (
          <textarea rows={1} {...fieldProps} />
        ) : (
          <input type={obscureText ? 'password' : 'text'} {...fieldProps} />
        )}
        {suffix !== undefined && (
          <div
            style={{
              width: suffixBox.width,
              height: suffixBox.height,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
            }}
          >
            {suffix}
          </div>
        )}
      </div>
      {error !== null && (
        <div
          role="alert"
          style={{
            marginTop: ScreenUtil.setWidth(4),
            display: 'flex',
            alignItems: 'center',
            gap: ScreenUtil.setWidth(5),
            ...oneLine,
          }}
        >
          <ErrorOutlineIcon size={ScreenUtil.setWidth(16)} />
          <span style={{ color: ERROR_TEXT_COLOR, fontSize: ScreenUtil.setWidth(12), ...oneLine }}>{error}</span>
        </div>
      )}
    </div>
  );
}
