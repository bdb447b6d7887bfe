/*
 * Asks for a patient's phone number in a sheet at the bottom of the screen and passes the text to
 * the caller's onConfirm. Each edit goes through acceptPhoneEdit, which returns either the new
 * text or the old one, so the field holds nothing but up to 11 digits. The query and what follows
 * it are the caller's business.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useState } from 'react';
import { du } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { AppColors } from '../../../assets/AppColors.ts';

/**
 * The pattern in acceptPhoneEdit repeats this number. Raising only the constant to 12 would make a
 * text of 12 digits be refused.
 */
const PHONE_LENGTH = 11;

/** The phone field's rules: cut to 11 characters, then digits only (an empty text is allowed). */
export function acceptPhoneEdit(oldText: string, newText: string): string {
  // The cut comes before the check, so '123456789012' is accepted as '12345678901', and a letter
  // in twelfth place does no harm.
  const cut = newText.slice(0, PHONE_LENGTH);
  // A refused edit is dropped whole, not filtered: with '12' in the field, both '12a' and a pasted
  // '123-456' leave '12'.
  return cut === '' || /^[0-9]{0,11}$/.test(cut) ? cut : oldText;
}

/** The bottom sheet in which the doctor types a patient's phone number. */
export function AddPatientDialog({ onConfirm }: { onConfirm: (text: string) => void }) {
  const [phone, setPhone] = useState('');
  const [focused, setFocused] = useState(false);
  // Affects only the button's colour. A tap passes on the text at whatever length it has.
  const complete = phone.length === PHONE_LENGTH;
  // The shaded button takes up all the height the panel leaves, so a tap anywhere above the panel
  // closes the sheet.
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      data-testid="add-patient-sheet"
    >
      <button
        type="button"
        aria-label="close"
        onClick={() => navigator.pop()}
        style={{ flex: 1, border: 'none', background: 'rgba(0,0,0,0.4)' }}
      />
      <div
        style={{
          height: du(240),
          background: '#FFFFFF',
          borderRadius: `${du(16)} ${du(16)} 0 0`,
          padding: `${du(20)} ${du(20)} 0`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: du(20),
        }}
      >
        <div style={{ textAlign: 'center', fontSize: du(18), fontWeight: 600 }}>{tr('add patient')}</div>
        <input
          inputMode="numeric"
          aria-label="phone"
          placeholder={tr('please enter cell phone number ···')}
          value={phone}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => setPhone(acceptPhoneEdit(phone, e.target.value))}
          style={{
            height: du(45),
            borderRadius: du(6),
            border: `1px solid ${focused ? AppColors.mainBlue : '#F2F2F2'}`,
            boxShadow: focused ? `0 0 4px ${AppColors.mainBlue}` : 'none',
            background: '#F2F2F2',
            padding: `0 ${du(12)}`,
            fontSize: du(16),
          }}
        />
        <button
          type="button"
          onClick={() => onConfirm(phone)}
          style={{
            height: du(45),
            border: 'none',
            borderRadius: 2,
            color: '#FFFFFF',
            fontSize: du(17),
            background: complete ? AppColors.mainBlue : '#A8B1E1',
          }}
        >
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
}
