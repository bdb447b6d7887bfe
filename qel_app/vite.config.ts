import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { checkProductAddresses, contentSecurityPolicy, withPolicy } from '../scripts/contentSecurityPolicy.ts';

const gatewayTarget = process.env.GATEWAY_PROXY ?? 'http://127.0.0.1:5180';
const PRODUCT_ENTRY = '/src/main/main.tsx';
const DEMO_ENTRY = '/demo/demoMain.tsx';
/** The root view's module, which the entry imports once it has started opening the stores. */
const ROOT_MODULE = '/src/main/appRoot.tsx';
const ROOT_CHUNK = 'root';
const REACT_CHUNK = 'react';
/** The files of the two chunks that the page itself names, whatever their hash. */
const PAGE_PRELOADED = new RegExp(`(^|/)(${ROOT_CHUNK}|${REACT_CHUNK})-[^/]*\\.js$`);

/** What the chunk planner tells of a module. */
interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/**
 * Names 'root' every module that the root view's code imports, directly or through others, React
 * aside: one file for everything the first frame waits for beyond the entry, whatever page shares it.
 */
function rootViewChunk(): (id: string, graph: ModuleGraph) => string | null {
  const start = fileURLToPath(new URL(`.${ROOT_MODULE}`, import.meta.url));
  let members: Set<string> | undefined;
  return (id, graph) => {
    if (!members) {
      members = new Set([start]);
      const queue = [start];
      for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
        for (const dep of graph.getModuleInfo(next)?.importedIds ?? []) {
          if (members.has(dep)) continue;
          members.add(dep);
          queue.push(dep);
        }
      }
    }
    return members.has(id) ? ROOT_CHUNK : null;
  };
}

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

/**
 * The page fetches the root view's code, its imports and its styles from its first byte, beside the
 * entry, so that they are compiled by the time the entry asks for them.
 */
function preloadRootView(): Plugin {
  let base = '/';
  return {
    name: 'linora-preload-root-view',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        if (!bundle) return html;
        const chunkOf = (file: string): Rollup.OutputChunk | undefined => {
          const item = bundle[file];
          return item?.type === 'chunk' ? item : undefined;
        };
        const root = Object.values(bundle).find(
          (item): item is Rollup.OutputChunk =>
            item.type === 'chunk' && item.moduleIds.some((id) => id.endsWith(ROOT_MODULE)),
        );
        if (!root) throw new Error(`no chunk of ${ROOT_MODULE} in the build`);
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (chunk: Rollup.OutputChunk): void => {
          if (scripts.includes(chunk.fileName)) return;
          scripts.push(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
          for (const file of chunk.imports) {
            const dep = chunkOf(file);
            if (dep) visit(dep);
          }
        };
        visit(root);
        const fresh = (file: string): boolean => !html.includes(`${base}${file}`);
        const tags: HtmlTagDescriptor[] = [
          ...styles.filter(fresh).map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...scripts.filter(fresh).map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
        return { html, tags };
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
  // the shipped app's bearer and update ride on TLS: a plain http server address stops its build
  if (!demo) checkProductAddresses(process.env);
  return {
    plugins: demo
      ? [react(), demoEntry(), preloadRootView(), securityPolicy(true)]
      : [react(), preloadRootView(), securityPolicy(false)],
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
          // three files before the first frame: the entry's, React's and the root view's
          codeSplitting: {
            groups: [
              // what the entry needs to open the stores, libraries included, in one file
              { name: 'boot', tags: ['$initial'], priority: 3 },
              { name: REACT_CHUNK, test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
              { name: rootViewChunk(), priority: 1 },
            ],
          },
        },
      },
      // the page already names what the entry imports; looking its files up again would only cost time
      modulePreload: {
        resolveDependencies: (file, deps, { hostType }) => (hostType === 'js' && PAGE_PRELOADED.test(file) ? [] : deps),
      },
    },
    worker: { format: 'es' },
    // the API, the stand-ins' control API and the agreement pages all come from the gateway stand-in
    server: {
      port: 5173,
      proxy: { '/gateway': gatewayTarget, '/standins': gatewayTarget, '/download': gatewayTarget },
    },
  };
});
