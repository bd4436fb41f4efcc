// Entry of worker threads that run TypeScript: threads do not inherit the process's loader, so this registers
// tsx (a runtime dependency of the server) and then loads the module named after the script.
import { register } from 'tsx/esm/api';

register();
await import(process.argv[2]);
