/*
 * Draws a row of two equally wide home buttons from plain data objects. Each object brings its
 * label, picture and tap action; a tap gives a short vibration and then runs the action. Positions
 * and picture sizes go through the screen scaling, while the button height and label font size
 * come from the shared display-mode tool.
 */
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import { HOME_CONTENT_MARGIN } from '../view/ECGDeviceStateView.tsx';

export interface HomeButton {
  /**
   * Used as a translation key and also inside the test id, so two buttons on the same screen
   * should not share it.
   */
  readonly label: string;
  readonly picture: string;
  /**
   * An unscaled size, used for both width and height. The view also shifts the picture up by half
   * the scaled size, so a scaled 40 gives a -20 margin that centres it vertically.
   */
  readonly pictureSize: number;
  readonly onTap: () => void;
}

function vibrateTap(): void {
  // This is the browser's global navigator, not the route navigator used by the pages. Platforms
  // without vibration support skip the call, and the tap still works.
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}

/** One white button: the label top left, the picture on the right. */
export function HomeButtonView({ button }: { button: HomeButton }) {
  const tool = AppChangeModelTool.instance;
  const du = ScreenUtil.setWidth;
  return (
    <button
      type="button"
      data-testid={`home-button-${button.label}`}
      onClick={() => {
        vibrateTap();
        button.onTap();
      }}
      style={{
        position: 'relative',
        flex: 1,
        height: tool.size56,
        borderRadius: du(6),
        border: 'none',
        background: '#ffffff',
        padding: 0,
        textAlign: 'left',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: du(10),
          top: du(10),
          fontSize: tool.blackNormal.fontSize,
          color: '#333333',
        }}
      >
        {tr(button.label)}
      </span>
      <img
        src={assetPictureUrl(button.picture)}
        alt=""
        style={{
          position: 'absolute',
          right: du(16),
          top: '50%',
          width: du(button.pictureSize),
          height: du(button.pictureSize),
          marginTop: -du(button.pictureSize) / 2,
        }}
      />
    </button>
  );
}

/** Two buttons of equal width, 20 apart, inside the content margin. */
export function HomeButtonRow({ buttons }: { buttons: readonly [HomeButton, HomeButton] }) {
  // Both buttons grow equally into what the gap leaves: 320 of inner width less a scaled gap of 20
  // gives 150 each.
  const du = ScreenUtil.setWidth;
  return (
    <div style={{ display: 'flex', gap: du(20), margin: `0 ${du(HOME_CONTENT_MARGIN)}px` }}>
      <HomeButtonView button={buttons[0]} />
      <HomeButtonView button={buttons[1]} />
    </div>
  );
}
