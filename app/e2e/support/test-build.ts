import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The build the journeys test: made by the runner before the stand-in starts, in a folder of its own
 * and under a mode of its own, so `npm start` can build and serve `dist/` meanwhile (Vite refuses a
 * second build of the same project, command and mode while one runs).
 */
export const testBuildDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist-e2e');
export const testBuildCommand = 'npx vite build --mode e2e --outDir dist-e2e --emptyOutDir';
