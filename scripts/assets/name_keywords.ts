// The keyword tables a card picture is chosen from: what a name's words say the card is (a
// creature, an object, a title) and what it is made of (an element, which also colours it).
// The head of a name ("Djinn Canine" is a canine, "Maw of the Frozen Deep" a maw) is read
// first, and a word that names a thing beats one that only colours it.
import type { Family } from './emblems.js';

/** What a picture is made of: its colours, its light and what floats in its air. */
export type Element =
  | 'fire'
  | 'frost'
  | 'water'
  | 'storm'
  | 'light'
  | 'shadow'
  | 'blood'
  | 'rot'
  | 'wild'
  | 'earth'
  | 'stars'
  | 'gold'
  | 'arcane';

/** Words that name an element. A weak word ("deep", "black") gives way to any strong one. */
const ELEMENT_WORDS: Readonly<
  Record<Element, { strong: readonly string[]; weak?: readonly string[] }>
> = {
  fire: {
    strong: [
      'flame',
      'fire',
      'inferno',
      'ember',
      'emberwing',
      'scorcher',
      'worldscorcher',
      'volcanic',
      'molten',
      'burning',
      'cinder',
      'cinderax',
      'pyre',
      'ash',
      'ashen',
      'ashwing',
      'crystalfire',
      'skorch',
      'blaze',
      'vent',
    ],
    weak: ['pyrrhos', 'pyraxxis', 'ignivar'],
  },
  frost: {
    strong: ['frozen', 'frost', 'ice', 'hail', 'snow', 'winter', 'glacier', 'rime', 'cold'],
  },
  water: {
    strong: ['rain', 'deluge', 'sea', 'tide', 'wave', 'billabong', 'sunken', 'drown', 'well'],
    weak: ['deep'],
  },
  storm: {
    strong: [
      'storm',
      'storms',
      'storm-born',
      'thunder',
      'thunderbird',
      'lightning',
      'bolt',
      'howling',
      'tempest',
    ],
    weak: ['sky'],
  },
  light: {
    strong: [
      'sun',
      'dawn',
      'dawnbringer',
      'light',
      'radiant',
      'divine',
      'holy',
      'heaven',
      'healing',
      'healer',
      'mercy',
      'benediction',
      'priestly',
      'illumination',
    ],
    weak: ['white', 'white-robed', 'host', 'choir'],
  },
  shadow: {
    strong: [
      'moon',
      'lunar',
      'shadow',
      'night',
      'obsidian',
      'hollow',
      'abyss',
      'pit',
      'bottomless',
      'silence',
      'sheol',
      'death',
      'doom',
      'grave',
      'soul',
      'hell',
      'unseen',
      'fallen',
      'gloom',
      'fall',
    ],
    weak: ['black', 'blackclad', 'hidden', 'sleeper', 'redacted'],
  },
  blood: { strong: ['blood', 'crimson', 'akeldama', 'bleeding', 'discord', 'tormentor'] },
  rot: { strong: ['festering', 'bloom', 'plague', 'plaguemaster', 'poison', 'venom', 'zahhak'] },
  wild: {
    strong: [
      'wildwood',
      'thicket',
      'bramble',
      'thorns',
      'hedge',
      'forest',
      'olives',
      'budded',
      'seedling',
      'reed',
      'untamed',
    ],
    weak: ['field', 'pine'],
  },
  earth: {
    strong: [
      'stone',
      'stoneskinned',
      'mount',
      'wastes',
      'desert',
      'bone',
      'palisade',
      'ironbound',
      'labyrinth',
    ],
    weak: ['tower', 'towers'],
  },
  stars: { strong: ['star', 'stars', 'saturn', 'chronometer', 'merkaba', 'wheels', 'orbit'] },
  gold: { strong: ['gilded', 'silver', 'pieces', 'funds', 'gold', 'ledger', 'dealer', 'backroom'] },
  arcane: {
    strong: [
      'arcane',
      'arcana',
      'rune',
      'sigil',
      'leyline',
      'nexus',
      'enchantments',
      'mana',
      'occult',
      'spirit',
      'gnusto',
      'rezrov',
      'abracadabra',
      'polymorphic',
      'time',
    ],
  },
};

