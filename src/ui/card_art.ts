import type { CreatureKind, GameCard, SpellEffect } from '../models.js';

/** Where every card picture lives, below the app's base address. */
export const CARD_ART_DIR = 'assets/card_art/';

/**
 * The folder constant ends in a slash, so the stem follows directly, and the result has no leading
 * slash, which keeps it relative to the app's base address. This must stay above the tables,
 * because they call it while the module loads. Pass a bare stem: a finished path would get the
 * folder and the extension twice.
 */
const art = (stem: string): string => `${CARD_ART_DIR}${stem}.webp`;

/** Tokens that brood copies of themselves get a picture of the copy, not of the original. */
const TOKEN_ART: ReadonlyMap<string, string> = new Map([
  ['Whisp Angel', 'token-whisp-angel'],
  ['Rainbow Scaled Hydra', 'token-rainbow-hydra-head'],
]);

/**
 * Cards with a portrait of their own, by exact name: the catalogue, the templates, the tokens
 * skills make, and two names older saves still carry. Each name has its own file, except that
 * the old dragon name shares the plate its card was first drawn with.
 */
export const PORTRAIT_ART: ReadonlyMap<string, string> = new Map(
  (
    [
      ['Ignivar the Stoneskinned', 'ignivar-the-stoneskinned'],
      ['Smaugor of the Molten Deep', 'smaugor-of-the-molten-deep'],
      ['Ashwing the Worldscorcher', 'ashwing-the-worldscorcher'],
      ['Fenwick the Ironbound', 'fenwick-the-ironbound'],
      ['Brother Obsidian', 'brother-obsidian'],
      ['Vexx of the Ashen Throne', 'vexx-of-the-ashen-throne'],
      ['Thane the Shieldbreaker', 'thane-the-shieldbreaker'],
      ['Morthos the Tormentor', 'morthos-the-tormentor'],
      ['Corvin of the Crimson Banner', 'corvin-of-the-crimson-banner'],
      ['Bramble the Untamed', 'bramble-the-untamed'],
      ['Nyx Weaver of Storms', 'nyx-weaver-of-storms'],
      ['Fenwick of the Crimson Banner', 'fenwick-of-the-crimson-banner'],
      ['The Backroom Dealer', 'the-backroom-dealer'],
      ['Rune the Arcane', 'rune-the-arcane'],
      ['The Gilded Mask', 'the-gilded-mask'],
      ['Lightning Bolt', 'lightning-bolt'],
      ['Inferno Wave', 'inferno-wave'],
      ['Smite', 'smite'],
      ['Soul Drain', 'soul-drain'],
      ['Healing Light', 'healing-light'],
      ['Spirit Surge', 'spirit-surge'],
      ['Mana Well', 'mana-well'],
      ['Doom', 'doom'],
      ['War Banner', 'war-banner'],
      ['Divine Insight', 'divine-insight'],
      ['False Flag', 'false-flag'],
      ['Memory Hole', 'memory-hole'],
      ['Sleeper Cell', 'sleeper-cell'],
      ['Octopus Funds', 'octopus-funds'],
      ['Rune Blade', 'rune-blade'],
      ['Aegis Shield', 'aegis-shield'],
      ['Sky Sigil', 'sky-sigil'],
      ['Swift Boots', 'swift-boots'],
      ['Grimoire of Ash', 'grimoire-of-ash'],
      ['Banner of Dawn', 'banner-of-dawn'],
      ['Bulwark Standard', 'bulwark-standard'],
      ['The All-Seeing Sigil', 'the-all-seeing-sigil'],
      ['Black Ledger', 'black-ledger'],
      ['Leyline Nexus', 'leyline-nexus'],
      ['Sunken Chapel', 'sunken-chapel'],
      ['Howling Wastes', 'howling-wastes'],
      ['Volcanic Vent', 'volcanic-vent'],
      ['Ashen Field', 'ashen-field'],
      ['Stone Bulwark', 'stone-bulwark'],
      ['Spike Barricade', 'spike-barricade'],
      ['Bone Palisade', 'bone-palisade'],
      ['Malakim, Messenger of the Host', 'malakim'],
      ['Erelim, Voice of Stillness', 'erelim'],
      ['Seraphim, the Choir Above', 'seraphim'],
      ['Chayot, Wheel of the Merkaba', 'chayot'],
      ['Cherubim, Little Guardian', 'cherubim'],
      ['Michael, Commander of the Armies of Light', 'michael'],
      ['Raphael, the Human-Headed Healer', 'raphael'],
      ['Uriel, the Bull-Headed', 'uriel'],
      ['Gabriel, the Eagle-Headed', 'gabriel'],
      ['Abracadabra', 'abracadabra'],
      ['Abrasax, the Serpent-Legged', 'abrasax'],
      ['Abrinael, Ruler of a Lunar Mansion', 'abrinael'],
      ['Apollyon, Angel of the Bottomless Pit', 'apollyon-portrait'],
      ['Antares, the Fallen Star', 'antares'],
      ['Samiaza, Leader of the Fallen', 'samiaza'],
      ['Cerberus, the Three-Headed Dog of Hell', 'cerberus'],
      ['Grigori, the Watcher', 'grigori'],
      ['Enoch, He Who Walks with God', 'enoch'],
      ['Richard the Lionhearted', 'richard-the-lionhearted'],
      ['Fall from Grace', 'fall-from-grace'],
      ['Divine Mercy', 'divine-mercy'],
      ['Blood Mother', 'blood-mother'],
      ['White Bull', 'white-bull'],
      ['White Tower', 'white-tower'],
      ['Black Tower', 'black-tower'],
      ['Wall of Ice', 'wall-of-ice'],
      ['White Lamb Black Horns', 'white-lamb-black-horns'],
      ['Bettleguse', 'bettleguse'],
      ['Alacrity', 'alacrity'],
      ['Whisp Angel', 'whisp-angel'],
      ['Chalkydri', 'chalkydri'],
      ['Top Hat Djin', 'top-hat-djin'],
      ['Plaguemaster Djin', 'plaguemaster-djin'],
      ['Zealot Crusader', 'zealot-crusader'],
      ['Blackclad Deceived', 'blackclad-deceived'],
      ['White-Robed Monk', 'white-robed-monk'],
      ['Deluge', 'deluge'],
      ['Gnusto', 'gnusto'],
      ['Rezrov', 'rezrov'],
      ['Ozuoo', 'ozuoo'],
      ['Chronometer of Stars', 'chronometer-of-stars'],
      ['Pyraxxis, the First Flame', 'pyraxxis'],
      ['Khryoth, Maw of the Frozen Deep', 'khryoth'],
      ['Velkhan, the Storm Between Heartbeats', 'velkhan'],
      ['Zahhak, the Festering Bloom', 'zahhak'],
      ['Rainbow Scaled Hydra', 'rainbow-scaled-hydra'],
      ['Tusk of the Wildwood', 'tusk-of-the-wildwood'],
      ['Vey Weaver of Storms', 'vey-weaver-of-storms'],
      ['Skorch the Emberwing', 'skorch-the-emberwing'],
      ['Grizzle the Apex', 'grizzle-the-apex'],
      ['Thyss of the Molten Deep', 'thyss-of-the-molten-deep'],
      ['★ Kemuel Voice of Living Flame', 'kemuel-voice-of-living-flame'],
      ['Kael Oathkeeper', 'kael-oathkeeper'],
      ['Bael Bringer of Ruin', 'bael-bringer-of-ruin'],
      ['Skorch the Worldscorcher', 'skorch-the-worldscorcher'],
      ['Phanuel the Dawnbringer', 'phanuel-the-dawnbringer'],
      ['★ Karn Bringer of Ruin', 'karn-bringer-of-ruin'],
      ['Warden of the Hollow Crown', 'warden-of-the-hollow-crown'],
      ['Hound of the Black Lodge', 'hound-of-the-black-lodge'],
      ['Maelis of the Crimson Banner', 'maelis-of-the-crimson-banner'],
      ['Drakmor the Emberwing', 'drakmor-the-emberwing'],
      ['Thyss the Worldscorcher', 'thyss-the-worldscorcher'],
      ['Abdiel, the Servant Who Withstood', 'abdiel'],
      ['Zophiel, Watchman of the Host', 'zophiel'],
      ['Vretil, Keeper of Wisdom', 'vretil'],
      ['Oriphiel, Prince of the Thrones', 'oriphiel'],
      ['Aratron, Ruler of Saturn', 'aratron'],
      ['Och, Prince of the Sun', 'och'],
      ['Elemiah, Power of Hidden Things', 'elemiah'],
      ['Lelahel, Light of Healing', 'lelahel'],
      ['Haziel, Mercy for All', 'haziel'],
      ['Nith-Haiah, Keeper of Occult Wisdom', 'nith-haiah'],
      ['Omael, Multiplier of Days', 'omael'],
      ['Sealiah, Mover of All Things', 'sealiah'],
      ['Galgaliel, Chief of the Wheels of the Sun', 'galgaliel'],
      ['Kerubiel, Prince of the Cherubim', 'kerubiel'],
      ['Sopheriel, Scribe of the Living', 'sopheriel'],
      ['Nuriel, Prince of Hail', 'nuriel'],
      ['Matriel, Prince of Rain', 'matriel'],
      ['Munkar, Questioner of the Grave', 'munkar'],
      ['Marut, Teacher at Babylon', 'marut'],
      ["Aaron's Rod That Budded", 'aarons-rod-that-budded'],
      ['The Key of David', 'the-key-of-david'],
      ['Zevul, the Fourth Heaven', 'zevul'],
      ['The Mount of Olives', 'the-mount-of-olives'],
      ['The Hedge of Thorns', 'the-hedge-of-thorns'],
      ['The Measure of the Reed', 'the-measure-of-the-reed'],
      ['The Priestly Benediction', 'the-priestly-benediction'],
      ['Vassago, the Good-Natured Prince', 'vassago'],
      ['Amon, Marquis of the Seventh Legion', 'amon'],
      ['Barbatos, Duke of the Trumpets', 'barbatos'],
      ['Buer, the Wheel President', 'buer'],
      ['Beleth, the Terrible King', 'beleth'],
      ['Botis, President of the Sword', 'botis'],
      ['Ipos, the Knowing Earl', 'ipos'],
      ['Bune, Duke of the Dragons', 'bune'],
      ['Vine, King of Storms and Towers', 'vine'],
      ['Andras, Marquis of Discord', 'andras'],
      ['Gadreel, Teacher of the Blow of Death', 'gadreel'],
      ['Armaros, Resolver of Enchantments', 'armaros'],
      ['Shamsiel, Teacher of the Sun', 'shamsiel'],
      ['Abezethibou, the One-Winged', 'abezethibou'],
      ['Euronymus, Prince of Death', 'euronymus'],
      ['Lucifuge Rofocale, Prime Minister of Hell', 'lucifuge-rofocale'],
      ['Naamah, Mother of Demons', 'naamah'],
      ['The Key of the Abyss', 'the-key-of-the-abyss'],
      ['Sheol, the Pit of Silence', 'sheol'],
      ['Akeldama, the Field of Blood', 'akeldama'],
      ['The Gates of Hell', 'the-gates-of-hell'],
      ['Thirty Pieces of Silver', 'thirty-pieces-of-silver'],
      ['The Seventh Bowl', 'the-seventh-bowl'],
      ['Leonard, Master of the Sabbath', 'leonard'],
      ['John the Baptist', 'john-the-baptist'],
      ['Djinn Canine', 'djinn-canine'],
      ['Anime Vampire', 'anime-vampire'],
      ['Chimera of Lycia', 'chimera-of-lycia'],
      ['Manticore, Eater of Men', 'manticore'],
      ['Bunyip of the Billabong', 'bunyip-of-the-billabong'],
      ['Catoblepas, the Downward-Looker', 'catoblepas'],
      ['Amarok, Hunter of the Lone', 'amarok'],
      ['Qilin, the Gentle Omen', 'qilin'],
      ['Jersey Devil of the Pine Barrens', 'jersey-devil-of-the-pine-barrens'],
      ['Karkinos, Raised to the Stars', 'karkinos'],
      ['Nemean Lion', 'nemean-lion'],
      ['Sleipnir, the Eight-Legged', 'sleipnir'],
      ['Pegasus, the Storm-Born', 'pegasus'],
      ['Thunderbird, Voice of the Storm', 'thunderbird'],
      ['Kitsune, the Nine-Tailed', 'kitsune'],
      ['Baku, Eater of Dreams', 'baku'],
      ['Simurgh, the Benevolent', 'simurgh'],
      ['Fenrir, the Bound Wolf', 'fenrir'],
      ['Seraphim Crystalfire', 'seraphim-crystalfire'],
      ['Seraphim Lion', 'seraphim-lion'],
      ['Demonic Imp', 'demonic-imp'],
      ['Polymorphic Time', 'polymorphic-time'],
      ['Chained Discovery', 'chained-discovery'],
      ['The Labyrinth', 'the-labyrinth'],
      ['Lone Wolf', 'lone-wolf'],
      ['Methuselah, the 900 Year Old Man', 'methuselah'],
      ['Illumination of the Societies', 'illumination-of-the-societies'],
      ['Zuviduvurizu', 'zuviduvurizu'],
      ['Choir Angel', 'choir-angel'],
      ['Nephilim', 'nephilim'],
      ['Blood Imp', 'blood-imp'],
      ['Sabbath Goat', 'sabbath-goat'],
      ['Seedling Cherub', 'seedling-cherub'],
      ['Thrall Vampire', 'thrall-vampire'],
      ['Ariel of the Radiant Host', 'ariel-of-the-radiant-host'],
      ['Firstborn of Velkhan', 'dragon-skorch'],
    ] as const
  ).map(([name, stem]) => [name, art(stem)]),
);

