import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const gatewayTarget = process.env.GATEWAY_PROXY ?? 'http://127.0.0.1:5180';

export default defineConfig({
  plugins: [react()],
  define: {
    __GATEWAY_URL__: JSON.stringify(process.env.GATEWAY_URL ?? ''),
    __LINORA_SETTINGS__: JSON.stringify({
      AES_KEY: process.env.AES_KEY,
      RECORDER_AUTH_SALT: process.env.RECORDER_AUTH_SALT,
    }),
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  worker: { format: 'es' },
  server: { port: 5173, proxy: { '/gateway': gatewayTarget, '/standins': gatewayTarget } },
});
