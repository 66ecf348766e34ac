/*
 * Renders the game's rules as one scrolling page inside the shared Scaffold. The wording lives in
 * a constant array of title and text pairs, and the component maps that array straight to headings
 * and paragraphs, so adding, removing or reordering a section is an edit to the data and not to
 * the markup. The picture credit is a separate constant, drawn as a footer after the last section.
 * Nothing here holds state or reads the running game, so the page looks the same whatever duel,
 * level or settings the player has.
 */
import { Scaffold } from '../ui/scaffold.js';

/**
 * One block of the page: a heading and the single paragraph under it. Both fields are required and
 * readonly, and the exported array is readonly too, so TypeScript stops other modules from editing
 * the rules in place. This is a compile-time guard only; the objects are not frozen at run time. A
 * section that needs several paragraphs or a list would need a change to this shape and to the
 * markup that draws it.
 */
export interface RulesSection {
  /**
   * Serves as the visible heading and also as the React key of its section, so titles must differ
   * from each other. With two sections of the same title React would warn about the duplicate key
   * and could drop or repeat one of them when the list is updated. Renaming a title is harmless to
   * the layout: React just builds that section anew.
   */
  readonly title: string;
  /**
   * Drawn as plain text in one paragraph: React escapes it, so a tag written here would show up as
   * characters. The figures are typed by hand and not taken from game constants, so a changed rule
   * has to be changed here as well, sometimes in several sections. The 1,000 LP price of an empty
   * library, for example, stands in THE DUEL and again beside Polymorphic Time, and the 10,000 LP
   * start is repeated there and under the flawless victory in SPOILS.
   */
  readonly text: string;
}