/** The first words (and for cult cards the whole names) that have a generated plate. */
export const GENERATED_PLATE_KEYS: Readonly<Record<CreatureKind | 'cult', readonly string[]>> = {
  warrior: [
    'kael',
    'bryn',
    'doran',
    'sera',
    'rurik',
    'aldis',
    'thane',
    'ysolde',
    'corvin',
    'maelis',
    'drago',
    'fenwick',
    'halvar',
    'isolde',
  ],
  spellcaster: [
    'morgaine',
    'zevran',
    'elara',
    'thalor',
    'nyx',
    'cassiel',
    'vey',
    'ondine',
    'sable',
    'rune',
    'xanthe',
    'pell',
  ],
  angel: [
    'seraphiel',
    'auriel',
    'camael',
    'raziel',
    'haniel',
    'jophiel',
    'zadkiel',
    'ariel',
    'barachiel',
  ],
  demon: [
    'gibborim',
    'morthos',
    'vexx',
    'anakim',
    'lilith',
    'azmodan',
    'xarth',
    'gloom',
    'hextor',
    'morgath',
    'skaar',
    'vhal',
  ],
  dragon: [
    'pyrrhos',
    'smaugor',
    'vermith',
    'cinderax',
    'drakmor',
    'thyss',
    'ignivar',
    'skorch',
    'wyrmbane',
    'ashwing',
  ],
  beast: [
    'grizzle',
    'fang',
    'tusk',
    'clawdia',
    'rumble',
    'snarl',
    'bramble',
    'howl',
    'maw',
    'thicket',
  ],
  seraphim: [
    'metatron',
    'sandalphon',
    'remiel',
    'chamuel',
    'zaphkiel',
    'raguel',
    'anael',
    'ithuriel',
    'sariel',
    'gavriel',
    'uriel',
  ],
  cult: [
    'the hollow choir',
    'agent of the ashen covenant',
    'the gilded mask',
    'pawn of the ninth directorate',
    'hound of the black lodge',
    'the unseen hand',
    'brother obsidian',
    'the redacted',
    'sister cipher',
    'archivist of lies',
    'the backroom dealer',
    'warden of the hollow crown',
  ],
};

