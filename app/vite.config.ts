import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic marks none of its components free of side effects; saying so for its component modules
// lets the build drop the ones no screen uses (about a quarter of the start-up bundle).
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    // Ionic and React make a start-up chunk of about 1.1 MB (260 KB compressed); screens and pdfmake load lazily.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
    },
  },
});
