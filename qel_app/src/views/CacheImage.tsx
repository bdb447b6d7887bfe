import axios from 'axios';
import { logger } from 'plume_base/tool/Logger';
import { platform } from 'plume_base/platform/currentPlatform';
import { type ReactElement, useEffect, useState } from 'react';
import type { AssetGenImage } from '../assets/AssetGenImage.tsx';

/** True when the address is on the gateway's own origin (a relative address is). */
export function isGatewayAddress(url: string, gatewayUrl: string): boolean {
  try {
    const gateway = new URL(gatewayUrl);
    return new URL(url, gateway).origin === gateway.origin;
  } catch {
    // an address that does not parse is never the gateway's
    return false;
  }
}

/** The headers an image request may carry: the bearer goes to the gateway only. */
export function imageRequestHeaders(
  url: string,
  headers: Readonly<Record<string, string>>,
  gatewayUrl: string,
): Record<string, string> {
  if (isGatewayAddress(url, gatewayUrl)) return { ...headers };
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'));
}

/** Loads picture bytes with headers; answers an address the image element can show. */
export type ImageBytesLoader = (url: string, headers: Record<string, string>) => Promise<string>;

const axiosLoader: ImageBytesLoader = async (url, headers) => {
  const reply = await axios.get<Blob>(url, { headers, responseType: 'blob', timeout: 30_000 });
  return URL.createObjectURL(reply.data);
};

let loader: ImageBytesLoader = axiosLoader;
/** Loaded pictures by address and bearer, kept for the life of the page. */
const loaded = new Map<string, Promise<string>>();

/** Replaces how gateway pictures are fetched (tests); the cache starts empty. */
export function setImageBytesLoader(next: ImageBytesLoader | null): void {
  loader = next ?? axiosLoader;
  loaded.clear();
}

function load(url: string, headers: Record<string, string>): Promise<string> {
  const key = `${url}\n${headers.authorization ?? ''}`;
  let pending = loaded.get(key);
  if (!pending) {
    pending = loader(url, headers);
    // a failed load is tried again next time
    pending.catch(() => loaded.delete(key));
    loaded.set(key, pending);
  }
  return pending;
}

type Shown = { readonly src: string } | 'default' | 'loading';

function NetworkCircleImage(props: {
  url: string;
  defaultImage: AssetGenImage;
  headers: Readonly<Record<string, string>>;
  width: number;
  height: number;
}): ReactElement {
  const { url, defaultImage, headers, width, height } = props;
  const authorization = headers.authorization ?? '';
  const [shown, setShown] = useState<Shown>(url === '' ? 'default' : 'loading');

  useEffect(() => {
    if (url === '') {
      setShown('default');
      return undefined;
    }
    const gateway = platform().gatewayUrl;
    const sent = imageRequestHeaders(url, authorization ? { authorization } : {}, gateway);
    if (!isGatewayAddress(url, gateway)) {
      // another host gets a plain request, without any of our headers
      setShown({ src: url });
      return undefined;
    }
    let live = true;
    setShown('loading');
    load(url, sent).then(
      (src) => live && setShown({ src }),
      (e: unknown) => {
        logger.w(`image load failed: ${String(e)}`);
        if (live) setShown('default');
      },
    );
    return () => {
      live = false;
    };
  }, [url, authorization]);

  const box = { width, height, borderRadius: '50%', overflow: 'hidden', flex: 'none' } as const;
  if (shown === 'default' || shown === 'loading') {
    return (
      <div style={box} data-testid="cache-image" data-state={shown}>
        {defaultImage.image({ width, height, fit: 'contain' })}
      </div>
    );
  }
  return (
    <div style={box} data-testid="cache-image" data-state="network">
      <img
        src={shown.src}
        alt=""
        draggable={false}
        onError={() => setShown('default')}
        style={{ width, height, objectFit: 'contain', display: 'block', pointerEvents: 'none' }}
      />
    </div>
  );
}

/** A network picture clipped to a circle; the default picture when the address is empty or fails. */
export function cacheImage(
  url: string,
  defaultImage: AssetGenImage,
  headers: Readonly<Record<string, string>>,
  height: number,
  width: number,
): ReactElement {
  return <NetworkCircleImage url={url} defaultImage={defaultImage} headers={headers} width={width} height={height} />;
}

/** A gateway picture fetched with the bearer (sent to the gateway only); answers an address an image element shows. */
export function loadBearerImage(url: string, token: string): Promise<string> {
  const gateway = platform().gatewayUrl;
  if (!isGatewayAddress(url, gateway)) return Promise.resolve(url);
  return load(url, imageRequestHeaders(url, token === '' ? {} : { authorization: `Bearer ${token}` }, gateway));
}
