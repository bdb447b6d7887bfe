import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, scriptHash, withPolicy } from '../../../scripts/contentSecurityPolicy.ts';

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
    expect(directive(policy, 'connect-src')).toContain('https://api.example.org');
    expect(directive(policy, 'media-src')).toContain('https://api.example.org');
    expect(directive(policy, 'frame-src')).toEqual(['https://api.example.org/download/app/upload/notice/']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/\bhttps?:(?!\/\/)/);
  });

  it('puts the policy before the inline script it allows by hash', () => {
    const html = '<html><head><meta charset="UTF-8" /><script>go()</script></head></html>';
    const out = withPolicy(html, (scripts) => contentSecurityPolicy({ inlineScripts: scripts, demo: false }));
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script>'));
    expect(out).toContain(scriptHash('go()'));
    expect(directive(contentSecurityPolicy({ inlineScripts: [], demo: false }), 'frame-src')).toEqual(["'self'"]);
  });
});