/** Plate path by key ("angel:haniel" → ".../angel-haniel.webp"). */
export function platePath(key: string): string {
  // The g flag matters for cult keys, which hold several separators: "cult:the hollow choir"
  // becomes "cult-the-hollow-choir". Other characters pass through unchanged, and nothing here
  // checks that the key is a known one; generatedPlateFor does that before it calls.
  return art(key.replace(/[: ]/g, '-'));
}

/**
 * Flattens the table into "group:word" strings so that one lookup tests both parts. The group
 * keeps a word to its own kind: "warrior:kael" is in the set, "demon:kael" is not. Words in the
 * table must be lower case, because the lookup lowers the card's name and an entry with a capital
 * would not match.
 */
const PLATE_KEYS: ReadonlySet<string> = new Set(
  Object.entries(GENERATED_PLATE_KEYS).flatMap(([group, words]) =>
    words.map((w) => `${group}:${w}`),
  ),
);

/** The generated plate of a creature, or null when its key has none. */
export function generatedPlateFor(card: GameCard): string | null {
  // The kind is tested before the name, since a spell called "Kael" whose creatureKind is
  // "warrior" would otherwise form a valid key and receive a creature's plate.
  if (card.kind !== 'creature') return null;
  // The star and its space are two string units, hence the 2. Only a leading pair is removed, so
  // "★ Uriel of Ash" is matched by "uriel". The portrait lookup does not do this: there a starred
  // name must be listed with its star.
  const name = card.name.startsWith('★ ') ? card.name.slice(2) : card.name;
  // Both paths that go on assign the key, and the third returns, so it is set by the time it is
  // looked up.
  let key: string;
  // Cult is asked first, so a cult card is matched by its whole name whatever its creature kind,
  // even null. Any other creature needs a kind and uses only its first word: a beast named
  // "GRIZZLE the Old" gives "beast:grizzle". An empty name gives a key such as "beast:", which is
  // not in the set and ends in null.
  if (card.cult) key = `cult:${name.toLowerCase()}`;
  else if (card.creatureKind === null) return null;
  else key = `${card.creatureKind}:${(name.split(' ')[0] ?? '').toLowerCase()}`;
  return PLATE_KEYS.has(key) ? platePath(key) : null;
}

