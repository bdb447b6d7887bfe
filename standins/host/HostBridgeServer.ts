import { CHANNEL_NOT_IMPLEMENTED, ChannelError } from 'plume_base/platform/Platform';
import type { Subscription } from 'rxjs';
import { HOST_APP_CHANNEL, HOST_PLUME_BASE_CHANNEL, type HostStandin } from './HostStandin.ts';
import type { NfcStandin } from './NfcStandin.ts';
import type { PickerStandin } from '../picker/PickerStandin.ts';

/** The channel of the phone's facilities beside the app's own method channels. */
export const HOST_PLATFORM_CHANNEL = 'linora.platform';

type Fields = Readonly<Record<string, unknown>>;
const isFields = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A picture's bytes as the door carries them. */
async function pictureData(blob: Blob): Promise<{ data: string; mimeType: string }> {
  return { data: base64(new Uint8Array(await blob.arrayBuffer())), mimeType: blob.type };
}

function errorOf(e: unknown): { code: string; message: string } {
  if (e instanceof ChannelError) return { code: e.code, message: e.message };
  return { code: 'error', message: e instanceof Error ? e.message : String(e) };
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The host's end of the app's message door: JSON texts in, JSON texts out, as a phone's host
 * speaks them from outside the web view. The app's calls reach the host stand-in; the host's own
 * calls of the app travel the other way and come back as replies.
 */
export class HostBridgeServer {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly streams = new Map<number, Subscription>();

  constructor(
    private readonly host: HostStandin,
    private readonly nfc: NfcStandin,
    private readonly picker: PickerStandin,
    private readonly send: (text: string) => void,
  ) {
    // the app's handlers live beyond the door: the host's calls of them go through it
    for (const channel of [HOST_APP_CHANNEL, HOST_PLUME_BASE_CHANNEL]) {
      host.setHandler(channel, (method, args) => this.callApp(channel, method, args));
    }
  }

  /** One text from the app; one that does not parse is dropped, as the app drops the host's. */
  receive(text: string): void {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (!isFields(m) || !Number.isInteger(m.id) || typeof m.id !== 'number') return;
    const id = m.id;
    switch (m.kind) {
      case 'call':
        void this.answer(id, m.channel, m.method, m.args);
        return;
      case 'listen':
        this.listen(id, m.channel, m.method);
        return;
      case 'cancel':
        this.streams.get(id)?.unsubscribe();
        this.streams.delete(id);
        return;
      case 'reply': {
        const w = this.waiting.get(id);
        if (!w) return;
        this.waiting.delete(id);
        if (isFields(m.error)) {
          const code = typeof m.error.code === 'string' ? m.error.code : 'error';
          w.reject(new ChannelError(code, typeof m.error.message === 'string' ? m.error.message : undefined));
        } else {
          w.resolve(m.result ?? null);
        }
        return;
      }
    }
  }

  private post(message: Fields): void {
    this.send(JSON.stringify(message));
  }

  private callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.post({ kind: 'call', id, channel, method, args: args ?? null });
    });
  }

  private async answer(id: number, channel: unknown, method: unknown, args: unknown): Promise<void> {
    try {
      if (typeof channel !== 'string' || typeof method !== 'string') throw new ChannelError(CHANNEL_NOT_IMPLEMENTED);
      const result =
        channel === HOST_PLATFORM_CHANNEL
          ? await this.platform(method, isFields(args) ? args : {})
          : await this.host.invoke(channel, method, args);
      this.post({ kind: 'reply', id, result: result ?? null });
    } catch (e) {
      this.post({ kind: 'reply', id, error: errorOf(e) });
    }
  }

  /** The phone's facilities the host answers itself: the NFC reader, the album, and permissions it grants. */
  private async platform(method: string, args: Fields): Promise<unknown> {
    const count = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);
    const id = typeof args.id === 'string' ? args.id : '';
    switch (method) {
      case 'nfc.isAvailable':
        return this.nfc.isAvailable();
      case 'screen.setMode':
        this.host.setScreenMode(args);
        return null;
      case 'permissions.status':
      case 'permissions.request':
        return 'granted';
      case 'permissions.openAppSettings':
        return true;
      case 'picker.access':
        return this.picker.access();
      case 'picker.pictures':
        return this.picker.pictures(count(args.page), count(args.pageSize));
      case 'picker.thumbnail':
        return pictureData(await this.picker.thumbnail(id, count(args.size)));
      case 'picker.original':
        return pictureData(await this.picker.original(id));
      default:
        throw new ChannelError(CHANNEL_NOT_IMPLEMENTED);
    }
  }

  private listen(id: number, channel: unknown, method: unknown): void {
    if (channel !== HOST_PLATFORM_CHANNEL || method !== 'nfc.tags') {
      this.post({ kind: 'end', id, error: { code: CHANNEL_NOT_IMPLEMENTED } });
      return;
    }
    this.streams.set(
      id,
      this.nfc
        .tags()
        .subscribe((tag) => this.post({ kind: 'event', id, value: { id: base64(tag.id), records: tag.records } })),
    );
  }
}
