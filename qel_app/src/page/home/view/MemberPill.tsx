/*
 * Renders a button with a round mark and the current member's name on a background the caller
 * chooses. It follows the identity holder, so choosing another member renews the name, and a tap
 * pushes the page where members are changed.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useListenable } from 'plume_base/state/useListenable';
import { ScreenUtil } from '../../../main/ScreenAdaptation.tsx';
import { useHomeHolders } from './HomeHolders.ts';

/** The family-member pill of the home titles: the chosen member's name; a tap opens the member page. */
export function MemberPill({ color }: { color: string }) {
  const { changeIdentity } = useHomeHolders();
  // May hold no member; the name then goes to getUserName as null, and that method decides what
  // text is shown.
  const { currentUserInfo } = useListenable(changeIdentity);
  const du = ScreenUtil.setWidth;
  // The width is capped at 110 design units and overflow is hidden, so a long name cannot widen
  // the title bar.
  return (
    <button
      type="button"
      data-testid="member-pill"
      onClick={() => void navigator.push('/change_identity_view')}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: du(4),
        height: du(28),
        padding: `0 ${du(10)}px`,
        borderRadius: du(14),
        border: 'none',
        background: color,
        color: '#333333',
        fontSize: 12,
        maxWidth: du(110),
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: du(18), height: du(18), borderRadius: '50%', background: '#A8B1E1', flex: 'none' }}
      />
      {changeIdentity.getUserName(currentUserInfo?.name ?? null)}
    </button>
  );
}