/** The stand-in picture of each creature kind, for creatures without a picture of their own. */
export const CREATURE_KIND_ART: Readonly<Record<CreatureKind, string>> = {
  warrior: art('art_warrior'),
  spellcaster: art('art_spellcaster'),
  angel: art('art_angel'),
  demon: art('art_demon'),
  dragon: art('art_dragon'),
  beast: art('art_beast'),
  seraphim: art('art_seraphim'),
};

/** The kind pictures of everything that is not a creature, plus the cult stand-in. */
export const KIND_ART = {
  cult: art('art_cult'),
  land: art('art_land'),
  landAlt: art('art_land_2'),
  wall: art('art_wall'),
  spellStrike: art('art_spell_strike'),
  spellLife: art('art_spell_life'),
  spellArcane: art('art_spell_arcane'),
  artifactBlade: art('art_artifact_blade'),
  artifactAegis: art('art_artifact_aegis'),
  artifactRelic: art('art_artifact_relic'),
} as const;

/**
 * Effects that share the strike picture. An effect left out of both this set and the next still
 * gets a picture, the arcane one, so a new harmful effect has to be added here to look like a
 * strike.
 */
const STRIKE_SPELLS: ReadonlySet<SpellEffect> = new Set([
  'damageCreature',
  'damagePlayer',
  'destroy',
]);
/**
 * Draining counts as life and not as a strike. The two sets have no effect in common, so the order
 * in which spellArt asks them does not change the result.
 */
