import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicy, withPolicy } from '../scripts/contentSecurityPolicy.ts';

const gatewayTarget = process.env.GATEWAY_PROXY ?? 'http://127.0.0.1:5180';
const PRODUCT_ENTRY = '/src/main/main.tsx';
const DEMO_ENTRY = '/demo/demoMain.tsx';

/** The demo page starts from the entry that installs the stand-ins before the app. */
function demoEntry(): Plugin {
  return {
    name: 'linora-demo-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        if (!html.includes(PRODUCT_ENTRY)) throw new Error(`index.html no longer loads ${PRODUCT_ENTRY}`);
        return html.replace(PRODUCT_ENTRY, DEMO_ENTRY);
      },
    },
  };
}

/** Both builds run under a Content-Security-Policy; the dev server's hot reload would not. */
function securityPolicy(demo: boolean): Plugin {
  return {
    name: 'linora-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        withPolicy(html, (inlineScripts) =>
          contentSecurityPolicy({
            gatewayUrl: process.env.GATEWAY_URL,
            appServerUrl: process.env.APP_SERVER_URL,
            inlineScripts,
            demo,
          }),
        ),
    },
  };
}

// `vite build` makes the product; `--mode demo` makes the demo that the gateway stand-in serves
export default defineConfig(({ mode }) => {
  const demo = mode === 'demo';
  return {
    plugins: demo ? [react(), demoEntry(), securityPolicy(true)] : [react(), securityPolicy(false)],
    define: {
      __GATEWAY_URL__: JSON.stringify(process.env.GATEWAY_URL ?? ''),
      __LINORA_SETTINGS__: JSON.stringify({
        AES_KEY: process.env.AES_KEY,
        RECORDER_AUTH_SALT: process.env.RECORDER_AUTH_SALT,
        APP_SERVER_URL: process.env.APP_SERVER_URL,
      }),
    },
    build: {
      outDir: demo ? 'dist-demo' : 'dist',
      emptyOutDir: true,
      rolldownOptions: {
        output: {
          // the libraries every screen needs, apart from the app's own code that changes more often
          codeSplitting: {
            groups: [
              { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
              { name: 'stores', test: /node_modules[\\/](dexie|axios|i18next|date-fns|rxjs)[\\/]/ },
              // the app's own code of the first screen in one file: fewer requests before the first frame
              { name: 'boot', tags: ['$initial'], test: /^(?!.*node_modules)/ },
            ],
          },
        },
      },
    },
    worker: { format: 'es' },
    server: { port: 5173, proxy: { '/gateway': gatewayTarget, '/standins': gatewayTarget } },
  };
});
