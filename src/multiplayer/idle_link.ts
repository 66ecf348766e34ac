import {
  BroadcastStream,
  type JsonObject,
  type MpLink,
  type MpLinkState,
  type NearbyEndpoint,
} from './transport.js';

/**
 * A link to nobody, for a session that waits for its real link (an online duel taken up after a
 * reload, while the server is asked to reattach it): it never connects and sends nothing.
 */
export class IdleLink implements MpLink {
  readonly messages = new BroadcastStream<JsonObject>();
  readonly state = new BroadcastStream<MpLinkState>();
  readonly endpoints = new BroadcastStream<readonly NearbyEndpoint[]>();
  readonly versionCode: Promise<number>;

  constructor(versionCode: number) {
    this.versionCode = Promise.resolve(versionCode);
  }

  readiness = async () => ({ permissionsGranted: true, locationEnabled: true });
  requestPermissions = async () => true;
  startAdvertising = async () => undefined;
  stopAdvertising = async () => undefined;
  startDiscovery = async () => undefined;
  stopDiscovery = async () => undefined;
  requestConnection = async () => undefined;
  sendMessage = async () => undefined;
  disconnect = async () => undefined;

  dispose(): void {
    this.messages.close();
    this.state.close();
    this.endpoints.close();
  }
}