/** Creatures and figures: a name that says what stands in the picture. */
export const CREATURE_WORDS: Readonly<Record<string, readonly string[]>> = {
  archivist: ['secret-book', 'black-book'],
  dragons: ['double-dragon'],
  hydra: ['hydra'],
  wolf: ['wolf-head', 'wolf-howl', 'direwolf'],
  lone: ['wolf-howl'],
  howl: ['wolf-howl', 'direwolf', 'werewolf'],
  fenrir: ['direwolf'],
  amarok: ['wolf-head'],
  lion: ['lion'],
  lionhearted: ['lion'],
  nemean: ['lion'],
  bull: ['charging-bull', 'bull'],
  'bull-headed': ['bull'],
  lamb: ['ram-profile'],
  goat: ['goat'],
  tusk: ['boar-tusks', 'boar', 'mammoth'],
  grizzle: ['bear-head', 'polar-bear', 'bear-face'],
  fang: ['fangs'],
  maw: ['shark-jaws'],
  claw: ['claw-slashes'],
  clawdia: ['crossed-claws'],
  snarl: ['bestial-fangs'],
  rumble: ['mammoth'],
  eagle: ['eagle-head'],
  'eagle-headed': ['eagle-head'],
  thunderbird: ['eagle-emblem'],
  simurgh: ['feathered-wing', 'hawk-emblem'],
  pegasus: ['pegasus'],
  'storm-born': ['pegasus'],
  sleipnir: ['horse-head'],
  'eight-legged': ['horse-head'],
  kitsune: ['fox-head', 'fox'],
  'nine-tailed': ['fox-tail'],
  karkinos: ['crab'],
  crab: ['crab'],
  chimera: ['griffin-symbol'],
  manticore: ['scorpion-tail'],
  catoblepas: ['buffalo-head', 'bull'],
  qilin: ['unicorn'],
  bunyip: ['sea-serpent'],
  baku: ['elephant-head'],
  jersey: ['batwing-emblem'],
  hound: ['hound'],
  canine: ['hound', 'basset-hound-head', 'wolf-head'],
  dog: ['hound', 'sitting-dog'],
  cerberus: ['hound'],
  zuviduvurizu: ['pterodactylus'],
  serpent: ['sea-serpent'],
  'serpent-legged': ['snake-spiral'],
  vampire: ['vampire-dracula', 'female-vampire'],
  imp: ['imp', 'imp-laugh'],
  djin: ['magic-lamp'],
  djinn: ['magic-lamp'],
  plaguemaster: ['bird-mask'],
  devil: ['devil-mask'],
  demonic: ['imp-laugh'],
  whisp: ['candle-light'],
  cherubim: ['fairy-wings'],
  cherub: ['fairy-wings'],
  kerubiel: ['heart-wings'],
  sleeper: ['hooded-assassin'],
  octopus: ['octopus'],
  armies: ['mounted-knight'],
  legion: ['spartan-helmet'],
  monk: ['monk-face'],
  'white-robed': ['robe'],
  baptist: ['holy-water'],
  zealot: ['templar-eye', 'templar-shield'],
  crusader: ['templar-shield', 'cross-shield'],
  blackclad: ['hooded-figure'],
  methuselah: ['old-king', 'beard'],
  knight: ['black-knight-helm'],
  ironbound: ['visored-helm'],
  oathkeeper: ['sword-altar'],
  untamed: ['bear-face'],
  wildwood: ['boar'],
  weaver: ['spider-web'],
  dealer: ['card-ace-spades', 'poker-hand'],
  obsidian: ['hooded-figure', 'cowled'],
  hollow: ['cultist', 'hood'],
  lodge: ['hound'],
  warden: ['warlock-hood'],
  watcher: ['eye-target', 'one-eyed'],
  watchman: ['watchtower'],
  scribe: ['scroll-quill'],
  messenger: ['trumpet'],
  guardian: ['guarded-tower', 'spartan-helmet'],
  servant: ['prayer'],
  'three-headed': ['hound'],
  'one-winged': ['bat-wing'],
  anime: ['female-vampire'],
  thrall: ['female-vampire'],
  nephilim: ['ogre'],
  tormentor: ['spiked-mace'],
  'downward-looker': ['bull'],
  eater: ['shark-jaws'],
  men: ['scorpion-tail'],
  'human-headed': ['caduceus'],
  dragonfly: ['dragonfly'],
  wyrmbane: ['wyvern'],
  ashwing: ['wyvern', 'dragon-breath'],
  skorch: ['fire-breath'],
  snake: ['snake', 'cobra'],
  cobra: ['cobra'],
  bear: ['bear-head', 'polar-bear'],
  boar: ['boar'],
  fox: ['fox-head', 'fox'],
  owl: ['owl', 'barn-owl'],
  raven: ['raven'],
  crow: ['raven', 'crow-dive'],
  bat: ['bat', 'evil-bat'],
  spider: ['spider-face', 'hanging-spider'],
  scorpion: ['scorpion'],
  stag: ['stag-head', 'deer-head'],
  deer: ['deer-head'],
  ram: ['ram', 'ram-profile'],
  sheep: ['sheep'],
  horse: ['horse-head'],
  unicorn: ['unicorn'],
  griffin: ['griffin-symbol'],
  wyvern: ['wyvern'],
  wyrm: ['wyvern', 'sea-dragon'],
  drake: ['dragon-head'],
  kraken: ['kraken-tentacle', 'octopus'],
  golem: ['rock-golem', 'golem-head'],
  ghost: ['ghost', 'floating-ghost'],
  wraith: ['spectre', 'floating-ghost'],
  werewolf: ['werewolf'],
  tiger: ['tiger-head'],
  cat: ['cat'],
  elephant: ['elephant-head'],
  witch: ['witch-face'],
  wizard: ['wizard-face'],
  mage: ['wizard-face'],
};

