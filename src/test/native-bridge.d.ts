/** A recorded call of a plugin method or a cordova service action. */
export interface BridgeCall {
  plugin: string;
  method: string;
  /**
   * A JSON copy made when the call came in, so later changes to the caller's object don't show
   * here. For a cordova call it is the argument array.
   */
  options: unknown;
}

export interface NativeBridge {
  readonly calls: BridgeCall[];
  answer(plugin: string, method: string, value: unknown): void;
  service(name: string, handler: (action: string, args: unknown[]) => unknown): void;
  emit(plugin: string, eventName: string, data?: unknown): void;
  listenerCount(plugin: string, eventName: string): number;
  callsOf(plugin: string, method?: string): BridgeCall[];
  /**
   * Empties the recorded calls in place and drops scripted answers and services. Attached
   * listeners stay.
   */
  reset(): void;
  readonly cordova: {
    exec(...args: unknown[]): void;
    fireDocumentEvent(type: string, data?: Record<string, unknown>): void;
  };
}

export function installNativeBridge(win: Window, platform: 'android' | 'ios'): NativeBridge;

declare global {
  interface Window {
    nativeBridge?: NativeBridge;
  }
}
