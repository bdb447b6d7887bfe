/**
 * The host's door as plain page script: every call is answered "not implemented" on the next turn,
 * a stream stays silent. That is what the product build meets on a host that offers nothing.
 */
export const HOST_SHIM = `{
  const answer = (message) => setTimeout(() => window.linoraNativeReceive?.(JSON.stringify(message)), 0);
  window.linoraNative = {
    postMessage(text) {
      const m = JSON.parse(text);
      if (m.kind === 'call') answer({ kind: 'reply', id: m.id, error: { code: 'notImplemented' } });
    },
  };
}`;
