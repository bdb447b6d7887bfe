import { DateWheelView, TimeWheelView } from 'plume_base/views/DateWheelView.tsx';
import type { ReactNode } from 'react';
import { insetsCss } from '../assets/CommonStyle.ts';
import type { TextStyle } from '../util/TextStyle.ts';
import { CommonStyle } from '../assets/CommonStyle.ts';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { tr } from '../util/tr.ts';
import type { AssetEntity } from '../views/assets_picker/AssetPickerProvider.ts';
import { PermissionTool } from './PermissionTool.ts';
import { AssetsPickerUtil } from '../views/assets_picker/AssetsPickerUtil.tsx';
import { showBottomView } from './DialogTool.tsx';
import { cropImageFile, fitPictureForUpload } from './ImageCropTool.ts';

/** A "yyyy-MM-dd" text as a local date at midnight; null when it is not a day. */
export function parseDayText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The day the wheel starts on: never before the earliest date, never after the last one. */
export function clampDay(initial: Date, earliest: Date, latest: Date): Date {
  if (initial.getTime() < earliest.getTime()) return earliest;
  if (initial.getTime() > latest.getTime()) return latest;
  return initial;
}

const css = (style: TextStyle) => ({ fontSize: style.fontSize, fontWeight: style.fontWeight, color: style.color });

/** The app's date-only wheel, in the current display mode: year, month and day from `earliest` to `latest`. */
export function dateWheel(
  initial: Date,
  earliest: Date,
  latest: Date,
  onChanged: (day: Date) => void,
  testId: string,
): ReactNode {
  const tool = AppChangeModelTool.instance;
  return (
    <DateWheelView
      testId={testId}
      initial={initial}
      earliest={earliest}
      latest={latest}
      height={tool.size200}
      look={{ chosen: css(tool.largeLightBlackLightBold), other: css(tool.mediumLightBlack) }}
      onChanged={onChanged}
    />
  );
}

/** An hour-and-minute wheel in 24-hour form, in the look of the date wheel. */
export function timeWheel(
  hour: number,
  minute: number,
  onChanged: (hour: number, minute: number) => void,
  testId: string,
): ReactNode {
  const tool = AppChangeModelTool.instance;
  return (
    <TimeWheelView
      testId={testId}
      hour={hour}
      minute={minute}
      height={tool.size200}
      look={{ chosen: css(tool.largeLightBlackLightBold), other: css(tool.mediumLightBlack) }}
      onChanged={onChanged}
    />
  );
}

/** Date wheel, album pictures with cropping, and album pictures as bytes. */
export class PickerTool {
  private static _instance: PickerTool | undefined;
  static get instance(): PickerTool {
    PickerTool._instance ??= new PickerTool();
    return PickerTool._instance;
  }

  private constructor() {}

  /** A date-only wheel in a bottom view; "confirm" hands over the chosen date. */
  showCupertinoDatePicker(initialDate: Date, earliestDate: Date, onChosen: (date: Date) => void): void {
    const now = new Date();
    const start = clampDay(initialDate, earliestDate, now);
    let chosen = start;
    const tool = AppChangeModelTool.instance;
    const headerStyle = tool.largeLightBlackLightBold;
    showBottomView(
      dateWheel(
        start,
        earliestDate,
        now,
        (day) => {
          chosen = day;
        },
        'date-wheel',
      ),
      {
        header: (
          <div style={{ ...headerStyle, padding: insetsCss(CommonStyle.contentMarginHV) }}>{tr('select_date')}</div>
        ),
        sureCallback: () => onChosen(chosen),
      },
    );
  }

  /** One album picture, cropped on the crop page; the action gets the bytes before the picker closes. */
  pickAndCropImage(
    _context: unknown,
    onCropped: (bytes: Uint8Array) => Promise<unknown> | unknown,
  ): Promise<AssetEntity[] | null> {
    return AssetsPickerUtil.pickImage(_context, {
      askForAccess: () => PermissionTool.requestPhotoPermission(),
      selectedCallback: async (selection) => {
        const first = selection[0];
        if (!first) return null;
        const file = await first.file();
        if (!file) return null;
        const cropped = await cropImageFile(file);
        if (!cropped) return null;
        const bytes = await fitPictureForUpload(cropped);
        await onCropped(bytes);
        return bytes;
      },
    });
  }

  /** The chosen picture's bytes as stored in the album, or null. */
  async pickAssetImageToUint8List(_context: unknown): Promise<Uint8Array | null> {
    const picked = await AssetsPickerUtil.pickImage(_context, {
      askForAccess: () => PermissionTool.requestPhotoPermission(),
    });
    const first = picked?.[0];
    return first ? first.originBytes() : null;
  }
}
