import { useAppSizes } from '../util/AppChangeModelTool.ts';
import { ScreenUtil } from '../util/ScreenAdaptation.tsx';
import { textCss } from './textCss.ts';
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
  const tool = useAppSizes();
  // design lengths of the card, grown with the elderly mode like the sizes of the shared size tool
  const du = (n: number): number => tool.changeWidthOrHeight(ScreenUtil.setWidth(n));
  const picture = du(72);
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        // a text that the elderly mode's size breaks onto a second line makes the card taller, never cut
        minHeight: tool.size116,
        borderRadius: du(10),
        border: 'none',
        // the texts keep clear of the picture at the right
        padding: `${du(14)}px ${du(16) * 2 + picture}px ${du(14)}px ${du(16)}px`,
        textAlign: 'left',
        overflow: 'hidden',
        background: `${background} url("${pictureUrl}") right ${du(16)}px center / ${picture}px no-repeat`,
      }}
    >
      <div style={textCss(tool.mediumLightBlackBold)}>{title}</div>
      <div style={{ height: du(5) }} />
      <div style={{ fontSize: tool.changeFontSize(12), color: '#666666' }}>{tips}</div>
      <div style={{ height: du(16) }} />
      <div style={{ fontSize: tool.changeFontSize(12), color: argb(0xff926c40) }}>{action}</div>
    </button>
  );
}
