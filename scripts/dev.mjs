// Development: the stand-in on 8080 and Vite with hot reload on 5173 (proxying the tunnel and socket).
import { spawn } from 'node:child_process';

const children = [
  spawn('node', ['--import', 'tsx', 'standin/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: '8080' } }),
  spawn('npx', ['vite', '--port', '5173'], { stdio: 'inherit' }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
