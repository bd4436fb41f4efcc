import { readSettings, redactDatabaseUrl } from './settings';
import { startServer } from './app';

const settings = readSettings();
const server = await startServer(settings);
console.log(`Pennyleaf is running at ${server.url}`);
console.log(
  settings.databaseUrl
    ? `Data in PostgreSQL at ${redactDatabaseUrl(settings.databaseUrl)}`
    : `Data in SQLite at ${settings.sqlitePath}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
