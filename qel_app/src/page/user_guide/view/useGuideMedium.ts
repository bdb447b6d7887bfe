import { logger } from 'plume_base/tool/Logger';
import { useEffect, useState } from 'react';
import { guideMediumUrl, networkMediaUrl } from '../../../util/LocalFileUrl.ts';

/** The address a guide picture is shown from: its downloaded copy when present, else the network; null while it is looked up. */
export function useGuideMedium(address: string, localPath: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made = '';
    let gone = false;
    void guideMediumUrl(address, localPath)
      .then((found) => {
        if (found.local) made = found.url;
        if (gone) {
          if (made !== '') URL.revokeObjectURL(made);
          return;
        }
        setUrl(found.url);
      })
      .catch((e: unknown) => {
        logger.w(`guide picture ${localPath} unreadable: ${String(e)}`);
        if (!gone) setUrl(address === '' ? '' : networkMediaUrl(address));
      });
    return () => {
      gone = true;
      if (made !== '') URL.revokeObjectURL(made);
    };
  }, [address, localPath]);
  return url;
}