const LIFE_SPELLS: ReadonlySet<SpellEffect> = new Set(['drainLife', 'heal']);

/**
 * Sorts by effect alone; the spell's name, target and power play no part. The null checks let the
 * sets be typed by effect, and a spell without an effect ends at the arcane picture.
 */
function spellArt(effect: SpellEffect | null): string {
  if (effect !== null && STRIKE_SPELLS.has(effect)) return KIND_ART.spellStrike;
  if (effect !== null && LIFE_SPELLS.has(effect)) return KIND_ART.spellLife;
  return KIND_ART.spellArcane;
}

/**
 * Judges by words inside the name, in any letter case and also within a longer word, so "Old BLADE
 * of Kings" is a blade. A name with none of the words is a relic.
 */
function artifactArt(name: string): string {
  const lower = name.toLowerCase();
  // The order settles names that hold two of the words: "Shieldblade" contains both "shield" and
  // "blade" and becomes a blade because this line runs first.
  if (lower.includes('blade')) return KIND_ART.artifactBlade;
  if (lower.includes('shield') || lower.includes('bulwark')) return KIND_ART.artifactAegis;
  return KIND_ART.artifactRelic;
}

/**
 * Reached only when the card has neither a token picture nor a portrait. It narrows from the plate
 * to the cult picture to the creature kind, and it has an answer even for a creature with no kind.
 */
