/*
 * Pins the text a duel is written as and the digest taken from that text. One fixture fills the
 * whole board, and the first two tests compare its text and its hash with fixed values, so a
 * change of format fails both. The remaining tests mostly start from an empty duel and vary one
 * thing, to show which state reaches the text, which does not, and where order matters. Duels are
 * changed in place, so each test builds its own.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Duel } from '../engine/duel.js';
import type { InPlayCreature } from '../engine/in_play_creature.js';
import { emptyDuel, put, putWall } from '../testing/board.js';
import { artifactCard, creatureCard, landCard, spellCard, wallCard } from '../testing/cards.js';
import { _sideSnapshot, duelDigest, duelSnapshot } from './digest.js';

const card = creatureCard;

/** A board with every piece of the snapshot holding something, each value told apart. */
function fixtureDuel(): Duel {
  const duel = emptyDuel({ multiplier: 0.85, youName: 'Zoë', foeName: 'Ivo' });
  duel.turn = 7;
  duel.yourTurn = false;
  duel.over = true;
  // Side names are not written to the snapshot, so in this fixture the winner is the one place
  // where a character outside ASCII gets into the text.
  duel.winner = 'Zoë';
  duel.tokenSeq = 3;
  duel.turnStarts = 13;
  // Added in the reverse of sorted order: the expected text has `mp-g-0-amarok` first, which an
  // unsorted set would not give.
  duel.spentOncePerDuel.add('mp-h-2-sage');
  duel.spentOncePerDuel.add('mp-g-0-amarok');
  duel.lands[0] = landCard('mp-h-9-ward', 'ward');
  // Slot 1 stays empty and is written as "-", so a land keeps its position in the text:
  // `mp-h-9-ward,-,mp-g-9-rage`.
  duel.lands[2] = landCard('mp-g-9-rage', 'rage');
  // Offers are a list and keep their order. The first becomes `mp-g-5-phoenix@2:false`, that is
  // uid, lane and `isYou`.
  duel.rebirthOffers.push(
    { card: card('mp-g-5-phoenix'), lane: 2, isYou: false },
    { card: card('mp-h-5-phoenix'), lane: 0, isYou: true },
  );

  const you = duel.you;
  you.lp = 6150;
  you.spirit = 45;
  you.polymorphicTime = true;
  you.library = [card('mp-h-10-a'), card('mp-h-11-b')];
  you.hand = [spellCard('mp-h-12-bolt')];
  you.graveyard = [card('mp-h-13-c'), artifactCard('mp-h-14-sword')];
  you.traps = [spellCard('mp-h-15-trap')];
  you.retired = [card('mp-h-16-old')];
  const knight = put(you, 'mp-h-0-knight', 1, 2);
  // The numbers set here all differ, so two of them swapped in the record would change the text.
  // The flags are all true, against the all-false record of `tok3` below. `kindOverride` is
  // written as its index in `CreatureKind`, here 2, and as -1 when it is null.
  Object.assign(knight, {
    damage: 120,
    bonusAtk: 200,
    bonusDef: 150,
    auraAtkBonus: 100,
    auraDefBonus: 50,
    landAtkBonus: 400,
    enteredTurn: 5,
    hasAttacked: true,
    pingUsed: true,
    paralysis: 2,
    alacrity: true,
    foresight: true,
    skillUsed: true,
    burn: 75,
    cooldown: 1,
    controlled: true,
    thrallTurn: 6,
    thrallMakerUid: 'mp-g-3-vampire',
    thrallChecked: true,
    unsummonUsed: true,
    kindOverride: 'angel',
  });
  // Two artifacts show both kinds of comma: one between the uids, and one after the list that is
  // there even when the list is empty (`art=,]`).
  knight.artifacts.push(artifactCard('mp-h-1-banner'), artifactCard('mp-h-3-chrono'));
  // Left untouched to pin the defaults, such as `thr=-1,,false`, where the empty middle part is
  // the missing maker uid.
  const fresh = put(you, 'tok3', 0, 0);
  putWall(duel, you, wallCard('mp-h-4-palisade'), 2).damage = 300;
  // This one set serves both sides and holds the creature object, while the attacked sets are kept
  // per side and hold uids.
  duel.justSummoned.add(fresh);
  duel.youAttackedUids.add('mp-h-0-knight');

  const foe = duel.foe;
  // Life points below zero are written as they are, without clamping to 0.
  foe.lp = -250;
  foe.library = [card('mp-g-10-z')];
  put(foe, 'mp-g-0-amarok', 2, 4, { creatureKind: 'beast' }).kindOverride = 'seraphim';
  putWall(duel, foe, wallCard('mp-g-4-gate'), 0);
  duel.foeAttackedUids.add('mp-g-0-amarok');
  // No creature on the foe's field has this uid, yet the expected text still lists it under
  // `atkd`.
  duel.foeAttackedUids.add('mp-g-7-gone');
  return duel;
}

