// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EN_US, ZH_CN } from '../../src/translation/AppLocale.ts';
import { onDeviceLocalesChanged, setLocale } from '../../src/translation/translate.ts';
import { useQelTranslation } from '../../src/translation/useQelTranslation.ts';

/**
 * Shows one plain text and one with a placeholder. The hook is its sole link to the locale, so new
 * text on screen means the hook caused a new render.
 */
function HeartRateLabel({ name }: { name: string }) {
  const { t } = useQelTranslation();
  return (
    <p data-testid="label">
      {t('faster')} {t('change_identity_confirm', { '%userName%': name })}
    </p>
  );
}

afterEach(() => {
  cleanup();
  // Comes after the unmounting, so going back to zh_CN does not render old views again.
  act(() => setLocale(ZH_CN));
});

describe('useQelTranslation', () => {
  it('builds the view anew with the new texts when the device language changes', () => {
    render(<HeartRateLabel name="张三" />);
    expect(screen.getByTestId('label').textContent).toBe('偏高 数据将记录到"张三"，请确认是否切换成员？');
    // en-GB has no table and reads en_US, and fr-FR falls back to zh_CN, so both switches change
    // the visible text.
    act(() => onDeviceLocalesChanged(['en-GB']));
    expect(screen.getByTestId('label').textContent).toContain('过快');
    act(() => onDeviceLocalesChanged(['fr-FR']));
    expect(screen.getByTestId('label').textContent).toContain('偏高');
  });

  it('reads en_US at once when mounted after a switch', () => {
    // No view is mounted yet, so the hook must read the current locale itself and cannot wait for
    // a change notice.
    act(() => setLocale(EN_US));
    render(<HeartRateLabel name="我" />);
    expect(screen.getByTestId('label').textContent).toBe('过快 数据将记录到"我"，请确认是否切换成员？');
  });
});
