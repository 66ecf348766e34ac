/*
 * Checks the path from the links setting to the message a player sees: the text is parsed into a
 * map, the gateway looks up the pack's link, and a recording opener stands in for the browser. The
 * tests compare both the returned message and the addresses that reached the opener, since a
 * purchase can fail before or after that point.
 */
import { describe, expect, it } from 'vitest';
import {
  type LinkOpener,
  PACKS_UNAVAILABLE_NOTE,
  parsePackLinks,
  priceLabel,
  RUBY_PACKS,
  SideloadBillingGateway,
} from './billing.js';

/**
 * Mixes a comma and a line break, so both separators are exercised.
 */
const EVERY_LINK = '7=https://pay.example/7,13=https://pay.example/13\n27=https://pay.example/27';

/** A gateway with these links whose opener records what it was asked to open. */
function gateway(links: string, opener: (address: URL) => boolean = () => true) {
  // Filled before the opener answers, so an address is recorded even when opening it is refused or
  // throws.
  const opened: string[] = [];
  const open: LinkOpener = (address) => {
    opened.push(address.href);
    return opener(address);
  };
  return { billing: new SideloadBillingGateway(parsePackLinks(links), open), opened };
}

const [seven, thirteen] = RUBY_PACKS;
if (seven === undefined || thirteen === undefined) throw new Error('the pack list is empty');

describe('ruby packs', () => {
  it('are the three fixed packs with their price labels, in order', () => {
    expect(RUBY_PACKS.map((pack) => [pack.rubies, priceLabel(pack)])).toEqual([
      [7, '$3.99'],
      [13, '$8.99'],
      [27, '$14.99'],
    ]);
  });

  it.each([
    ['', false],
    ['7=https://pay.example/7,13=https://pay.example/13', false],
    [EVERY_LINK, true],
  ])('with the links %j every pack can be bought: %s', (links, available) => {
    expect(gateway(links).billing.rubyPacksAvailable).toBe(available);
  });

  // Each bad entry is dropped for its own reason: no text, an empty link, a count that is not
  // digits, no equals sign, five digits where four are the most. The last setting is 9002
  // characters, over the 8192 limit, so it is refused before being split.
  it.each([
    [undefined, []],
    ['7=', []],
    ['x=https://a.example,7', []],
    ['12345=https://a.example', []],
    [' 7 = https://a.example/7 ', [[7, 'https://a.example/7']]],
    [`7=${'a'.repeat(9000)}`, []],
  ])('reads the setting %j leniently', (setting, links) => {
    expect([...parsePackLinks(setting)]).toEqual(links);
  });
});

describe('buying a ruby pack', () => {
  it('without a link says packs cannot be bought here and opens nothing', async () => {
    const { billing, opened } = gateway('');
    await expect(billing.buyRubyPack(seven)).resolves.toBe(PACKS_UNAVAILABLE_NOTE);
    expect(opened).toEqual([]);
  });

  it('opens the pack’s checkout and says nothing is credited', async () => {
    const { billing, opened } = gateway(EVERY_LINK);
    await expect(billing.buyRubyPack(thirteen)).resolves.toBe(
      'Stripe TEST checkout opened in your browser for the 💎 13 pack ($8.99). This sandbox build cannot see the payment land, so rubies are credited manually — nothing is auto-credited.',
    );
    expect(opened).toEqual(['https://pay.example/13']);
  });

  // The first two cases reach the opener and fail there; the last two fail the address check, so
  // their opener's true is never asked for. All four must resolve with the link as it was written,
  // not reject.
  it.each([
    ['a refused window', '7=https://pay.example/7', () => false],
    [
      'an opener that throws',
      '7=https://pay.example/7',
      () => {
        throw new Error('blocked');
      },
    ],
    ['a link that is no address', '7=not a link', () => true],
    ['a script link', '7=javascript:alert(1)', () => true],
  ])('shows the link in full after %s', async (_case, links, opener) => {
    const { billing } = gateway(links, opener);
    const link = [...parsePackLinks(links).values()][0];
    await expect(billing.buyRubyPack(seven)).resolves.toBe(
      `Could not open a browser for checkout. The pack link is: ${link}`,
    );
  });

  // Parsing keeps this link, and the default opener would accept it, so an empty record shows that
  // the scheme check stopped it.
  it('never opens anything but a web page', async () => {
    const { billing, opened } = gateway('7=javascript:alert(1)');
    await billing.buyRubyPack(seven);
    expect(opened).toEqual([]);
  });
});
