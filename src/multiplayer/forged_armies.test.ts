// Armies and reveals a hand-edited phone could send, through real sessions on both phones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GameServer, startGameServer } from '../../server/server.js';
import { starterPool } from '../generator/starter_set.js';
import type { GameCard, GameCardFields } from '../models.js';
import { nodeLineSocketFactory } from '../platform/node_line_socket.js';
import { SeededRandom } from '../platform/random.js';
import type { GameStore } from '../store/game_store.js';
import { InProcessRadio } from '../testing/in_process_radio.js';
import { pollUntil, profiles, sessions, VERSION } from '../testing/session_duel_cases.js';
import { WireLink } from '../testing/wire_link.js';
import { OnlineMatchmaker } from './online_transport.js';
import type { MultiplayerSession } from './session.js';

let server: GameServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `overSockets` reads back from `server.port`.
  server = await startGameServer({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await server.close();
});

const pool = starterPool();
/**
 * The cast hides a failed search: a name missing from the pool gives undefined, and the test
 * breaks only where the card is used.
 */
const poolCard = (name: string) => pool.find((card) => card.name === name) as GameCard;
const creature = pool.find((card) => card.kind === 'creature' && card.skill === '') as GameCard;

/** A profile whose army is exactly these cards. */
function withArmy(store: GameStore, cards: readonly GameCard[]): GameStore {
  store.collection = [...cards];
  // The deck is a set of uids, so two cards sharing a uid make one entry here while both stay in
  // the collection.
  store.deck = new Set(cards.map((card) => card.uid));
  return store;
}

/** An honest army of pool cards, with one card changed as a hand-edited profile would. */
function armyWith(change: (card: GameCard) => GameCard, size = 20): GameCard[] {
  // The pool must hold at least `size` cards, since `slice` quietly returns fewer.
  const cards = pool.slice(0, size).map((card, i) => card.withUid(`own-${i}`));
  // The changed card is the one at index 3, so it carries the uid `own-3` unless the change
  // replaces it. Tests below rely on both.
  cards[3] = change(cards[3] as GameCard);
  return cards;
}

const edited = (fields: Partial<GameCardFields>) => (card: GameCard) => card.copyWith(fields);

async function overSockets(hostStore: GameStore, guestStore: GameStore) {
  const finder = (name: string) =>
    new OnlineMatchmaker({
      connect: nodeLineSocketFactory,
      nearbyChannel: new InProcessRadio().channel({ versionCode: VERSION }),
      host: '127.0.0.1',
      port: server.port,
    }).joinQueue(name);
  // Both joins start before either is awaited, because each player needs the other in the queue to
  // be paired.
  const [first, second] = await Promise.all([finder('Ada'), finder('Bo')]);
  // Which of the two becomes host is read from the link, so the links are swapped if needed and
  // `hostStore` always goes with the hosting phone.
  const [hostLink, guestLink] = first.host ? [first, second] : [second, first];
  // The sessions are built on the links before these are marked connected, so they are in place
  // when the connection is announced.
  const pair = sessions(hostLink, guestLink, hostStore, guestStore, 9n);
  hostLink.markConnected();
  guestLink.markConnected();
  const close = () => {
    for (const session of [pair.host, pair.guest]) session.dispose();
    hostLink.dispose();
    guestLink.dispose();
  };
  return { ...pair, close };
}

/**
 * Returns a check for `pollUntil` to call repeatedly. It waits for both phones, since the refusing
 * one may end before the other has heard why.
 */
const ended = (a: MultiplayerSession, b: MultiplayerSession) => () =>
  a.phase === 'disconnected' && b.phase === 'disconnected';

