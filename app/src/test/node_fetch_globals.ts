import { fetch, FormData, Headers, Request, Response } from 'undici';

const names = ['fetch', 'FormData', 'Headers', 'Request', 'Response'] as const;
const nodeOwn = { fetch, FormData, Headers, Request, Response };

/**
 * In a simulated DOM, puts Node's fetch and its classes back in place of the DOM's, whose browser rules
 * (hidden cookies, forbidden headers) would break the in-process server and the Node transport; returns
 * the undoing.
 */
export function putNodeFetchGlobals(): () => void {
  const global = globalThis as Record<string, unknown>;
  const saved = names.map((name) => global[name]);
  for (const name of names) global[name] = nodeOwn[name];
  return () => names.forEach((name, i) => (global[name] = saved[i]));
}