/** Things, places and ideas a name may be about. */
export const OBJECT_WORDS: Readonly<Record<string, readonly string[]>> = {
  horns: ['bull-horns'],
  apex: ['claw-slashes'],
  lies: ['duality-mask'],
  sabbath: ['goat', 'pentagram-rose'],
  bramble: ['thorny-vine', 'vine-whip'],
  thicket: ['evil-tree'],
  dreams: ['dream-catcher'],
  hat: ['magic-hat'],
  seedling: ['sprout'],
  choir: ['harp', 'lyre'],
  saturn: ['ringed-planet'],
  fallen: ['falling-star', 'evil-wings'],
  healing: ['healing-shield', 'health-potion'],
  healer: ['caduceus', 'health-potion'],
  mercy: ['dove', 'peace-dove'],
  grace: ['evil-wings', 'tower-fall'],
  soul: ['spectre', 'ghost'],
  drain: ['drink-me'],
  spirit: ['spark-spirit'],
  surge: ['spark-spirit'],
  mana: ['magic-potion'],
  well: ['magic-potion', 'water-drop'],
  doom: ['death-skull'],
  death: ['grim-reaper', 'death-skull'],
  grave: ['tombstone'],
  mother: ['egg-clutch'],
  banner: ['knight-banner', 'flying-flag'],
  war: ['crossed-swords'],
  flag: ['flying-flag'],
  memory: ['brain'],
  hole: ['portal'],
  cell: ['imprisoned'],
  funds: ['coins'],
  silver: ['two-coins', 'coins'],
  pieces: ['coins-pile'],
  bowl: ['pouring-chalice'],
  insight: ['third-eye'],
  smite: ['thor-hammer'],
  abracadabra: ['magick-trick'],
  alacrity: ['wingfoot'],
  gnusto: ['spell-book'],
  rezrov: ['open-gate'],
  ozuoo: ['resting-vampire', 'tombstone'],
  polymorphic: ['hourglass'],
  time: ['sands-of-time'],
  measure: ['measure-tape'],
  reed: ['high-grass'],
  benediction: ['praying-mantis', 'prayer'],
  priestly: ['prayer'],
  illumination: ['all-seeing-eye'],
  societies: ['all-seeing-eye'],
  rune: ['rune-stone', 'rune-sword'],
  blade: ['rune-sword', 'broadsword'],
  sword: ['crossed-swords', 'sword-brandish'],
  aegis: ['checked-shield', 'round-shield', 'magic-shield'],
  shield: ['checked-shield', 'round-shield'],
  shieldbreaker: ['broken-shield'],
  sky: ['winged-emblem'],
  sigil: ['rune-stone', 'moebius-star'],
  'all-seeing': ['all-seeing-eye', 'eye-of-horus'],
  swift: ['wingfoot'],
  boots: ['boots', 'leg-armor'],
  grimoire: ['spell-book'],
  standard: ['flying-flag'],
  bulwark: ['bordered-shield', 'stone-wall'],
  ledger: ['black-book'],
  chronometer: ['pocket-watch', 'hourglass'],
  rod: ['rod-of-asclepius'],
  budded: ['vine-flower', 'sprout'],
  key: ['skeleton-key', 'key'],
  david: ['star-key'],
  chained: ['crossed-chains', 'chained-heart'],
  discovery: ['treasure-map'],
  leyline: ['crystal-shrine', 'magic-swirl'],
  nexus: ['magic-portal'],
  chapel: ['church'],
  sunken: ['church'],
  wastes: ['desert-skull'],
  vent: ['smoking-volcano'],
  field: ['wheat', 'field'],
  throne: ['throne-king', 'stone-throne'],
  tower: ['white-tower', 'stone-tower', 'evil-tower'],
  towers: ['tower-flag'],
  heaven: ['heaven-gate'],
  olives: ['olive'],
  mount: ['mountaintop', 'mountains'],
  sheol: ['mountain-cave'],
  silence: ['silence'],
  labyrinth: ['maze'],
  stone: ['stone-wall', 'stone-block'],
  spike: ['spiked-fence', 'spiked-wall'],
  barricade: ['barricade'],
  bone: ['crossed-bones'],
  palisade: ['wooden-fence'],
  wall: ['brick-wall'],
  hedge: ['thorny-vine'],
  thorns: ['thorny-vine', 'crown-of-thorns'],
  gates: ['dungeon-gate'],
  hell: ['hell-crosses', 'dungeon-gate'],
  wheel: ['sun-radiations', 'stone-wheel'],
  wheels: ['sun-radiations', 'gears'],
  merkaba: ['triorb', 'star-formation'],
  trumpets: ['trumpet', 'trumpet-flag'],
  john: ['holy-water'],
  deceived: ['duality-mask'],
  crimson: ['knight-banner'],
  arcane: ['magic-swirl'],
  gilded: ['carnival-mask'],
  mask: ['carnival-mask', 'drama-masks'],
  backroom: ['poker-hand'],
  wisdom: ['open-book', 'book-aura'],
  occult: ['pentagram-rose'],
  hidden: ['hooded-assassin'],
  things: ['orbital'],
  mover: ['orbit'],
  multiplier: ['sprout'],
  days: ['sundial'],
  questioner: ['tombstone'],
  babylon: ['mayan-pyramid', 'tower-bridge'],
  stillness: ['meditation'],
  little: ['fairy-wings'],
  god: ['holy-symbol'],
  withstood: ['shield-reflect'],
  bottomless: ['portal'],
  pit: ['portal'],
  terrible: ['crowned-skull'],
  discord: ['broken-heart'],
  blow: ['sword-wound'],
  enchantments: ['magic-swirl'],
  knowing: ['crystal-ball'],
  ruin: ['castle-ruins'],
  bringer: ['burning-meteor'],
  omen: ['unicorn'],
  gentle: ['unicorn'],
  benevolent: ['feathered-wing'],
  bound: ['crossed-chains'],
  raised: ['crab'],
  'nith-haiah': ['pentagram-rose'],
  arcana: ['magic-swirl'],
  strike: ['lightning-slashes'],
  life: ['health-potion'],
  relic: ['ankh'],
  land: ['mountains'],
  land2: ['volcano'],
  crown: ['crown', 'jewel-crown'],
  thrones: ['throne-king', 'stone-throne'],
};

