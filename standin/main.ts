import { join } from 'node:path';
import { startStandin } from './server';

const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.ZEMLY_STANDIN_DATA ?? join(import.meta.dirname, '.data');
const host = process.env.HOST ?? '127.0.0.1';

const standin = await startStandin({ port, host, dataDir });
console.log(`Zemly stand-in on ${standin.url} (data: ${dataDir === 'memory' ? 'in memory' : dataDir})`);

const stop = () => {
  standin.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
