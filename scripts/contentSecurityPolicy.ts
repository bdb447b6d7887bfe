import { createHash } from 'node:crypto';
import { requireTls } from '../plume_base/src/platform/secureAddress.ts';

/** Where the agreement pages live on the app server; the web view frames nothing else. */
export const AGREEMENT_FRAME_PATH = '/download/app/upload/notice/';

export interface PolicyOptions {
  /** The gateway fixed at build time; empty: the page's own origin. */
  readonly gatewayUrl?: string | undefined;
  /** The app server of the agreement pages; absent: the gateway's origin. */
  readonly appServerUrl?: string | undefined;
  /** The texts of the page's inline scripts, allowed by their hashes. */
  readonly inlineScripts: readonly string[];
  /** The demo may be pointed at another gateway from its address, and its stand-ins draw on the page. */
  readonly demo: boolean;
}

const originOf = (url: string | undefined): string | null => {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`not an absolute address: ${JSON.stringify(url)}`);
  }
};

/**
 * Without an address the product is served from the machine itself (the tests, the start bench), its
 * agreement pages beside it: a source needs a host, so loopback's are named, on any port.
 */
const LOOPBACK_FRAMES = ['http://127.0.0.1:*', 'http://localhost:*'].map((host) => `${host}${AGREEMENT_FRAME_PATH}`);

/** The product build's settings of its servers' addresses; the shipped app talks over https: only. */
export function checkProductAddresses(env: Readonly<Record<string, string | undefined>>): void {
  for (const name of ['GATEWAY_URL', 'APP_SERVER_URL']) {
    const value = env[name];
    if (value) requireTls(name, value);
  }
}

export const scriptHash = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The page's policy: its own scripts (the inline one by hash) and WebAssembly, its workers, the
 * gateway for requests and media, frames only for the agreement pages, no plugins, no forms.
 */
export function contentSecurityPolicy(options: PolicyOptions): string {
  const gateway = originOf(options.gatewayUrl);
  const appServer = originOf(options.appServerUrl) ?? gateway;
  const api = gateway ? ["'self'", gateway] : ["'self'"];
  const frames = appServer ? [`${appServer}${AGREEMENT_FRAME_PATH}`] : LOOPBACK_FRAMES;
  // the demo's ?gateway= may name any server: its requests, media and agreement pages go there
  const anywhere = options.demo ? ['http:', 'https:'] : [];
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...options.inlineScripts.map(scriptHash), "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    'connect-src': [...api, 'blob:', 'data:', ...anywhere],
    'img-src': [...api, 'blob:', 'data:', ...anywhere],
    'media-src': [...api, 'blob:', 'data:', ...anywhere],
    'font-src': ["'self'", 'data:'],
    // the widget library sets styles from script
    'style-src': ["'self'", "'unsafe-inline'"],
    'frame-src': [...frames, ...anywhere],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    // the app posts no form: every request goes through its HTTP client
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** The page with its policy as the first thing in its head, so that it covers every script. */
export function withPolicy(html: string, policy: (inlineScripts: readonly string[]) => string): string {
  const inline = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1] ?? '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy(inline)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/.exec(html);
  if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`);
  if (!html.includes('<head>')) throw new Error('the page has no <head>');
  return html.replace('<head>', `<head>\n    ${meta}`);
}
