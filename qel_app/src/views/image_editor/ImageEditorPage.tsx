/*
 * Reads a picture from the route arguments, shows it in the crop editor and closes the route with
 * the cropped bytes. The picture is loaded into bytes once; an object URL made from them feeds the
 * editor's image, while the bytes themselves go to the crop. Confirming asks the editor's handle
 * for its state, crops through a runner that lets one crop run at a time, and pops the result. The
 * back button pops null.
 */
import { platform } from 'plume_base/platform/currentPlatform';
import { navigator } from 'plume_base/route/Navigator';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { useEffect, useRef, useState } from 'react';
import { CommonStyle } from '../../assets/CommonStyle.ts';
import { cropImageDataWithNativeLibrary, type PictureFile, pictureMimeType } from '../../tool/ImageCropTool.ts';
import { AppChangeModelTool } from '../../util/AppChangeModelTool.ts';
import { type EditorConfig, ImageCropEditor, type ImageCropEditorHandle } from './ImageCropEditor.tsx';
import { AppColors } from '../../assets/AppColors.ts';

/** The route arguments: the picture and the frame's ratio (absent: free). */
export function readEditorArguments(args: unknown): { data: PictureFile | null; aspectRatio: number | null } {
  if (typeof args !== 'object' || args === null) return { data: null, aspectRatio: null };
  const data = 'data' in args && (args.data instanceof Blob || typeof args.data === 'string') ? args.data : null;
  const ratio = 'aspectRatio' in args && typeof args.aspectRatio === 'number' ? args.aspectRatio : null;
  return { data, aspectRatio: ratio };
}

export function editorConfig(aspectRatio: number | null): EditorConfig {
  return {
    maxScale: 4,
    cropRectPadding: CommonStyle.paddingHV20.left,
    cornerSize: { length: 30, thickness: 5 },
    cornerColor: AppColors.mainBlue,
    lineHeight: 1,
    hitTestSize: 20,
    animationDurationMs: 200,
    tickerDurationMs: 400,
    cropAspectRatio: aspectRatio,
    speed: 1,
  };
}

/**
 * A string is taken as a path and read through the platform's file system; otherwise the Blob
 * gives its own bytes.
 */
async function readPicture(file: PictureFile): Promise<Uint8Array> {
  if (typeof file === 'string') return platform().fs.readFile(file);
  return new Uint8Array(await file.arrayBuffer());
}

/** Runs one crop at a time: a press while one runs answers nothing. */
export class CropRunner {
  private busy = false;

  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * Null means either that another crop was running or that this one gave nothing; a failure is
   * passed on as a rejection.
   */
  async cropImage(crop: () => Promise<Uint8Array | null>): Promise<Uint8Array | null> {
    if (this.busy) return null;
    // Set before the first await, so a second press in the meantime already finds it.
    this.busy = true;
    try {
      const out = await crop();
      return out ? new Uint8Array(out) : null;
    } finally {
      this.busy = false;
    }
  }
}

/** The crop page: pan and zoom the picture, move the frame, confirm with the check button. */
export function ImageEditorPage() {
  const args = useRouteArguments();
  // Taken from the first render only, so a new arguments object does not read the picture again
  // and reset the editor.
  const [fileData] = useState(() => readEditorArguments(args).data);
  const aspectRatio = readEditorArguments(args).aspectRatio;
  const [picture, setPicture] = useState<{ url: string; bytes: Uint8Array } | null>(null);
  // Held in state so that all renders share one runner; a new one per render would forget the crop
  // in progress.
  const [runner] = useState(() => new CropRunner());
  const editor = useRef<ImageCropEditorHandle>(null);

  useEffect(() => {
    if (!fileData) return undefined;
    let url: string | null = null;
    // Cleared on cleanup. A read that finishes later then stops before making an object URL that
    // nobody would revoke.
    let live = true;
    void readPicture(fileData).then((bytes) => {
      if (!live) return;
      url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: pictureMimeType(bytes) }));
      setPicture({ url, bytes });
    });
    return () => {
      live = false;
      // An object URL holds its data until it is revoked, so it is released with the page or when
      // the picture changes.
      if (url) URL.revokeObjectURL(url);
    };
  }, [fileData]);

  const onCheck = async (): Promise<void> => {
    const out = await runner.cropImage(async () => {
      const state = editor.current?.editorState();
      // Thrown inside the runner, so it releases the busy flag and reaches the confirm button as a
      // rejection.
      if (!state) throw new Error('the picture is not shown yet');
      return cropImageDataWithNativeLibrary(state);
    });
    // Without a result the page stays open, which also keeps an ignored second press from closing
    // it.
    if (out) navigator.pop(out);
  };

  const tool = AppChangeModelTool.instance;
  return (
    <div
      data-testid="image-editor-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', background: '#FFFFFF' }}>
        <button
          type="button"
          aria-label="back"
          onClick={() => navigator.pop(null)}
          style={{ border: 0, background: 'transparent', width: 56, height: 56 }}
        >
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
            <path d="M20 12H5m6-7l-7 7 7 7" fill="none" stroke="#000000" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0, paddingBottom: 30 }}>
        {picture && (
          <ImageCropEditor
            url={picture.url}
            rawImageData={picture.bytes}
            config={editorConfig(aspectRatio)}
            handle={editor}
          />
        )}
      </div>
      <button
        type="button"
        aria-label="confirm"
        data-testid="crop-confirm"
        onClick={() => {
          // a failed crop goes on to the app's handler of uncaught errors
          void onCheck().catch((e: unknown) => {
            // Throwing again leaves the promise rejected, so the error surfaces as an unhandled
            // rejection instead of ending here.
            throw e;
          });
        }}
        style={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          width: 56,
          height: 56,
          borderRadius: 28,
          border: 0,
          background: AppColors.mainBlue,
          boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg viewBox="0 0 24 24" width={tool.size24} height={tool.size24} aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#FFFFFF" strokeWidth="2.5" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
