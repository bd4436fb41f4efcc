/** SQLSTATE classes and codes of a database that is away: connection failures, shutdown, starting up. */
const awayCodes = /^(08|57P0[1-3]|53300)/;
const awayMessages =
  /Connection terminated|terminating connection|ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|connection timeout|Client has encountered a connection error|does not allow connections|not currently accepting connections|the database system is (starting up|shutting down|in recovery mode)/i;

/** Whether an error says the database cannot be reached just now (worth a retry), not that a request is bad. */
export function isDatabaseAway(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  // FATAL: the server ended (or refused) the connection, whatever the request was.
  if (severity === 'FATAL' || severity === 'PANIC') return true;
  return (typeof code === 'string' && awayCodes.test(code)) || awayMessages.test(error.message);
}