describe('an army from the other phone', () => {
  // Each row is a label for the test title and the change made to one card of an otherwise genuine
  // army, so only that change can cause the refusal.
  const impossible: [string, (card: GameCard) => GameCard][] = [
    [
      'a haste creature of 2^53 − 1 ATK and DEF at no cost and no sacrifice',
      edited({
        atk: Number.MAX_SAFE_INTEGER,
        def: Number.MAX_SAFE_INTEGER,
        abilities: ['haste'],
        costOverride: 0,
        tributeOverride: 0,
      }),
    ],
    ['a price override the catalogue never gives', edited({ costOverride: 40 })],
    ['a sacrifice override the catalogue never gives', edited({ tributeOverride: 0 })],
    ['one more point of attack', (card) => card.copyWith({ atk: card.atk + 1 })],
    ['an ability the card never had', edited({ abilities: ['flying', 'haste', 'spellcast'] })],
    ['a name the pool does not know', edited({ name: 'Ogre of the Spreadsheet' })],
    ['a skill of another card', edited({ skill: 'mindControl' })],
    ['another kind of creature', edited({ creatureKind: 'seraphim' })],
    ['a uid of 10,000 characters', (card) => card.withUid('u'.repeat(10_000))],
  ];

  it.each(impossible)(
    'holding %s is refused before betting, and both phones say why',
    async (_, change) => {
      const dealer = new SeededRandom(3n);
      const { hostStore, guestStore } = await profiles(dealer);
      const forged = armyWith(change);
      withArmy(guestStore, forged);
      const { host, guest, close } = await overSockets(hostStore, guestStore);
      await pollUntil(ended(host, guest));
      // Closing comes before the checks, so a failed expectation does not leave sessions and
      // sockets open.
      close();
      // Taken from the forged card and not from the pool, because one row changes the name and the
      // message quotes it as sent.
      const name = (forged[3] as GameCard).name;
      expect([host.phase, guest.phase]).toEqual(['disconnected', 'disconnected']);
      expect(host.duel).toBeNull();
      expect(host.endReason).toBe(
        `The other phone's army holds a card this game cannot make: ${name}.`,
      );
      expect(guest.endReason).toBe(
        `The other phone refused this phone's army: it holds a card this game cannot make: ${name}.`,
      );
      // Neither store holds anything in escrow, which shows that the refusal came before a bet was
      // set aside.
      expect([hostStore.escrow, guestStore.escrow]).toEqual([null, null]);
    },
    20_000,
  );

  // 19 and 41 lie just outside the allowed 20 to 40. Here the host holds the bad army, so the
  // check is shown to run on the guest's side as well.
  it.each([
    ['19 cards', 19, 'holds 19 cards; an army holds 20 to 40.'],
    ['41 cards', 41, 'holds 41 cards; an army holds 20 to 40.'],
  ])(
    'of %s from the host is refused by the guest',
    async (_, size, fault) => {
      const dealer = new SeededRandom(4n);
      const { hostStore, guestStore } = await profiles(dealer);
      // The change returns the card as it is, leaving the number of cards as the only fault.
      withArmy(
        hostStore,
        armyWith((card) => card, size),
      );
      const { host, guest, close } = await overSockets(hostStore, guestStore);
      await pollUntil(ended(host, guest));
      close();
      expect(guest.endReason).toBe(`The other phone's army ${fault}`);
      expect(host.endReason).toBe(`The other phone refused this phone's army: it ${fault}`);
      expect([host.duel, guest.duel]).toEqual([null, null]);
    },
    20_000,
  );

  it('holding one uid twice is refused', async () => {
    const dealer = new SeededRandom(5n);
    const { hostStore, guestStore } = await profiles(dealer);
    const cards = armyWith((card) => card);
    // Card 7 takes the uid of card 3. The cards themselves are genuine, so only the repeated uid
    // can be refused.
    cards[7] = (cards[7] as GameCard).withUid('own-3');
    withArmy(guestStore, cards);
    const { host, guest, close } = await overSockets(hostStore, guestStore);
    await pollUntil(ended(host, guest));
    close();
    expect(host.endReason).toBe("The other phone's army holds two cards with the same uid: own-3.");
  }, 20_000);

  it('of 30,000 cards is refused', async () => {
    const dealer = new SeededRandom(6n);
    const { hostStore, guestStore } = await profiles(dealer);
    // Linked in memory instead of over sockets, so the test can drop a message and put another in
    // its place.
    const hostLink = new WireLink();
    const guestLink = new WireLink();
    hostLink.peer = guestLink;
    guestLink.peer = hostLink;
    // The guest's own deck is lost on the way; a forged one of 30,000 cards arrives instead.
    guestLink.drop = (message) => message.t === 'deck';
    const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, 1n);
    hostLink.state.emit('connected');
    guestLink.state.emit('connected');
    // The forged deck is handed over only once the host is waiting for one, so that it arrives at
    // the step where a real deck would.
    await pollUntil(() => host.phase === 'exchangingDecks');
    // Copies of one genuine creature with a uid each, so neither a forged card nor a repeated uid
    // can be the reason for the refusal.
    const cards = Array.from({ length: 30_000 }, (_, i) => creature.withUid(`many-${i}`).toJson());
    // Calls the host's handler directly, as if the message had come over the link.
    host._onMessage({ t: 'deck', seedCommitment: '0'.repeat(64), cards });
    await pollUntil(ended(host, guest));
    expect(host.endReason).toBe(
      "The other phone's army holds 30000 cards; an army holds 20 to 40.",
    );
    expect(guest.phase).toBe('disconnected');
    expect(host.duel).toBeNull();
    host.dispose();
    guest.dispose();
  });

  it('of honest but old records is taken: the pool’s prices, names and fixes stand', async () => {
    const dealer = new SeededRandom(7n);
    const { hostStore, guestStore } = await profiles(dealer);
    // Cost and flavor differ from the pool here, yet the army must pass, unlike one with a changed
    // attack value: these fields are replaced by the pool's and not compared.
    const old = armyWith((card) =>
      card.copyWith({ cost: card.cost + 55, flavor: 'x'.repeat(5000) }),
    );
    // A record an older build wrote: the stale Smite and a card under its former name.
    old[5] = poolCard('Smite').copyWith({
      uid: 'old-smite',
      spellEffect: 'damagePlayer',
      spellTarget: 'player',
    });
    withArmy(guestStore, old);
    const { host, guest, close } = await overSockets(hostStore, guestStore);
    // Reaching the betting phase on both phones means that each has accepted the other's army.
    await pollUntil(() => host.phase === 'betting' && guest.phase === 'betting');
    close();
    expect(host.endReason).toBeNull();
    const checked = host.peerArmy[3] as GameCard;
    // `armyWith` keeps pool order, so the card at index 3 of the army comes from `pool[3]`.
    const original = pool[3] as GameCard;
    // The uid stays the sender's, while cost and flavor are back to the pool's, without the extra
    // 55 or the 5,000 characters.
    expect([checked.uid, checked.cost, checked.flavor]).toEqual([
      'own-3',
      original.cost,
      original.flavor,
    ]);
  }, 20_000);
});