/** The emblems an element's own words call for, when nothing else in the name does. */
export const ELEMENT_ICONS: Readonly<Record<string, readonly string[]>> = {
  howling: ['wolf-howl', 'sandstorm'],
  crystalfire: ['crystal-growth'],
  flame: ['flame', 'fire'],
  fire: ['fire'],
  inferno: ['fire-wave'],
  ember: ['burning-embers'],
  emberwing: ['dragon-breath', 'fire-breath'],
  scorcher: ['burning-meteor'],
  volcanic: ['smoking-volcano'],
  ice: ['ice-cubes', 'iceberg'],
  hail: ['snowflake-2'],
  rain: ['heavy-rain', 'raining'],
  storm: ['lightning-storm', 'lightning-helix'],
  storms: ['lightning-storm', 'book-storm', 'lightning-tree'],
  thunder: ['heavy-lightning'],
  lightning: ['lightning-branches'],
  bolt: ['lightning-branches'],
  sun: ['sun', 'sunrise', 'heraldic-sun'],
  dawn: ['sunrise'],
  dawnbringer: ['sunrise'],
  moon: ['moon'],
  lunar: ['moon', 'evil-moon'],
  star: ['falling-star'],
  stars: ['star-formation', 'star-swirl'],
  light: ['sunbeams', 'candle-light'],
  divine: ['holy-symbol', 'sunbeams'],
  blood: ['bleeding-heart', 'drop'],
  deluge: ['big-wave', 'wave-crest'],
  ash: ['burning-book'],
  abyss: ['portal', 'spiral-shell'],
  ashen: ['burning-forest'],
  festering: ['carnivorous-plant', 'evil-bud'],
  bloom: ['carnivorous-plant'],
  deep: ['sea-dragon', 'kraken-tentacle'],
};

