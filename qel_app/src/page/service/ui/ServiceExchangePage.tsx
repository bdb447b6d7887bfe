/*
 * Turns a typed or scanned card code into a call on the shared service provider. Typed text is
 * filtered and regrouped at each change before it reaches the code state, and confirm sends that
 * state together with a patient id. A scan skips the field: the scan tool gets a provider method
 * as its callback. While a typed code is being sent, the sending flag keeps the confirm button
 * disabled.
 */
import { logger } from 'plume_base/tool/Logger';
import { useRef, useState } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { showErrorDialog } from '../../../tool/DialogTool.tsx';
import { ScanCodeTool } from '../../../tool/ScanCodeTool.ts';
import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { EXCHANGE_CODE_MAX_LENGTH, filterExchangeInput, formatInput } from '../model/exchangeCode.ts';
import { ConfirmButton } from './ConfirmButton.tsx';

const PAGE_BACKGROUND = '#F2F2F2';

/** Redeems a service card by its typed or scanned code. */
export function ServiceExchangePage() {
  const services = useAppProviders().serviceProvider;
  const field = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);

  const onChange = (input: HTMLInputElement): void => {
    const filtered = filterExchangeInput(input.value);
    // selectionEnd can be null by its DOM type; the caret then counts as standing at the end of
    // the text.
    const typedEnd = input.selectionEnd ?? input.value.length;
    // The caret is measured in kept characters, not raw ones: the text before it goes through the
    // same filter and the length of the result is the position. If five characters stand before
    // the caret and the filter drops two of them, the cursor is 3. The cap keeps it inside the
    // filtered text.
    const cursor = Math.min(filterExchangeInput(input.value.slice(0, typedEnd)).length, filtered.length);
    const grouped = formatInput(filtered, cursor);
    // When formatInput returns nothing, the filtered text and its caret stand as they are. Text
    // and caret must come from the same source, since a caret counted without the grouping would
    // be off in the grouped text.
    const text = grouped?.text ?? filtered;
    const at = grouped?.cursor ?? cursor;
    setCode(text);
    // the caret goes where the user's characters are, once the grouped text is in the field
    requestAnimationFrame(() => field.current?.setSelectionRange(at, at));
  };

  const confirm = async (): Promise<void> => {
    // Stops before the sending flag is raised, so an empty field brings up the dialog and no
    // request.
    if (code === '') {
      showErrorDialog(tr('input_order_number'));
      return;
    }
    logger.i('发送兑换码');
    setSending(true);
    try {
      // The selected patient goes first, the account's own id second. With || an empty selected id
      // also falls through to the second, which ?? would let pass.
      const patient = accountVariables.selectedPatientDisplayId || accountVariables.accountPatientDisplayId;
      await services.sendServiceSave(patient, code);
    } finally {
      // In finally, so the button becomes usable again after a rejected call as well.
      setSending(false);
    }
  };

  const clickScan = (): void => {
    // bind keeps the provider as "this" when the scan tool calls the method on its own.
    void ScanCodeTool.instance.jumpToScanCodePage({ callback: services.sendServiceWithQR.bind(services) });
  };

  return (
    <div
      data-testid="service-exchange-page"
      onPointerDown={(e) => {
        // A press anywhere but on the input takes the focus from it; a press on the input itself
        // must not, or the field would lose focus while being edited.
        if (e.target !== field.current) field.current?.blur();
      }}
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}
    >
      {TopNavigationBar.common(tr('exchange_service'), { backgroundColor: PAGE_BACKGROUND })}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '30px 20px 20px' }}>
        <div style={{ display: 'flex', gap: 5 }}>
          <input
            ref={field}
            data-testid="exchange-code"
            aria-label={tr('input_order_number')}
            placeholder={tr('input_order_number')}
            autoCapitalize="characters"
            autoComplete="off"
            maxLength={EXCHANGE_CODE_MAX_LENGTH}
            value={code}
            onChange={(e) => onChange(e.currentTarget)}
            style={{
              flex: 1,
              height: 40,
              boxSizing: 'border-box',
              padding: '0 10px',
              border: `1px solid ${AppColors.lightGreyButton}`,
              borderRadius: 4,
              fontSize: 16,
              letterSpacing: 1,
            }}
          />
          <button
            type="button"
            aria-label="scan"
            data-testid="exchange-scan"
            onClick={clickScan}
            style={{
              width: 40,
              height: 40,
              border: `1px solid ${AppColors.lightGreyButton}`,
              borderRadius: 4,
              background: AppColors.white,
            }}
          >
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5M3 12h18" stroke="#333" strokeWidth={2} fill="none" />
            </svg>
          </button>
        </div>
        <div style={{ flex: 1 }}>
          <div style={{ height: 20 }} />
          <div style={{ fontSize: 14, fontWeight: 500, color: AppColors.text }}>{tr('exchange_rules')}</div>
          <div style={{ height: 10 }} />
          <div style={{ fontSize: 14, color: AppColors.grey, lineHeight: 1.5 }}>{tr('exchange_rule1')}</div>
          <div style={{ height: 10 }} />
          <div style={{ fontSize: 14, color: AppColors.grey, lineHeight: 1.5 }}>{tr('exchange_rule2')}</div>
        </div>
        <ConfirmButton testId="exchange-confirm" text="确定" busy={sending} onPress={() => void confirm()} />
      </div>
    </div>
  );
}
