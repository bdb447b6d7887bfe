/*
 * Draws a controlled input: the parent owns the text, and each edit passes through the formatters,
 * with the old and the new value, before onChange hands it back. The error look follows isError
 * alone, so the parent must also clear it, for which onFocus gives it the moment.
 */
import { useState } from 'react';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { tr } from '../../../util/tr.ts';
import { applyFormatters, type TextInputFormatter } from '../../../views/TextInputFormatter.ts';

/**
 * Has to stay a six-digit hex colour: the error background appends 33 as alpha, giving #F2645733,
 * which is 51/255 or 20 % opaque.
 */
const ERROR_RED = '#F26457';

/** A single-line numeric field with a clear button and an error look. */
export function CustomTextFieldView({
  value,
  onChange,
  inputFormatters,
  isError,
  onFocus,
}: {
  value: string;
  onChange: (text: string) => void;
  inputFormatters: readonly TextInputFormatter[];
  isError: boolean;
  onFocus: () => void;
}) {
  const du = ScreenUtil.setWidth;
  const [input, setInput] = useState<HTMLInputElement | null>(null);
  return (
    <div
      data-testid="sn-field"
      data-error={String(isError)}
      style={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: du(10),
        background: isError ? `${ERROR_RED}33` : '#FAFAFA',
        border: isError ? `1px solid ${ERROR_RED}` : '1px solid transparent',
        padding: `0 0 0 ${du(16)}px`,
      }}
    >
      <input
        ref={setInput}
        data-testid="sn-input"
        inputMode="numeric"
        placeholder={tr('tip_input_sn')}
        value={value}
        onFocus={onFocus}
        onChange={(e) => onChange(applyFormatters(inputFormatters, value, e.target.value))}
        onKeyDown={(e) => {
          // Enter submits nothing; it only takes the focus away from the field.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        style={{
          flex: 1,
          border: 'none',
          background: 'transparent',
          fontSize: 18,
          color: '#333333',
          padding: `${du(16)}px 0`,
          outline: 'none',
        }}
      />
      {value === '' ? (
        <span style={{ width: 48, height: 48 }} />
      ) : (
        <button
          type="button"
          aria-label="clear"
          onClick={() => {
            // Clearing bypasses the formatters. Focus then returns to the input, because the press
            // may have moved it to the button, which is unmounted once the value is empty.
            onChange('');
            input?.focus();
          }}
          style={{ border: 'none', background: 'none', padding: du(8) }}
        >
          <img src={assetPictureUrl('images/login/icon_clean.png')} alt="" style={{ width: du(14), height: du(14) }} />
        </button>
      )}
    </div>
  );
}