/** Titles say less about a card than its other words, so they are tried late. */
export const TITLE_WORDS: Readonly<Record<string, readonly string[]>> = {
  king: ['crowned-skull', 'throne-king'],
  ruler: ['bird-scepter'],
  chief: ['crown-coin'],
  keeper: ['key'],
  master: ['overlord-helm'],
  prince: ['imperial-crown', 'laurel-crown', 'queen-crown', 'crown-coin'],
  duke: ['crenel-crown'],
  marquis: ['sharp-crown'],
  earl: ['pope-crown'],
  president: ['scroll-unfurled'],
  commander: ['swords-emblem', 'mounted-knight'],
  voice: ['trumpet', 'lyre'],
  leader: ['overlord-helm'],
  minister: ['scroll-unfurled'],
};

/** A family's own name ("Angel", "Demon"): only a stand-in for what the name does not say. */
export const GENERIC_WORDS: Readonly<Record<string, readonly string[]>> = {
  demon: ['horned-skull'],
  dragon: ['dragon-head', 'spiked-dragon-head', 'wyvern', 'sea-dragon', 'drakkar-dragon'],
  seraphim: ['winged-emblem', 'spiked-halo'],
  demons: ['evil-wings'],
  angel: ['angel-wings', 'angel-outfit'],
  beast: ['beast-eye'],
  cult: ['cultist'],
  warrior: ['swordman'],
  spellcaster: ['wizard-staff'],
};

