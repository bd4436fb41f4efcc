import cluster from 'node:cluster';
import { readSettings, redactDatabaseUrl } from './settings';
import { startServer } from './app';
import { runServerProcesses } from './processes/server_processes';
import { clusterSiblings } from './processes/siblings';

const settings = readSettings();
const announce = (url: string) => {
  console.log(`Pennyleaf is running at ${url}`);
  console.log(
    settings.databaseUrl
      ? `Data in PostgreSQL at ${redactDatabaseUrl(settings.databaseUrl)}`
      : `Data in SQLite at ${settings.sqlitePath}`,
  );
};

if (settings.serverProcesses > 1 && cluster.isPrimary) {
  runServerProcesses({
    count: settings.serverProcesses,
    sqlite: settings.databaseUrl
      ? null
      : { file: settings.sqlitePath, synchronous: settings.sqliteSynchronous },
    onListening: ({ port }) =>
      announce(`http://${settings.host}:${port} (${settings.serverProcesses} processes)`),
    log: (line) => console.log(line),
  });
} else {
  const server = await startServer(settings, clusterSiblings());
  // A process of several: the primary speaks for the group.
  if (cluster.isPrimary) announce(server.url);
  // Once: a process of a group can hear Ctrl-C from the terminal and SIGTERM from its primary.
  let closing: Promise<void> | null = null;
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      closing ??= server.close().then(() => process.exit(0));
    });
}
