import { logger } from 'plume_base/tool/Logger';

/** What a refusal of the page's Content-Security-Policy tells. */
export interface PolicyViolation {
  readonly effectiveDirective: string;
  readonly blockedURI: string;
  readonly sourceFile: string;
  readonly lineNumber: number;
}

/** The window event through which the policy's refusals surface. */
export interface PolicyViolationSource {
  addEventListener(type: 'securitypolicyviolation', listener: (event: PolicyViolation) => void): void;
}

/**
 * An address cut to where it points: a query or a path may carry a phone, a name or a code, so
 * only the origin is kept; keywords ("inline", "eval") and schemes without an origin stay as they are.
 */
function originOnly(address: string): string {
  if (address === '') return '';
  try {
    const url = new URL(address);
    return url.origin === 'null' ? url.protocol : url.origin;
  } catch {
    return /^[a-z-]+$/i.test(address) ? address : 'unreadable';
  }
}

/** The script that made the refused request: the app's own files, named without query or fragment. */
function fileOnly(address: string): string {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? url.protocol : `${url.origin}${url.pathname}`;
  } catch {
    return '';
  }
}

/** The one log line of a refusal. */
export function policyViolationLine(v: PolicyViolation): string {
  const file = fileOnly(v.sourceFile);
  const where = file === '' ? '' : ` from ${file}:${v.lineNumber}`;
  return `Content-Security-Policy refused ${v.effectiveDirective}: ${originOnly(v.blockedURI) || 'unknown'}${where}`;
}

/** Every refusal the page sees goes to the app's log, so a policy that is too tight shows in the field. */
export function logPolicyViolations(source: PolicyViolationSource): void {
  source.addEventListener('securitypolicyviolation', (event) => logger.w(policyViolationLine(event)));
}
