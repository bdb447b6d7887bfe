/*
 * Pins down how the gateway address is picked from a query parameter of the page, a value set at
 * build time, and the page origin with /gateway added. The third argument of the resolver decides
 * how strict it is. When it is true, the query parameter comes first and unusable values are
 * passed over for the next source. When it is left out, as in the shipped app, the query parameter
 * is ignored and an unacceptable address throws.
 */
import { describe, expect, it } from 'vitest';
import { resolveGatewayUrl } from '../src/platform/resolveGatewayUrl.ts';

describe('resolveGatewayUrl', () => {
  // The expected results also fix the normal form: a trailing slash, query and fragment are
  // removed, and an escaped query value is decoded. A relative value is resolved against the page,
  // so /gw2 on a page under /app/ lands at the root of the origin.
  it.each([
    {
      label: 'no setting gives the page origin + /gateway',
      build: '',
      page: 'http://127.0.0.1:5180/#/main',
      want: 'http://127.0.0.1:5180/gateway',
    },
    {
      label: 'an absent build value is the same',
      build: undefined,
      page: 'https://app.example/index.html',
      want: 'https://app.example/gateway',
    },
    {
      label: 'the build value',
      build: 'https://api.example/gateway/',
      page: 'http://127.0.0.1:5180/',
      want: 'https://api.example/gateway',
    },
    {
      label: 'the query parameter over the build value',
      build: 'https://api.example/gateway',
      page: 'http://127.0.0.1:5180/?gateway=http%3A%2F%2F10.0.0.2%3A6000%2Fgateway',
      want: 'http://10.0.0.2:6000/gateway',
    },
    {
      label: 'a relative query value against the page',
      build: '',
      page: 'http://127.0.0.1:5180/app/?gateway=/gw2',
      want: 'http://127.0.0.1:5180/gw2',
    },
    {
      label: 'an empty query value is ignored',
      build: 'http://b.example/gw',
      page: 'http://h/?gateway=',
      want: 'http://b.example/gw',
    },
    {
      label: 'a script address is ignored',
      build: '',
      page: 'http://h/?gateway=javascript:alert(1)',
      want: 'http://h/gateway',
    },
    {
      label: 'an address with credentials is ignored',
      build: '',
      page: 'http://h/?gateway=http://u:p@evil.example/',
      want: 'http://h/gateway',
    },
    {
      label: 'an unreadable build value is ignored',
      build: 'http://[bad',
      page: 'http://h:8/',
      want: 'http://h:8/gateway',
    },
    {
      label: 'query and fragment of the value are dropped',
      build: 'http://b.example/gw?x=1#y',
      page: 'http://h/',
      want: 'http://b.example/gw',
    },
  ])('$label', ({ build, page, want }) => expect(resolveGatewayUrl(build, page, true)).toBe(want));

  // The third argument is left out here, so the default has to be the strict one.
  it.each([
    { label: 'over the build value', build: 'https://api.example/gateway', want: 'https://api.example/gateway' },
    { label: 'over the page origin', build: '', want: 'http://127.0.0.1:5180/gateway' },
  ])('ignores the query parameter unless the build allows it, $label', ({ build, want }) =>
    expect(resolveGatewayUrl(build, 'http://127.0.0.1:5180/?gateway=http://evil.example/gw')).toBe(want),
  );

  // Plain http passes for loopback hosts only, whether the address comes from the build value or
  // the page origin.
  it.each([
    { label: 'an https build value', build: 'https://api.example/gateway', page: 'https://app.example/' },
    { label: 'http to 127.0.0.1', build: 'http://127.0.0.1:5180/gateway', page: 'https://app.example/' },
    { label: 'http to localhost', build: 'http://localhost:5180/gateway', page: 'https://app.example/' },
    { label: 'http to [::1]', build: 'http://[::1]:5180/gateway', page: 'https://app.example/' },
    { label: 'the page origin on loopback', build: '', page: 'http://127.0.0.1:5180/' },
    { label: 'the page origin over https', build: '', page: 'https://app.example/' },
  ])('lets the shipped app talk to $label', ({ build, page }) =>
    expect(() => resolveGatewayUrl(build, page)).not.toThrow(),
  );

  // The host has to be compared whole: one that merely begins with the loopback address is still
  // another host. The page origin gets the same check as a build value.
  it.each([
    { label: 'plain http to another host', build: 'http://api.example/gateway', page: 'https://app.example/' },
    { label: 'a host that only starts like loopback', build: 'http://127.0.0.1.evil.example/gw', page: 'https://h/' },
    { label: 'the page origin over plain http', build: '', page: 'http://10.0.0.2:5180/' },
    { label: 'an address that is not http(s)', build: 'ftp://api.example/gateway', page: 'https://app.example/' },
    { label: 'an unreadable build value', build: 'http://[bad', page: 'https://app.example/' },
  ])('refuses $label in the shipped app, and lets the demo use it', ({ build, page }) => {
    expect(() => resolveGatewayUrl(build, page)).toThrow(/gateway/);
    // The same inputs must yield some address in the lenient mode; which one is fixed by the first
    // table for the cases it covers.
    expect(() => resolveGatewayUrl(build, page, true)).not.toThrow();
  });
});