function creatureArt(card: GameCard): string {
  const plate = generatedPlateFor(card);
  if (plate !== null) return plate;
  // Must come before the kind: a cult angel without a plate, such as "The Quiet Cabal", would
  // otherwise show the plain angel picture.
  if (card.cult) return KIND_ART.cult;
  // A null kind cannot index the table, so such creatures borrow the warrior's picture.
  return card.creatureKind === null
    ? CREATURE_KIND_ART.warrior
    : CREATURE_KIND_ART[card.creatureKind];
}

/** The asset path of a card's picture: its own if it has one, else the best kind picture. */
export function cardArtAsset(card: GameCard): string {
  // Both names in the token table also have portraits, so this has to run before the portrait
  // lookup or the copy's picture would never be shown. "Whisp Angel" with uid "tok3" gets the
  // token picture, and with uid "gen-1" the portrait. The test is a plain prefix, so uids given to
  // other cards must not begin with "tok". Tokens with other names get undefined here and continue
  // below.
  const token = card.uid.startsWith('tok') ? TOKEN_ART.get(card.name) : undefined;
  // The token table holds bare stems, unlike the portrait table, whose values are finished paths
  // and are returned as they are.
  if (token !== undefined) return art(token);
  // The match is exact, including capitals, commas and a leading star. It runs before the switch,
  // so a listed land ignores its landArt and a listed creature its plate: "Kael Oathkeeper" shows
  // his portrait, while "★ Kael Oathkeeper" is not listed and falls to the warrior plate.
  const portrait = PORTRAIT_ART.get(card.name);
  if (portrait !== undefined) return portrait;
  // There is no default on purpose of type checking alone: under strict null checks, a card kind
  // without a case would let the function end without a string, which the compiler rejects.
  switch (card.kind) {
    case 'land':
      // Only the value 1 selects the second picture; 0, 7 or a missing value gives the first.
      return card.landArt === 1 ? KIND_ART.landAlt : KIND_ART.land;
    case 'wall':
      return KIND_ART.wall;
    case 'creature':
      return creatureArt(card);
    case 'spell':
      return spellArt(card.spellEffect);
    case 'artifact':
      return artifactArt(card.name);
  }
}

/** Every picture the lookup can answer with, once each. */
export function everyCardArtPath(): string[] {
  // Follows the sources cardArtAsset draws on, so a new table or branch there needs a line here
  // too. Stems and keys are turned into paths, while the other tables hold paths already. As map
  // also passes an index, art and platePath must keep to a single parameter or they would receive
  // it.
  const paths = [
    ...[...TOKEN_ART.values()].map(art),
    ...PORTRAIT_ART.values(),
    ...[...PLATE_KEYS].map(platePath),
    ...Object.values(CREATURE_KIND_ART),
    ...Object.values(KIND_ART),
  ];
  // The set keeps the first of equal paths and their order. One is dropped today: "Firstborn of
  // Velkhan" and the key "dragon:skorch" both lead to dragon-skorch.webp, so 304 entries become
  // 303.
  return [...new Set(paths)];
}
