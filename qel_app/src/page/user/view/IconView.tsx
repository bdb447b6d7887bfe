/*
 * Draws the round avatar button of the user header and passes taps to userTabActions.changeAvatar,
 * signed in or not. The picture follows the display id in accountVariables, and the band over its
 * lower edge appears only while isLoggedIn is true.
 */
import { useListenable } from 'plume_base/state/useListenable';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import { HeadImageView } from '../../../views/HeadImageView.tsx';
import { textCss } from '../../../views/textCss.ts';

/** The header's avatar: the main patient's picture, with an "edit" band while signed in. */
export function IconView() {
  const providers = useAppProviders();
  // The result is unused: the call is made for its subscription, so that a userProvider
  // notification renders the button again and the accountVariables fields below are read afresh.
  useListenable(providers.userProvider);
  const tool = AppChangeModelTool.instance;
  // Drives the button, the picture and the band together: a size of 80 gives an 80px circle with a
  // band at least 20px high.
  const size = tool.headerSize;
  return (
    <button
      type="button"
      data-testid="user-avatar"
      aria-label={tr('edit')}
      onClick={providers.userTabActions.changeAvatar}
      style={{
        position: 'relative',
        width: size,
        height: size,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        background: 'transparent',
        flex: 'none',
        cursor: 'pointer',
      }}
    >
      <HeadImageView displayId={accountVariables.accountPatientDisplayId} width={size} height={size} />
      {accountVariables.isLoggedIn && (
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            // at least a quarter of the circle, and as tall as the elderly mode's larger text needs
            minHeight: size / 4,
            background: 'rgba(0,0,0,0.55)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textCss(tool.smallWhite),
          }}
        >
          {tr('edit')}
        </span>
      )}
    </button>
  );
}
