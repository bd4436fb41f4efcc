import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { bareHostname, type ResolvedAddress } from './address_guard';
import { RelayError, timedOut } from './relay_error';

export interface OutboundRequest {
  url: URL;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Connect to this address; the URL's host still names the site in the Host header and for TLS. */
  pinnedAddress?: ResolvedAddress;
  signal: AbortSignal;
  maxBytes: number;
}

export interface OutboundResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** True when the body was longer than `maxBytes` and was cut there. */
  truncated: boolean;
}

function pinnedLookup({ address, family }: ResolvedAddress): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
}

/** One HTTP exchange with another server, without following redirects; fails with a RelayError. */
export function sendOutbound(request: OutboundRequest): Promise<OutboundResponse> {
  const { url, signal, maxBytes } = request;
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<OutboundResponse>((resolve, reject) => {
    const fail = (error: unknown) => {
      if (signal.aborted) reject(timedOut());
      else reject(new RelayError(502, 'unreachable', `${url.host} could not be reached: ${String(error)}`));
    };
    const outgoing = client.request(
      {
        method: request.method ?? 'GET',
        protocol: url.protocol,
        host: bareHostname(url),
        port: url.port || undefined,
        path: `${url.pathname}${url.search}`,
        headers: request.headers,
        // A pooled socket could belong to another address; every exchange connects anew.
        agent: false,
        lookup: request.pinnedAddress ? pinnedLookup(request.pinnedAddress) : undefined,
        signal,
      },
      (response) => {
        const chunks: Buffer[] = [];
        let length = 0;
        let truncated = false;
        const finish = () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
            truncated,
          });
        response.on('data', (chunk: Buffer) => {
          if (truncated) return;
          const room = maxBytes - length;
          if (chunk.length > room) {
            chunks.push(chunk.subarray(0, room));
            length = maxBytes;
            truncated = true;
            response.destroy();
            finish();
            return;
          }
          chunks.push(chunk);
          length += chunk.length;
        });
        response.on('end', finish);
        response.on('error', (error) => {
          if (!truncated) fail(error);
        });
      },
    );
    outgoing.on('error', fail);
    outgoing.end(request.body);
  });
}
