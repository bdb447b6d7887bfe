import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Setting naming the ffmpeg program; Debian's by default. */
export const SETTING_FFMPEG_PATH = 'FFMPEG_PATH';
export const GUIDE_VIDEO_SECONDS = 6;
export const GUIDE_VIDEO_FPS = 10;

let made: Promise<Buffer> | undefined;

const ARGS = (out: string): string[] => [
  '-hide_banner',
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  `testsrc=size=160x90:rate=${GUIDE_VIDEO_FPS}:duration=${GUIDE_VIDEO_SECONDS}`,
  '-c:v',
  'libvpx',
  '-b:v',
  '150k',
  '-g',
  String(GUIDE_VIDEO_FPS),
  '-deadline',
  'realtime',
  '-an',
  '-y',
  out,
];

/** Makes the clip: a moving test picture with a frame counter, a key frame every second. */
async function makeGuideVideo(ffmpeg: string): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'linora-guide-video-'));
  const out = join(dir, 'guide.webm');
  try {
    await run(ffmpeg, ARGS(out));
    return await readFile(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The clip made by an earlier process with the same arguments, else a new one kept for the next. */
async function cachedGuideVideo(ffmpeg: string): Promise<Buffer> {
  const key = createHash('sha256')
    .update(JSON.stringify([ffmpeg, ...ARGS('')]))
    .digest('hex')
    .slice(0, 16);
  const folder = join(tmpdir(), 'linora-guide-video-cache');
  const file = join(folder, `${key}.webm`);
  try {
    return await readFile(file);
  } catch {
    // not made yet on this machine
  }
  const bytes = await makeGuideVideo(ffmpeg);
  await mkdir(folder, { recursive: true });
  // written whole under another name first, so a parallel reader never sees half a clip
  const part = `${file}.${process.pid}.part`;
  await writeFile(part, bytes);
  await rename(part, file);
  return bytes;
}

/** The WebM clip of every guide, made once per process by ffmpeg. */
export function guideVideo(ffmpeg: string = process.env[SETTING_FFMPEG_PATH] || '/usr/bin/ffmpeg'): Promise<Buffer> {
  if (!made) {
    made = cachedGuideVideo(ffmpeg);
    // a failed attempt is tried again on the next request
    made.catch(() => {
      made = undefined;
    });
  }
  return made;
}
