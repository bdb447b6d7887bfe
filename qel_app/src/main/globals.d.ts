/** Gateway base address fixed at build time; empty means the page's own origin. */
declare const __GATEWAY_URL__: string;
