// Regenerates every drawn file: the host seed, the stand-in's media, the clips and the app's pictures.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const steps = ['makeHosts.ts', 'makeMedia.ts', 'makeVideos.ts', 'makeAppAssets.ts'];
for (const step of steps) {
  const file = fileURLToPath(new URL(`./${step}`, import.meta.url));
  execFileSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
}
