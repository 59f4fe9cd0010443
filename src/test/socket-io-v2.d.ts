// The part of the socket.io 2 server the tests use to play an older chat server; it ships no types.
declare module 'socket.io-v2' {
  import type { Server as HttpServer } from 'node:http';

  interface OlderServerSocket {
    on(event: string, fn: (...args: never[]) => void): OlderServerSocket;
    emit(event: string, ...args: unknown[]): OlderServerSocket;
  }
  interface OlderServer {
    on(event: 'connection', fn: (socket: OlderServerSocket) => void): OlderServer;
    emit(event: string, ...args: unknown[]): OlderServer;
    close(): void;
  }
  function createServer(http: HttpServer): OlderServer;
  export default createServer;
}
