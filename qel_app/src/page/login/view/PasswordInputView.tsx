/*
 * Wraps the shared text field for password entry, adding input filters and a button that shows or
 * hides the text. The caller owns the controller and so the text; only the visibility is kept
 * here.
 */
import { CustomTextFilter } from 'plume_base/utils/CustomTextFilter';
import { useState } from 'react';
import { Assets } from '../../../assets/Assets.ts';
import { EditTextView } from '../../../views/EditTextView.tsx';
import type { TextEditingController } from '../../../model/TextEditingController.ts';
import { LengthLimitingTextInputFormatter } from '../../../views/TextInputFormatter.ts';

export const PASSWORD_MAX_LENGTH = 20;
/**
 * Shared by the fields of this kind and applied to typing, so a caller that fills the controller
 * itself should not count on them.
 */
const PASSWORD_FILTERS = [
  new LengthLimitingTextInputFormatter(PASSWORD_MAX_LENGTH),
  new CustomTextFilter('^[A-Za-z0-9]*$'),
];

/** A password field: letters and digits only, at most 20, hidden until the eye is tapped. */
export function PasswordInputView({
  controller,
  hint,
  onChanged,
  label,
}: {
  controller: TextEditingController;
  hint: string;
  onChanged?: (text: string) => void;
  label?: string;
}) {
  // Belongs to one field: with two on a page, revealing one leaves the other hidden.
  const [obscure, setObscure] = useState(true);
  // The icon shows the present state, not what a tap will do: the crossed state goes with hidden
  // text.
  const eye = obscure ? Assets.images.login.iconPasswordInvisible : Assets.images.login.iconPasswordVisible;
  return (
    <EditTextView
      controller={controller}
      hintText={hint}
      labelText={label}
      onChanged={onChanged}
      keyboardType="visiblePassword"
      inputFormatters={PASSWORD_FILTERS}
      obscureText={obscure}
      suffix={
        <button
          type="button"
          aria-label="toggle password"
          onClick={() => setObscure((o) => !o)}
          style={{ border: 'none', background: 'transparent', padding: 0, width: 16, height: 16 }}
        >
          {eye.image({ width: 16, height: 16 })}
        </button>
      }
    />
  );
}
