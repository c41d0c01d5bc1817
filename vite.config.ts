import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildDefines } from './build-settings.ts';

export default defineConfig({
  plugins: [
    vue({
      template: {
        // Pictures live in public/img and are named by plain relative addresses.
        transformAssetUrls: false,
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
  ],
  define: buildDefines(process.env),
  build: { outDir: 'dist', target: 'es2020', sourcemap: true, chunkSizeWarningLimit: 800 },
});
