// The part of socket.io-client 2 the chat room uses; the package ships no types of its own.
declare module 'socket.io-client-v2' {
  interface OlderSocket {
    readonly connected: boolean;
    on(event: string, fn: (...args: never[]) => void): OlderSocket;
    off(): OlderSocket;
    emit(event: string, ...args: unknown[]): OlderSocket;
    close(): OlderSocket;
  }
  function io(url: string, options?: { transports?: string[]; forceNew?: boolean }): OlderSocket;
  export default io;
}
