import type { Socket } from 'node:net';
import WebSocket from 'ws';

const headerBytes = (length: number) => (length < 126 ? 2 : length < 65536 ? 4 : 10);

/** A frame's buffer with the header of a final, unmasked text frame of `length` bytes written in. */
function frameWithHeader(length: number): Buffer {
  const frame = Buffer.allocUnsafe(headerBytes(length) + length);
  frame[0] = 0x81;
  if (length < 126) frame[1] = length;
  else if (length < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  return frame;
}

const frames = new WeakMap<Buffer, Buffer>();

/** The whole text frame of a message's UTF-8 bytes as a server sends it, made once however many sockets get it. */
export function textFrameOf(payload: Buffer): Buffer {
  let frame = frames.get(payload);
  if (frame) return frame;
  frame = frameWithHeader(payload.length);
  payload.copy(frame, frame.length - payload.length);
  frames.set(payload, frame);
  return frame;
}

/** The whole text frame of a message for one socket. */
export function textFrameOfText(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const frame = frameWithHeader(length);
  frame.write(text, frame.length - length);
  return frame;
}

/** Connections corked in this tick: what each is sent until the tick ends goes out in one write. */
const corked = new Set<Socket>();
const uncorkAll = () => {
  for (const connection of corked) connection.uncork();
  corked.clear();
};

/**
 * The connection under a socket when frames may be written to it directly: without extensions `ws` writes
 * each frame to the connection as it is sent, so a frame made beforehand and written there keeps its place
 * among the others. Null when an extension (compression) is in use.
 */
export function directConnection(socket: WebSocket): Socket | null {
  const connection = (socket as unknown as { _socket?: Socket })._socket;
  return connection && socket.extensions === '' ? connection : null;
}

/**
 * Sends a whole text frame: written straight to the connection when it may be (nothing built per socket), and
 * the frames a socket gets in one tick (several commits, a change and its acknowledgment) leave in one
 * system call.
 */
export function sendTextFrame(socket: WebSocket, connection: Socket | null, frame: Buffer): void {
  if (!connection)
    return socket.send(frame.subarray(frame[1] < 126 ? 2 : frame[1] === 126 ? 4 : 10), { binary: false });
  if (!corked.has(connection)) {
    if (corked.size === 0) process.nextTick(uncorkAll);
    corked.add(connection);
    connection.cork();
  }
  connection.write(frame);
}
