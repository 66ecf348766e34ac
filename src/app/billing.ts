// Ruby packs are sold outside the game: each pack's checkout link is opened in the browser, and
// the game never credits rubies itself. The links are a deployment's setting, never code.

/** One pack of rubies and its price. */
export interface RubyPack {
  readonly rubies: number;
  readonly priceCents: number;
}

/** The packs, in the order the tithe screen lists them. */
export const RUBY_PACKS: readonly RubyPack[] = [
  { rubies: 7, priceCents: 399 },
  { rubies: 13, priceCents: 899 },
  { rubies: 27, priceCents: 1499 },
];

/** "$" and the price in dollars with two decimals: "$3.99". */
export function priceLabel(pack: RubyPack): string {
  return `$${(pack.priceCents / 100).toFixed(2)}`;
}

/** Said wherever packs cannot be bought in this build. */
export const PACKS_UNAVAILABLE_NOTE =
  'Ruby packs arrive once checkout links are set up for this game — the web app takes no payments itself, so this build cannot sell packs. Spending rubies on tithes works in every build.';

/** The longest setting text read, and the longest link kept. */
const MAX_SETTING_LENGTH = 8192;
const MAX_LINK_LENGTH = 2048;

/**
 * Reads the pack links setting: pairs "rubies=link" separated by commas or new lines
 * ("7=https://…,13=https://…"). Anything unreadable is left out rather than guessed at.
 */
export function parsePackLinks(setting: unknown): ReadonlyMap<number, string> {
  const links = new Map<number, string>();
  if (typeof setting !== 'string' || setting.length > MAX_SETTING_LENGTH) return links;
  for (const entry of setting.split(/[,\n]/)) {
    const at = entry.indexOf('=');
    if (at < 0) continue;
    const rubies = entry.slice(0, at).trim();
    const link = entry.slice(at + 1).trim();
    if (!/^\d{1,4}$/.test(rubies) || link === '' || link.length > MAX_LINK_LENGTH) continue;
    links.set(Number(rubies), link);
  }
  return links;
}

/** Only web checkout pages are opened; any other scheme could run or fetch something else. */
function checkoutAddress(link: string): URL | null {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** Opens an address in the browser outside the game; false when that was refused. */
export type LinkOpener = (address: URL) => boolean;

/** The packs' checkout links and the way a purchase is started. */
export class SideloadBillingGateway {
  constructor(
    readonly links: ReadonlyMap<number, string>,
    private readonly openLink: LinkOpener,
  ) {}

  /** Every pack of the list has a link. */
  get rubyPacksAvailable(): boolean {
    return RUBY_PACKS.every((pack) => this.links.has(pack.rubies));
  }

  /** Opens the pack's checkout and returns what to tell the player; never adds rubies. */
  async buyRubyPack(pack: RubyPack): Promise<string> {
    const link = this.links.get(pack.rubies);
    if (link === undefined) return PACKS_UNAVAILABLE_NOTE;
    const address = checkoutAddress(link);
    let opened = false;
    try {
      opened = address !== null && this.openLink(address);
    } catch {
      opened = false;
    }
    if (!opened) return `Could not open a browser for checkout. The pack link is: ${link}`;
    return `Stripe TEST checkout opened in your browser for the 💎 ${pack.rubies} pack (${priceLabel(pack)}). This sandbox build cannot see the payment land, so rubies are credited manually — nothing is auto-credited.`;
  }
}
