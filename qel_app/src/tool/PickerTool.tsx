import { IonDatetime } from 'plume_base/views/IonDatetime';
import { insetsCss } from '../assets/CommonStyle.ts';
import { CommonStyle } from '../assets/CommonStyle.ts';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { tr } from '../util/tr.ts';
import type { AssetEntity } from '../views/assets_picker/AssetPickerProvider.ts';
import { AssetsPickerUtil } from '../views/assets_picker/AssetsPickerUtil.tsx';
import { showBottomView } from './DialogTool.tsx';
import { cropImageFile } from './ImageCropTool.ts';

const pad = (n: number): string => String(n).padStart(2, '0');

/** A local calendar day as the wheel reads it ("2024-05-01"). */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A wheel value back to a local date at midnight; null when it is not a day. */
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
      <IonDatetime
        data-testid="date-wheel"
        presentation="date"
        preferWheel
        value={dayText(start)}
        min={dayText(earliestDate)}
        max={dayText(now)}
        style={{ height: tool.size200, width: '100%' }}
        onIonChange={(value) => {
          const day = typeof value === 'string' ? parseDayText(value) : null;
          if (day) chosen = day;
        }}
      />,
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
      selectedCallback: async (selection) => {
        const first = selection[0];
        if (!first) return null;
        const file = await first.file();
        if (!file) return null;
        const bytes = await cropImageFile(file);
        if (!bytes) return null;
        await onCropped(bytes);
        return bytes;
      },
    });
  }

  /** The chosen picture's bytes as stored in the album, or null. */
  async pickAssetImageToUint8List(_context: unknown): Promise<Uint8Array | null> {
    const picked = await AssetsPickerUtil.pickImage(_context);
    const first = picked?.[0];
    return first ? first.originBytes() : null;
  }
}
