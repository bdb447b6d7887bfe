/*
 * Checks the log line for a request refused by the Content-Security-Policy, and the listener that
 * writes it. The first part gives hand-made violations to `policyViolationLine` and compares whole
 * lines, so anything extra from an address would show. The second collects what
 * `logPolicyViolations` registers on a plain page object, calls it directly and reads the lines
 * from the attached `LogCapture`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogCapture } from '../../../plume_base/test/support/LogCapture.ts';
import {
  logPolicyViolations,
  type PolicyViolation,
  type PolicyViolationSource,
  policyViolationLine,
} from '../../src/main/policyViolationLog.ts';

const APP_FILE = 'http://127.0.0.1:5180/assets/root-abc.js';
const violation = (over: Partial<PolicyViolation>): PolicyViolation => ({
  effectiveDirective: 'connect-src',
  blockedURI: '',
  sourceFile: APP_FILE,
  lineNumber: 7,
  ...over,
});

describe('policyViolationLine', () => {
  it.each([
    {
      label: 'a request keeps only the origin it went to',
      v: violation({ blockedURI: 'https://evil.example/collect?phone=13800138000&name=%E5%BC%A0#x' }),
      want: `Content-Security-Policy refused connect-src: https://evil.example from ${APP_FILE}:7`,
    },
    {
      label: 'a frame keeps no path',
      v: violation({ effectiveDirective: 'frame-src', blockedURI: 'https://evil.example/report/13800138000.html' }),
      want: `Content-Security-Policy refused frame-src: https://evil.example from ${APP_FILE}:7`,
    },
    {
      label: 'an inline script is named by its keyword',
      v: violation({ effectiveDirective: 'script-src-elem', blockedURI: 'inline' }),
      want: `Content-Security-Policy refused script-src-elem: inline from ${APP_FILE}:7`,
    },
    {
      label: 'a data address keeps its scheme, never its content',
      v: violation({ effectiveDirective: 'img-src', blockedURI: 'data:text/plain,13800138000' }),
      want: `Content-Security-Policy refused img-src: data: from ${APP_FILE}:7`,
    },
    {
      label: 'the source file keeps no query',
      v: violation({ blockedURI: 'https://evil.example/', sourceFile: `${APP_FILE}?token=secret#frag` }),
      want: `Content-Security-Policy refused connect-src: https://evil.example from ${APP_FILE}:7`,
    },
    {
      label: 'no source file and no address',
      v: violation({ effectiveDirective: 'form-action', sourceFile: '' }),
      want: 'Content-Security-Policy refused form-action: unknown',
    },
    {
      label: 'an address that is not one is not written out',
      v: violation({ blockedURI: '13800138000 张三' }),
      want: `Content-Security-Policy refused connect-src: unreadable from ${APP_FILE}:7`,
    },
  ])('$label', ({ v, want }) => expect(policyViolationLine(v)).toBe(want));
});

describe('logPolicyViolations', () => {
  let log: LogCapture;
  beforeEach(() => {
    log = LogCapture.attach();
  });
  // The capture hangs on the shared logger, so it is detached even when a check fails.
  afterEach(() => log.detach());

  it('writes each refusal the page sees as a warning', () => {
    const listeners: ((event: PolicyViolation) => void)[] = [];
    // Only stores the listener; no browser event is involved.
    const page: PolicyViolationSource = { addEventListener: (_type, listener) => listeners.push(listener) };
    logPolicyViolations(page);
    const refusals = [
      violation({ blockedURI: 'https://a.example/x' }),
      violation({ effectiveDirective: 'frame-src', blockedURI: 'https://b.example/y' }),
    ];
    // Every listener gets each refusal, so one registered twice would show up as extra lines in
    // the comparison below.
    for (const v of refusals) for (const listener of listeners) listener(v);
    expect(log.lines).toEqual(refusals.map((v) => `warning:${policyViolationLine(v)}`));
  });
});
