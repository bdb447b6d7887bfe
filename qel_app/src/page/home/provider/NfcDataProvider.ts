import { platform } from 'plume_base/platform/currentPlatform';
import { logger } from 'plume_base/tool/Logger';
import type { Subscription } from 'rxjs';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { tr } from '../../../util/tr.ts';

/** "AA:BB:CC:DD:EE:FF" */
const MAC_TEXT_LENGTH = 17;
const MAC_TEXT = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

/** The MAC text at the end of a tag record, or null when its last 17 characters are none. */
export function macOfRecord(text: string): string | null {
  if (text.length < MAC_TEXT_LENGTH) return null;
  const mac = text.slice(-MAC_TEXT_LENGTH);
  return MAC_TEXT.test(mac) ? mac : null;
}

/** Reads the recorder's NFC tag and hands the MAC text it carries to the caller. */
export class NfcDataProvider {
  private static single: NfcDataProvider | undefined;
  private session: Subscription | undefined;

  static get instance(): NfcDataProvider {
    NfcDataProvider.single ??= new NfcDataProvider();
    return NfcDataProvider.single;
  }

  private constructor() {}

  /** `dialogs` says so when the phone's NFC is off. */
  async readNfcTag(callback: (mac: string) => void, dialogs: Pick<ScreenDialogs, 'showErrorDialog'>): Promise<void> {
    const nfc = platform().nfc;
    if (!(await nfc.isAvailable())) {
      dialogs.showErrorDialog(tr('nfc_not_open'));
      logger.i('NFC is not available!');
      return;
    }
    // the session runs until the platform ends it; a new read replaces the old listener
    this.session?.unsubscribe();
    this.session = nfc.tags().subscribe((tag) => {
      if (tag.records.length === 0) {
        logger.i('Tag is not compatible with NDEF');
        return;
      }
      for (const text of tag.records) {
        logger.i(`NdefRecord payload: ${text}`);
        // a record that does not end in a MAC would connect to a recorder that cannot exist
        const mac = macOfRecord(text);
        if (mac === null) continue;
        logger.i(`NFC get mac: ${mac}`);
        callback(mac);
      }
    });
  }
}