/** The lower-case words of a name, with leading marks and trailing punctuation dropped. */
export function nameWords(name: string): string[] {
  // Lower-casing has to come first, because the trimming patterns know only small letters and
  // would strip a capital as if it were a mark. "★ Karn, Bringer of Ruin" splits into five pieces;
  // the star is trimmed to nothing and filtered out, leaving karn, bringer, of, ruin. Marks inside
  // a word stay, so "nine-tailed" and "aaron's" are single words, and "serpent-legged" needs its
  // own table key as it does not match "serpent". A name without letters or digits gives an empty
  // list.
  return name
    .toLowerCase()
    .split(/[\s,]+/)
    .map((w) => w.replace(/^[^a-z0-9]+|[^a-z0-9-]+$/g, ''))
    .filter((w) => w.length > 0);
}

/**
 * The words of a name with each phrase's head first: a phrase is a part between commas and
 * "of"s, and its last word is the thing it names ("Djinn Canine" → canine, djinn).
 */
export function headFirstWords(name: string): string[] {
  // Commas and "of" are cut on the raw name, before the words are cleaned, because cleaning drops
  // the commas that mark the phrases. Only the words inside a phrase are reversed, so the phrases
  // keep their order. "Cerberus, the Three-Headed Dog of Hell" becomes cerberus, dog,
  // three-headed, the, hell. The "of" needs white space on both sides, so letters inside a longer
  // word do not split it, and the joining "of" itself is missing from the result. An empty phrase
  // adds nothing.
  return name
    .split(',')
    .flatMap((segment) => segment.split(/\s+of\s+/i))
    .flatMap((phrase) => nameWords(phrase).reverse());
}

/**
 * The element a name's words call for, strong words first, or null when none does. Words are
 * read in the name's order: what colours a thing comes before it ("Inferno Wave", "Frozen Deep").
 */
export function elementOf(name: string): Element | null {
  // Name order, not head first: in "Frozen Deep" the colouring word stands before the thing it
  // colours.
  const words = nameWords(name);
  // Makes one pass over the whole name for one strength. The two strengths are kept in separate
  // passes so that a strong word at the end of a name still beats a weak one at its start.
  const find = (strength: 'strong' | 'weak'): Element | null => {
    // Words form the outer loop, so the earliest word decides and not the order of the element
    // table. "Blood Moon" comes out as blood; with the loops swapped it would be shadow, which the
    // table lists before blood.
    for (const word of words) {
      // The cast restores the key type, since Object.entries types its keys as plain strings.
      // Entries come in the order they are written, so a word listed under two elements would go
      // to the upper one.
      for (const [element, table] of Object.entries(ELEMENT_WORDS) as [
        Element,
        { strong: readonly string[]; weak?: readonly string[] },
      ][]) {
        // Elements such as frost have no weak list, and the empty array stands in for it. The test
        // compares whole words, so plurals and compounds need entries of their own, as "storm",
        // "storms" and "storm-born" have.
        if ((table[strength] ?? []).includes(word)) return element;
      }
    }
    // Tells the caller to try the weak words or, after those, that the name calls for no colours
    // at all.
    return null;
  };
  // "Black Flame" is fire, although "black" comes first, because "flame" is strong and ends the
  // search before the weak pass. "White Bull" has no strong word, so the weak "white" makes it
  // light. With two weak words the first wins: "White Lamb Black Horns" is light, not shadow.
  return find('strong') ?? find('weak');
}

