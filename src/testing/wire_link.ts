import {
  BroadcastStream,
  type JsonObject,
  type MpLink,
  type MpLinkState,
  type NearbyEndpoint,
} from '../multiplayer/transport.js';
import { parseWireJson, writeWireJson } from '../multiplayer/wire_json.js';

/** One end of an in-memory wire: messages cross as JSON text, one turn of the loop later. */
export class WireLink implements MpLink {
  readonly messages = new BroadcastStream<JsonObject>();
  readonly state = new BroadcastStream<MpLinkState>();
  readonly endpoints = new BroadcastStream<readonly NearbyEndpoint[]>();
  readonly versionCode = Promise.resolve(1);
  readonly sent: JsonObject[] = [];
  peer: WireLink | null = null;
  /** Messages for which this returns true are lost on the way. */
  drop: (message: JsonObject) => boolean = () => false;
  /** What a tampered phone puts on the wire instead of what its session sent. */
  rewrite: (message: JsonObject) => JsonObject = (message) => message;

  readiness = async () => ({ permissionsGranted: true, locationEnabled: true });
  requestPermissions = async () => true;
  startAdvertising = async () => undefined;
  stopAdvertising = async () => undefined;
  startDiscovery = async () => undefined;
  stopDiscovery = async () => undefined;
  requestConnection = async () => undefined;

  async sendMessage(message: JsonObject): Promise<void> {
    const text = writeWireJson(this.rewrite(message));
    this.sent.push(parseWireJson(text) as JsonObject);
    if (this.drop(message)) return;
    const peer = this.peer;
    queueMicrotask(() => peer?.messages.emit(parseWireJson(text) as JsonObject));
  }

  async disconnect(): Promise<void> {
    this.state.emit('disconnected');
    const peer = this.peer;
    queueMicrotask(() => peer?.state.emit('disconnected'));
  }

  dispose(): void {
    this.messages.close();
    this.state.close();
  }

  sentTypes(): string[] {
    return this.sent.map((message) => String(message.t));
  }
}
