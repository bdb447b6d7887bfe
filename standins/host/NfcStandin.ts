import type { NfcTag, PlatformNfc } from 'plume_base/platform/Platform';
import { Observable, Subject } from 'rxjs';

/** A recorder tag's text record: status byte, language "en", then the MAC text. */
export function recorderTagRecord(mac: string): string {
  return `\u0002en${mac.toUpperCase()}`;
}

/** The phone's NFC reader: a tap delivers one tag with its NDEF text records to every open session. */
export class NfcStandin implements PlatformNfc {
  private readonly tapped = new Subject<NfcTag>();
  private sessions = 0;
  available = true;

  /** Whether the app has a reading session open. */
  get reading(): boolean {
    return this.sessions > 0;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  tags(): Observable<NfcTag> {
    return new Observable<NfcTag>((subscriber) => {
      this.sessions++;
      const sub = this.tapped.subscribe(subscriber);
      return () => {
        this.sessions--;
        sub.unsubscribe();
      };
    });
  }

  /** Holds the phone to a tag carrying these records. */
  tap(records: readonly string[]): void {
    this.tapped.next({ id: Uint8Array.from([4, 1, 2, 3]), records: [...records] });
  }

  /** Holds the phone to a recorder's tag. */
  tapRecorder(mac: string): void {
    this.tap([recorderTagRecord(mac)]);
  }
}
