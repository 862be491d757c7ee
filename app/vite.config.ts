import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { splitIonicImports } from './build/split_imports.ts';
import { webApp } from './build/web_app.ts';

// Ionic marks none of its components free of side effects, nor do our shared pieces, reached
// through one index: saying so lets the build drop what a chunk does not use, so each screen
// loads only the components it shows.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]/;
const sharedPiece = /[\\/]components[\\/]common[\\/][^.]+\.tsx?$/;

export default defineConfig({
  plugins: [splitIonicImports(), react(), webApp()],
  build: {
    target: 'es2022',
    // pdfmake (830 KB) is the one large chunk, and it loads only when a document is made.
    chunkSizeWarningLimit: 900,
    // The previous build's assets stay for pages opened before this one (see build/web_app.ts).
    emptyOutDir: false,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) && !sharedPiece.test(id) },
    },
  },
});