/** Where a subject was found: which table, and by which word. */
export interface SubjectCandidate {
  /**
   * Says which scan found the word. The emblem picker reads just the icons; the table and the word
   * show why a subject was chosen, which is what the tests compare.
   */
  readonly table: 'creature' | 'object' | 'element' | 'title' | 'generic';
  /**
   * The table key that matched, so it is in lower case and keeps its inner hyphens, as in
   * "serpent-legged".
   */
  readonly word: string;
  /**
   * In order of preference, as the picker takes the first one still free. This is the table's own
   * array and not a copy, so changing it would change the table for later names.
   */
  readonly icons: readonly string[];
}

/**
 * The emblems a name calls for, best first: its creatures (head first), then its objects, its
 * elements, its titles, and last the family's own name. An empty list leaves the family's pool.
 */
export function subjectCandidates(name: string, _family: Family): SubjectCandidate[] {
  // The same name is read in two orders because the scans below need different ones. For "Djinn
  // Canine" this gives canine, djinn, while the plain reading gives djinn, canine.
  const headFirst = headFirstWords(name);
  const inOrder = nameWords(name);
  // The push order is the ranking: table first, then word order within the table. Nothing sorts
  // the list afterwards, so the order of the scan calls below is part of the result.
  const found: SubjectCandidate[] = [];
  // Appends one candidate for each word the given table knows. Words are passed in already
  // ordered, which lets each table be read either head first or in name order.
  const scan = (
    table: SubjectCandidate['table'],
    words: readonly string[],
    lookup: Readonly<Record<string, readonly string[]>>,
  ) => {
    // Goes on after a hit, because later words serve as fallbacks once the first word's emblems
    // are used up. A word repeated in the name is added twice, which does not change the pick.
    for (const word of words) {
      // Small words such as "the" and "of" have no entry and simply drop out here, so neither
      // reading needs to filter them.
      const icons = lookup[word];
      if (icons !== undefined) found.push({ table, word, icons });
    }
  };
  // Creatures come first because they say what stands in the picture, and head first because the
  // last word of a phrase is the thing itself. "Djinn Canine" thus offers hound before magic-lamp;
  // in name order the lamp would win.
  scan('creature', headFirst, CREATURE_WORDS);
  // Objects are read in name order, where the leading word often tells more. "Swift Boots" gives
  // wingfoot from "swift"; read head first it would give the plain boots. "Vexx of the Ashen
  // Throne" finds "throne" here, before the next scan reaches "ashen".
  scan('object', inOrder, OBJECT_WORDS);
  // This table holds emblems, while the element word table holds colours, and the two do not list
  // the same words. "frozen" colours a card but offers no emblem, so in "Khryoth, Maw of the
  // Frozen Deep" this scan adds just "deep". A new element word may therefore need an entry in
  // both.
  scan('element', inOrder, ELEMENT_ICONS);
  // Many names share a title, so a title scanned earlier would hide the telling word. "Matriel,
  // Prince of Rain" offers heavy-rain first and keeps the crowns of "prince" as a fallback.
  // "Vassago, the Good-Natured Prince" has nothing better, so there the title leads.
  scan('title', inOrder, TITLE_WORDS);
  // Last, so that "Seraphim Lion" shows a lion and not the seraphim emblem. The lookup goes by the
  // words of the name, so a name that says "dragon" offers a dragon head in whatever family the
  // card belongs to.
  scan('generic', headFirst, GENERIC_WORDS);
  // Empty when no table knows a word. The picker treats that like a list whose emblems are all
  // taken and goes on to the family's pool.
  return found;
}

/** Every table's silhouettes, for the check that the icon set has them all. */
export function keywordIconLists(): (readonly string[])[] {
  // Flattens one level only: each word's list stays whole, and the result is a list of lists.
  // These are the same five tables that the candidate search scans, so a table added there belongs
  // here too, or its typos would show up only when a card happens to use the word. The element
  // word table is left out because it holds words and no silhouettes.
  return [CREATURE_WORDS, OBJECT_WORDS, ELEMENT_ICONS, TITLE_WORDS, GENERIC_WORDS].flatMap(
    (table) => Object.values(table),
  );
}
