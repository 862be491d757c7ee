import { mergeConfig } from 'vite';
import app from '../../app/vite.config.ts';

// The app built again with other chunk names, as its next version would be.
export default mergeConfig(app, { build: { rolldownOptions: { output: { hashCharacters: 'hex' } } } });
