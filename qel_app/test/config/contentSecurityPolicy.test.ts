/*
 * Exercises the Content-Security-Policy put into the page and the address checks that guard a
 * product build. The policy tests build a policy text from a gateway, an app server, inline
 * scripts and a demo flag, then split it back into directives to compare their sources. The last
 * group loads the real Vite config and calls it per mode, showing that the address check stops a
 * production build but not a demo one. Settings reach that config through stubbed environment
 * variables, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkProductAddresses,
  contentSecurityPolicy,
  scriptHash,
  withPolicy,
} from '../../../scripts/contentSecurityPolicy.ts';

/**
 * Returns the sources of one directive without its name, or undefined when the policy lacks it.
 * The space after the name keeps a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the page policy', () => {
  it('allows a gateway of another origin for requests and media, and frames only its agreement pages', () => {
    const policy = contentSecurityPolicy({
      gatewayUrl: 'https://api.example.org/gateway',
      inlineScripts: [],
      demo: false,
    });
    // Requests and media get the bare origin, without /gateway, while frame-src carries a path; a
    // CSP path that ends in a slash matches everything below it.
    expect(directive(policy, 'connect-src')).toContain('https://api.example.org');
    expect(directive(policy, 'media-src')).toContain('https://api.example.org');
    expect(directive(policy, 'frame-src')).toEqual(['https://api.example.org/download/app/upload/notice/']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // A bare http: or https: source would admit every host, so in this policy a scheme may stand
    // only where // follows it.
    expect(policy).not.toMatch(/\bhttps?:(?!\/\/)/);
  });

  it('puts the policy before the inline script it allows by hash', () => {
    const html = '<html><head><meta charset="UTF-8" /><script>go()</script></head></html>';
    const out = withPolicy(html, (scripts) => contentSecurityPolicy({ inlineScripts: scripts, demo: false }));
    // A policy in a meta tag governs only what comes after it, so an inline script placed earlier
    // would run without it.
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script>'));
    expect(out).toContain(scriptHash('go()'));
  });

  it('frames the agreement pages of a server on the machine when the build names no server, never the app itself', () => {
    expect(directive(contentSecurityPolicy({ inlineScripts: [], demo: false }), 'frame-src')).toEqual([
      'http://127.0.0.1:*/download/app/upload/notice/',
      'http://localhost:*/download/app/upload/notice/',
    ]);
  });

  it.each([
    { label: 'no server named', options: {} },
    { label: 'a gateway of another origin', options: { gatewayUrl: 'https://api.example.org/gateway' } },
    {
      label: 'an app server beside the gateway',
      options: { gatewayUrl: 'https://api.example.org/gateway', appServerUrl: 'https://www.example.org' },
    },
  ])('posts no form and frames no page of its own, with $label', ({ options }) => {
    for (const demo of [false, true]) {
      const policy = contentSecurityPolicy({ ...options, inlineScripts: [], demo });
      expect(directive(policy, 'form-action')).toEqual(["'none'"]);
      expect(directive(policy, 'frame-src')).not.toContain("'self'");
    }
  });

  it("gives the demo the product's policy plus only any server for its ?gateway=", () => {
    const options = { gatewayUrl: 'https://api.example.org/gateway', inlineScripts: ['go()'] };
    const product = contentSecurityPolicy({ ...options, demo: false });
    const demo = contentSecurityPolicy({ ...options, demo: true });
    const names = (policy: string) => policy.split('; ').map((d) => d.split(' ')[0]);
    expect(names(demo)).toEqual(names(product));
    // Collects, for every directive, the sources the demo has and the product lacks. The names
    // were compared first, so a directive found in just one of the policies fails there.
    const added = Object.fromEntries(
      names(product).map((name) => [
        name,
        (directive(demo, name ?? '') ?? []).filter((s) => !directive(product, name ?? '')?.includes(s)),
      ]),
    );
    // The spread expects nothing added to any directive; the four keys after it override that with
    // the two scheme sources, which match any host.
    expect(added).toEqual({
      ...Object.fromEntries(names(product).map((name) => [name, []])),
      'connect-src': ['http:', 'https:'],
      'img-src': ['http:', 'https:'],
      'media-src': ['http:', 'https:'],
      'frame-src': ['http:', 'https:'],
    });
  });
});

describe('the product build addresses', () => {
  it.each([
    { label: 'none at all', env: {} },
    {
      label: 'https servers',
      env: { GATEWAY_URL: 'https://api.example.org/gateway', APP_SERVER_URL: 'https://www.example.org' },
    },
    { label: 'a gateway on loopback', env: { GATEWAY_URL: 'http://127.0.0.1:5180/gateway' } },
    { label: 'an app server on localhost', env: { APP_SERVER_URL: 'http://localhost:5180' } },
  ])('accepts $label', ({ env }) => expect(() => checkProductAddresses(env)).not.toThrow());

  it.each([
    { label: 'a gateway over plain http', env: { GATEWAY_URL: 'http://api.example.org/gateway' }, name: 'GATEWAY_URL' },
    {
      label: 'an app server over plain http',
      env: { APP_SERVER_URL: 'http://www.example.org' },
      name: 'APP_SERVER_URL',
    },
    { label: 'a gateway that is no address', env: { GATEWAY_URL: 'api.example.org' }, name: 'GATEWAY_URL' },
  ])('refuses $label, naming the setting', ({ env, name }) => expect(() => checkProductAddresses(env)).toThrow(name));
});

describe('the build config', () => {
  afterEach(() => vi.unstubAllEnvs());
  // Being async, this turns even a synchronous throw from the config function into a rejection,
  // which is what the tests wait for.
  const configFor = async (mode: string): Promise<unknown> => {
    const { default: config } = await import('../../vite.config.ts');
    if (typeof config !== 'function') throw new Error('the build config is no longer a function of the mode');
    return config({ mode, command: 'build', isSsrBuild: false, isPreview: false });
  };

  it('stops the product build on a gateway over plain http, and builds the demo with it', async () => {
    vi.stubEnv('GATEWAY_URL', 'http://api.example.org/gateway');
    await expect(configFor('production')).rejects.toThrow('GATEWAY_URL');
    await expect(configFor('demo')).resolves.toBeTruthy();
  });

  it('builds the product on an https gateway', async () => {
    vi.stubEnv('GATEWAY_URL', 'https://api.example.org/gateway');
    await expect(configFor('production')).resolves.toBeTruthy();
  });
});
