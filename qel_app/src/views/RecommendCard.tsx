import { ScreenUtil } from '../util/ScreenAdaptation.tsx';
import { argb } from '../page/home/view/painter/Paint2D.ts';

export interface RecommendCardProps {
  readonly testId: string;
  readonly title: string;
  readonly tips: string;
  readonly action: string;
  /** The card's picture, drawn at its right. */
  readonly pictureUrl: string;
  readonly background: string;
  readonly onTap: () => void;
}

/** A card of the home tab's recommend section: title, tips and a brown call to action over a picture. */
export function RecommendCard({ testId, title, tips, action, pictureUrl, background, onTap }: RecommendCardProps) {
  const du = ScreenUtil.setWidth;
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: du(116),
        borderRadius: du(10),
        border: 'none',
        padding: `${du(14)}px ${du(16)}px`,
        textAlign: 'left',
        overflow: 'hidden',
        background: `${background} url("${pictureUrl}") right ${du(16)}px center / ${du(72)}px no-repeat`,
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>{title}</div>
      <div style={{ height: du(5) }} />
      <div style={{ fontSize: 12, color: '#666666' }}>{tips}</div>
      <div style={{ height: du(16) }} />
      <div style={{ fontSize: 12, color: argb(0xff926c40) }}>{action}</div>
    </button>
  );
}
