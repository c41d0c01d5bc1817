import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildDefines, keepsSourceMaps } from './build-settings.ts';

export default defineConfig({
  plugins: [
    vue({
      template: {
        // Pictures live in public/img and are named by plain relative addresses.
        transformAssetUrls: false,
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
  ],
  define: {
    ...buildDefines(process.env),
    // Every component is written with setup(): Vue's options API is left out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
  // The local database's worker loads the engine as a chunk of its own, as the page does.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: keepsSourceMaps(process.env),
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        // Ionic's package declares no side-effect-free files, so importing `initialize` from its
        // index would keep every overlay controller, the menu controller, gestures and animations
        // in the first chunk. Its shared modules only define things: they are kept when used.
        moduleSideEffects: [{ test: /@ionic\/core\/components\/(index|p-[\w-]+)\.js$/, sideEffects: false }],
      },
    },
  },
});