/** The rules of war, as the game explains them: text only, in the order they are read. */
export const RULES_SECTIONS: readonly RulesSection[] = [
  {
    title: 'THE DUEL',
    text: 'You face the Golemarch, 1v1. Both sides start at 10,000 LP — reduce the Golemarch to 0 to win. Your deck holds 20–40 cards from your collection; the Golemarch draws a fresh 35-card army from the full pool every duel. Opening hand: 5 cards. Draw 1 at the start of each of your turns — and if your library is empty when you must draw, you lose 1,000 LP.',
  },
  {
    title: 'SPIRIT',
    text: 'Summons, spells and skills are paid in spirit. You begin with 300 and gain 150 at the start of each of your turns; lands add more.',
  },
  {
    title: 'SUMMONING',
    text: "Pay the card's spirit cost to bring a creature in. Mighty summons demand sacrifices — creatures you control are consumed: a cost of 250 or more needs 1 sacrifice, 475 or more needs 2. One proud exception: a creature with over 1000 ATK that asks a single sacrifice will only accept a creature of its own type — a Dragon must be fed a Dragon, an Angel an Angel. Offer the wrong type and the summon cannot be made. A creature arrives sick and cannot attack on its first turn unless it has Haste.",
  },
  {
    title: 'THE MARCH',
    text: "The field is 3 lanes of 5 slots. At the end of your turn, every creature you control advances one slot toward the enemy — there is no holding back. A creature cannot advance into a slot held by an enemy creature or a wall: the block stops its march, nothing more. Each creature's tag reads L1·3: the number after the L is its lane (1 to 3), and the number after the dot is how far it has advanced — 0 at your own backline where it was summoned, 2 at midfield, and 4 at the enemy's doorstep, where it can strike the enemy player directly.",
  },
  {
    title: 'COMBAT',
    text: "A creature that isn't sick, held or spent may attack once per turn, and combat is mutual — the defender strikes back for its own ATK. A creature may attack an enemy creature (ground cannot reach flyers — the White Tower's ward excepted), a wall blocking its lane, or the enemy player directly: when the enemy field is empty, when the attacker flies and the enemy holds no flyers, or when the attacker has fought through to the far backline. Behind enemy lines, a grounded attacker is covered by any enemy creature in its lane — it must fight them before it can strike the player. Flyers slip over ground cover. A wall standing between attacker and player also blocks a direct attack, until it is demolished.",
  },
  {
    title: 'ZAPS & SKILLS',
    text: 'A spellcaster may zap once per turn for 50 spirit: 300 damage to any creature or the enemy player. Zaps are instant — even a just-summoned spellcaster may zap. Other skills cost what their card says. A paralyzed creature cannot attack while held, and it cannot be held again until the hold lapses.',
  },
  {
    title: 'FIRE, WILL & THRALLS',
    text: "John the Baptist sets an enemy creature ablaze with Ignite: it takes 125 damage at the start of each of its controller's turns until it dies. Fire does not stack — a burning creature cannot be lit again. Djinn Canine's Plant a Thought costs no spirit but needs 3 turns to recharge: an enemy creature in a lane where you have room fights for you until the start of your next turn — it may act at once — then returns to its owner's side in that lane if there is room, or to its owner's hand, where it costs a flat 300 spirit to summon again. A creature that dies while borrowed is buried in its true owner's graveyard. And every enemy creature the Anime Vampire attacks is turned: it leaves the duel and a 250/350 Thrall Vampire rises for her side in that lane, whether her bite killed it or not — even if she falls to the counter-blow. Each thrall is checked once, when 3 turns have passed since its making: if she is no longer in play, it crosses to the enemy; if she stands, it is hers for good.",
  },
  {
    title: 'WALLS, SPELLS, ARTIFACTS, LANDS',
    text: 'Walls stand in a lane near your front line; they block marching and direct attacks, and strike back when attacked. Spells are one-shot effects cast from your hand. Artifacts equip onto your creatures and stay while they live. Lands occupy the middle slot of a lane and grant the effect on their face.',
  },
  {
    title: 'KINDS, TIME & THE LABYRINTH',
    text: "Seraphim Lion turns another creature into an Angel, and Demonic Imp laughs another into a Demon — the change lasts the duel, keeps stats, name, art and skills, and only the kind changes; a turned creature counts as its new kind for tributes and auras. The Imp's laughter needs 2 rounds in play before it can be used. Methuselah's Sense of Ancients, once per duel, talks any creature into retiring from the battle — not destroyed, and it returns to its owner's deck when the duel ends. Polymorphic Time reverses running out of cards: while it stands, a deck-out sets your LP to 10,000 instead of costing 1,000, and costs nothing when you hold more. Chained Discovery, worn by a creature, draws its controller a card whenever the bearer fights, attacking or defending. The Labyrinth lets only flying creatures enter its lane — ground creatures already there stay — pays 70 spirit a turn to whoever holds it, and turns back 1 in 8 ground attacks anywhere, cancelling the attack and ending the creature's turn.",
  },
  {
    title: 'SPOILS',
    text: 'Victory pays 60 XP and 2,200–3,000 gold — the fuller your remaining LP, the closer to 3,000. Defeat pays 20 XP and no gold. A flawless victory — winning with all 10,000 of your LP untouched — also rolls a 1-in-9 chance at bonus rubies: 3 rubies commonly, 5 less often, 7 rarely. Each level above the first makes your summons and casts 0.1% cheaper. At the Tithe screen, 30,000 gold buys a recruit: a random card drawn from the whole realm joins your collection — and your deck, while it has room; duplicates are welcome. Or feed 2 rubies into the recruit chest: it spins three times, opens in smoke, and reveals a card you do not already have in your deck. The chest has an 11% chance to yield 1–3 bonus rubies with the card. Ruby packs: 7 for $3.99, 13 for $8.99, 27 for $14.99.',
  },
];

/** The icon set the card pictures are drawn with asks to be credited where players can read it. */
export const PICTURE_CREDITS =
  'Card pictures are drawn with silhouettes from Game Icons by GameIcons (github.com/game-icons/icons), CC BY 3.0.';

/** "Rules of War": the ten sections over the arena. */
export function RulesScreen() {
  // The sections and the credits share one scrolling panel, so the credits are reached by
  // scrolling past SPOILS, the last entry. They borrow the classes of a rules section to match its
  // look, but stay out of the array, which keeps them from counting as a rule for anything else
  // that reads it. The outer section carries the label that a screen reader announces, while each
  // inner one is introduced by its own heading. An empty array would still leave the panel and its
  // footer in place.
  return (
    <Scaffold title="Rules of War">
      {/* Focusable, so the arrow and page keys scroll the rules for keyboards. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling panel takes the keys */}
      <section className="rules-list" tabIndex={0} aria-label="The rules">
        {RULES_SECTIONS.map((section) => (
          <section key={section.title} className="rules-section">
            <h2 className="rules-section-title">{section.title}</h2>
            <p className="rules-section-text">{section.text}</p>
          </section>
        ))}
        <footer className="rules-section">
          <p className="rules-section-text">
            <small>{PICTURE_CREDITS}</small>
          </p>
        </footer>
      </section>
    </Scaffold>
  );
}
