/** A call from one end of a platform channel to the other. */
export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

/**
 * A named two-way channel to the platform's side of a service (the nearby radio, the music
 * player, sharing). `invokeMethod` asks the platform and resolves with its answer (undefined when
 * it gives none); the platform calls back through the handler set with `setMethodCallHandler`.
 * A failed call rejects; callers catch and carry on, as the game never depends on an answer.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: ((call: MethodCall) => Promise<unknown> | unknown) | null): void;
}
