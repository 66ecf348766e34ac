import { describe, expect, it } from 'vitest';
import {
  PACKS_UNAVAILABLE_NOTE,
  parsePackLinks,
  priceLabel,
  RUBY_PACKS,
  SideloadBillingGateway,
} from './billing.js';

const NO_PAIRS = 'https://pay.example/7, https://pay.example/13';
const FULL = parsePackLinks(
  '7=https://pay.example/7,13=https://pay.example/13\n27=https://pay.example/27',
);

describe('ruby packs', () => {
  it('are 7, 13 and 27 rubies at $3.99, $8.99 and $14.99', () => {
    expect(RUBY_PACKS.map((pack) => [pack.rubies, priceLabel(pack)])).toEqual([
      [7, '$3.99'],
      [13, '$8.99'],
      [27, '$14.99'],
    ]);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    [NO_PAIRS, 0],
    ['7=https://a.example/x', 1],
    ['x=https://a.example, 7=, =https://b.example', 0],
    ['a'.repeat(9000), 0],
  ])('the setting %j gives %i links', (setting, size) => {
    expect(parsePackLinks(setting).size).toBe(size);
  });

  it('are for sale only when every pack has a link', () => {
    const open = () => true;
    expect(new SideloadBillingGateway(FULL, open).rubyPacksAvailable).toBe(true);
    expect(
      new SideloadBillingGateway(parsePackLinks('7=https://a,13=https://b'), open)
        .rubyPacksAvailable,
    ).toBe(false);
  });
});

describe('buying a pack', () => {
  const [seven] = RUBY_PACKS;
  if (seven === undefined) throw new Error('no packs');

  it('opens the checkout in the browser and says rubies come only by hand', async () => {
    const opened: string[] = [];
    const gateway = new SideloadBillingGateway(FULL, (url) => {
      opened.push(url.href);
      return true;
    });
    expect(await gateway.buyRubyPack(seven)).toBe(
      'Stripe TEST checkout opened in your browser for the 💎 7 pack ($3.99). This sandbox build cannot see the payment land, so rubies are credited manually — nothing is auto-credited.',
    );
    expect(opened).toEqual(['https://pay.example/7']);
  });

  it('without a link says packs are not sold here', async () => {
    const gateway = new SideloadBillingGateway(new Map(), () => true);
    expect(await gateway.buyRubyPack(seven)).toBe(PACKS_UNAVAILABLE_NOTE);
  });

  it.each([
    ['a refused window', 'https://pay.example/7', () => false, true],
    [
      'an opener that throws',
      'https://pay.example/7',
      () => {
        throw new Error('blocked');
      },
      true,
    ],
    ['a link that is no address', 'not a link', () => true, false],
    ['a link that would run script', 'javascript:alert(1)', () => true, false],
  ])('shows the link in full after %s', async (_case, link, open, opens) => {
    let asked = false;
    const gateway = new SideloadBillingGateway(new Map([[7, link]]), () => {
      asked = true;
      return open();
    });
    expect(await gateway.buyRubyPack(seven)).toBe(
      `Could not open a browser for checkout. The pack link is: ${link}`,
    );
    expect(asked).toBe(opens);
  });
});
