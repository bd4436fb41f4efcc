import { readSettings } from './settings';
import { startServer } from './app';

const settings = readSettings();
const server = await startServer(settings);
console.log(`Pennyleaf is running at ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
