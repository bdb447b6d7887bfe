import { AppColors } from '../../../assets/AppColors.ts';

/** The full-width white confirm button; it takes no press while its request is outstanding. */
export function ConfirmButton({
  text,
  busy,
  onPress,
  testId,
}: {
  text: string;
  busy: boolean;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={busy}
      aria-busy={busy}
      onClick={onPress}
      style={{
        width: '100%',
        height: 52,
        border: 'none',
        borderRadius: 10,
        background: AppColors.white,
        color: busy ? AppColors.grey : AppColors.black,
        fontSize: 18,
      }}
    >
      {text}
    </button>
  );
}
