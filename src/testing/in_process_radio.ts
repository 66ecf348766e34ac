// Several phones' radios in one process, for tests and headless duels: the air carries each
// signal to every other radio after the sender's current work, in the order sent.
import { VERSION_CODE } from '../app/build_info.js';
import {
  type RadioAir,
  RadioChannel,
  type RadioPhoneOptions,
  type RadioSignal,
} from '../platform/radio_channel.js';

/** Air shared by the radios of one process; signals arrive after the current task's work. */
class InProcessAir implements RadioAir {
  private receive: ((signal: unknown) => void) | null = null;

  constructor(private readonly radio: InProcessRadio) {}

  post(signal: RadioSignal): void {
    this.radio.carry(this, signal);
  }

  tune(receive: (signal: unknown) => void): void {
    this.receive = receive;
  }

  leave(): void {
    this.receive = null;
    this.radio.forget(this);
  }

  hear(signal: RadioSignal): void {
    this.receive?.(signal);
  }
}

/** Several simulated phones in one process, each with its own nearby channel. */
export class InProcessRadio {
  private readonly airs: InProcessAir[] = [];
  private phones = 0;
  private readonly inFlight: { readonly from: InProcessAir; readonly signal: RadioSignal }[] = [];
  private carrying = false;

  /** A new phone's nearby channel; its endpoint id is "phone-1", "phone-2", … */
  channel(options: Partial<Omit<RadioPhoneOptions, 'endpointId'>> = {}): RadioChannel {
    const air = new InProcessAir(this);
    this.airs.push(air);
    this.phones++;
    return new RadioChannel(air, {
      versionCode: VERSION_CODE,
      ...options,
      endpointId: `phone-${this.phones}`,
    });
  }

  /** @internal */
  carry(from: InProcessAir, signal: RadioSignal): void {
    this.inFlight.push({ from, signal });
    if (this.carrying) return;
    this.carrying = true;
    // Later than the sender's own code, and in the order sent, as over real air.
    void Promise.resolve().then(() => {
      for (let next = this.inFlight.shift(); next !== undefined; next = this.inFlight.shift()) {
        for (const air of [...this.airs]) if (air !== next.from) air.hear(next.signal);
      }
      this.carrying = false;
    });
  }

  /** @internal */
  forget(air: InProcessAir): void {
    const at = this.airs.indexOf(air);
    if (at >= 0) this.airs.splice(at, 1);
  }
}