describe('the duel snapshot', () => {
  it('writes a whole board in its one canonical text', () => {
    // The text is spelled out by hand, so a renamed key, a moved field or a new one fails here.
    // Two phones whose texts differ in format would get different digests for the same duel.
    expect(duelSnapshot(fixtureDuel())).toBe(
      'turn=7;yourTurn=false;over=true;winner=Zoë;mult=0.85;tokSeq=3;starts=13;' +
        'opd=mp-g-0-amarok,mp-h-2-sage;lands=mp-h-9-ward,-,mp-g-9-rage;' +
        'offers=mp-g-5-phoenix@2:false,mp-h-5-phoenix@0:true;' +
        'YOU{lp=6150;sp=45;pt=true;lib=mp-h-10-a,mp-h-11-b;hand=mp-h-12-bolt;' +
        'grave=mp-h-13-c,mp-h-14-sword;traps=mp-h-15-trap;ret=mp-h-16-old;' +
        'F[uid=mp-h-0-knight,lane=1,pos=2,dmg=120,bA=200,bD=150,aA=100,aD=50,lA=400,ent=5,' +
        'atk=true,spc=true,par=2,ala=true,for=true,skU=true,burn=75,cd=1,ctl=true,' +
        'thr=6,mp-g-3-vampire,true,uns=true,ko=2,art=mp-h-1-banner,mp-h-3-chrono,];' +
        'F[uid=tok3,lane=0,pos=0,dmg=0,bA=0,bD=0,aA=0,aD=0,lA=0,ent=0,' +
        'atk=false,spc=false,par=0,ala=false,for=false,skU=false,burn=0,cd=0,ctl=false,' +
        'thr=-1,,false,uns=false,ko=-1,art=,];' +
        'W[uid=mp-h-4-palisade,lane=2,slot=1,dmg=300];' +
        'just=tok3;atkd=mp-h-0-knight;}' +
        'FOE{lp=-250;sp=300;pt=false;lib=mp-g-10-z;hand=;grave=;traps=;ret=;' +
        'F[uid=mp-g-0-amarok,lane=2,pos=4,dmg=0,bA=0,bD=0,aA=0,aD=0,lA=0,ent=0,' +
        'atk=false,spc=false,par=0,ala=false,for=false,skU=false,burn=0,cd=0,ctl=false,' +
        'thr=-1,,false,uns=false,ko=6,art=,];' +
        'W[uid=mp-g-4-gate,lane=0,slot=3,dmg=0];' +
        'just=;atkd=mp-g-0-amarok,mp-g-7-gone;}',
    );
  });

  it('hashes the UTF-8 bytes of the text into 64 lowercase hex digits', () => {
    // Pinned from an independent SHA-256 of the text above (the "ë" is two bytes).
    expect(duelDigest(fixtureDuel())).toBe(
      '3a475c427931956268aa47f0e29b60f26868b0b688419f43f0593d3cdefbeeb1',
    );
    // This text is plain ASCII, one byte per character. If only the digest above fails, look at
    // the encoding or at fields that an empty board leaves blank.
    expect(duelDigest(emptyDuel({ multiplier: 0.85 }))).toBe(
      '1595aee7a070fc43bd33fa4f19cfa322bffcb798c966a8faec6dd3bc9a4420da',
    );
  });

  it('hashes any text as its UTF-8 bytes, however long and whatever its characters', () => {
    // The 'binary' unit draws from all code points but yields no half surrogate pairs, so that
    // case is added by hand below.
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'binary' }), { maxLength: 4 }), (names) => {
        const duel = emptyDuel();
        duel.you.hand = names.map((uid) => card(uid));
        // The expected side encodes into a fresh array, while `duelDigest` reuses one buffer
        // between calls. Bytes left over from an earlier, longer text would show up as a mismatch.
        expect(duelDigest(duel)).toBe(bytesToHex(sha256(utf8ToBytes(duelSnapshot(duel)))));
      }),
    );
    const long = emptyDuel();
    // Over 20,000 units times three exceeds the 16,384 bytes the buffer starts with, so it has to
    // grow. The lone surrogate is encoded as U+FFFD, which takes three bytes, the most a single
    // unit can need.
    long.foe.library = [card(`mp-g-0-${'ë'.repeat(20000)}`), card('\ud800')];
    expect(duelDigest(long)).toBe(bytesToHex(sha256(utf8ToBytes(duelSnapshot(long)))));
  });

  it('writes a fresh duel: no winner, empty lands, nothing offered', () => {
    const text = duelSnapshot(emptyDuel());
    expect(text).toBe(
      'turn=1;yourTurn=true;over=false;winner=;mult=1.0;tokSeq=0;starts=0;opd=;' +
        'lands=-,-,-;offers=;' +
        'YOU{lp=10000;sp=300;pt=false;lib=;hand=;grave=;traps=;ret=;just=;atkd=;}' +
        'FOE{lp=10000;sp=300;pt=false;lib=;hand=;grave=;traps=;ret=;just=;atkd=;}',
    );
  });

  it('writes one side between its braces', () => {
    const duel = fixtureDuel();
    expect(duelSnapshot(duel)).toContain(`FOE{${_sideSnapshot(duel, duel.foe)}}`);
    // The pattern is anchored at `lp`, because the braces are added by `duelSnapshot` and not by
    // the side's own text.
    expect(_sideSnapshot(duel, duel.foe)).toMatch(/^lp=-250;sp=300;pt=false;lib=mp-g-10-z;/);
  });

  it('counts only just-summoned creatures standing on that side', () => {
    const duel = emptyDuel();
    const mine = put(duel.you, 'mp-h-0-a', 0, 0);
    const theirs = put(duel.foe, 'mp-g-0-b', 0, 4);
    // Both creatures go into the shared set, so each side's text has to pick out its own.
    duel.justSummoned.add(theirs).add(mine);
    expect(_sideSnapshot(duel, duel.you)).toMatch(/just=mp-h-0-a;atkd=;$/);
    expect(_sideSnapshot(duel, duel.foe)).toMatch(/just=mp-g-0-b;atkd=;$/);
  });

  it('does not depend on the order the sets were filled in', () => {
    const filled = (order: 'forward' | 'backward') => {
      const duel = emptyDuel();
      // The field is filled in the same order in both runs, since creature records follow field
      // order and are not sorted. Only the sets may differ.
      const creatures: InPlayCreature[] = ['mp-h-2-c', 'mp-h-0-a', 'mp-h-1-b'].map((uid, i) =>
        put(duel.you, uid, i, 0),
      );
      // Neither this order nor its reverse is the sorted one, so a missing sort cannot pass by
      // luck.
      const uids = ['mp-h-1-b', 'mp-h-10-a', 'mp-h-2-c', 'Mp-h-0'];
      const list = order === 'forward' ? uids : [...uids].reverse();
      for (const uid of list) {
        duel.spentOncePerDuel.add(uid);
        duel.youAttackedUids.add(uid);
        duel.foeAttackedUids.add(uid);
      }
      const arrivals = order === 'forward' ? creatures : [...creatures].reverse();
      for (const creature of arrivals) duel.justSummoned.add(creature);
      return duel;
    };
    const text = duelSnapshot(filled('forward'));
    expect(duelSnapshot(filled('backward'))).toBe(text);
    // Plain code-unit order: capitals first, "10" before "2".
    expect(text).toContain('opd=Mp-h-0,mp-h-1-b,mp-h-10-a,mp-h-2-c;');
    expect(text).toContain('just=mp-h-0-a,mp-h-1-b,mp-h-2-c;');
  });

  it('changes when only the order of a library changes', () => {
    const withLibrary = (uids: string[]) => {
      const duel = emptyDuel();
      duel.you.library = uids.map((uid) => card(uid));
      return duel;
    };
    const a = withLibrary(['mp-h-0-a', 'mp-h-1-b']);
    const b = withLibrary(['mp-h-1-b', 'mp-h-0-a']);
    expect(duelSnapshot(a)).not.toBe(duelSnapshot(b));
    expect(duelDigest(a)).not.toBe(duelDigest(b));
  });

  it('changes with every counter a creature carries', () => {
    const base = emptyDuel();
    const creature = put(base.you, 'mp-h-0-a', 0, 0);
    const seen = new Set([duelDigest(base)]);
    // The changes pile up on one creature, each applied on top of those before. Each must set a
    // value the field does not already hold, or its digest would repeat.
    const changes: (() => void)[] = [
      () => (creature.damage = 1),
      () => (creature.bonusAtk = 1),
      () => (creature.bonusDef = 1),
      () => (creature.auraAtkBonus = 1),
      () => (creature.auraDefBonus = 1),
      () => (creature.landAtkBonus = 1),
      () => (creature.enteredTurn = 1),
      () => (creature.hasAttacked = true),
      () => (creature.pingUsed = true),
      () => (creature.paralysis = 1),
      () => (creature.alacrity = true),
      () => (creature.foresight = true),
      () => (creature.skillUsed = true),
      () => (creature.burn = 1),
      () => (creature.cooldown = 1),
      () => (creature.controlled = true),
      () => (creature.thrallTurn = 1),
      () => (creature.thrallMakerUid = 'x'),
      () => (creature.thrallChecked = true),
      () => (creature.unsummonUsed = true),
      () => (creature.kindOverride = 'warrior'),
      () => creature.artifacts.push(artifactCard('mp-h-1-x')),
      () => (creature.lane = 2),
      () => (creature.pos = 1),
    ];
    for (const change of changes) {
      change();
      seen.add(duelDigest(base));
    }
    // 24 changes and the untouched board make 25 digests. A field missing from the snapshot would
    // repeat the digest before it and leave 24.
    expect(seen.size).toBe(changes.length + 1);
  });

  it('writes the multiplier as the shortest text that reads back', () => {
    expect(duelSnapshot(emptyDuel({ multiplier: 0.1 + 0.2 }))).toContain(
      ';mult=0.30000000000000004;',
    );
    // A whole number keeps its ".0", where plain JavaScript formatting would give "2".
    expect(duelSnapshot(emptyDuel({ multiplier: 2 }))).toContain(';mult=2.0;');
  });

  it('leaves out the log, the events and the side names', () => {
    // Neither duel has a winner; with one set, the winner's name would be part of the text.
    const a = emptyDuel({ youName: 'Ada', foeName: 'Bo' });
    const b = emptyDuel({ youName: 'Cy', foeName: 'Di', bothHuman: true });
    b.event('damage', 'something happened');
    expect(duelDigest(a)).toBe(duelDigest(b));
  });
});
