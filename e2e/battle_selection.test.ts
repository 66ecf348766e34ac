import { GameCard, type GameCardFields } from '../src/models.js';
import { keepScreenshot } from './app.js';
import { deckWithOpeningHand, openDuel, smallTapTargets } from './battle_support.js';
import { expect, type Page, test } from './game_test.js';

const card = (fields: Omit<GameCardFields, 'rarity'>) =>
  new GameCard({ rarity: 'common', ...fields });

const scout = card({
  uid: 'sel-scout',
  kind: 'creature',
  name: 'Scout',
  creatureKind: 'warrior',
  cost: 50,
  atk: 300,
  def: 300,
});
const ogre = card({
  uid: 'sel-ogre',
  kind: 'creature',
  name: 'Bulwark Ogre',
  creatureKind: 'beast',
  cost: 100,
  atk: 900,
  def: 800,
  tributeOverride: 1,
});
const recall = card({
  uid: 'sel-recall',
  kind: 'spell',
  name: 'Recall',
  cost: 100,
  spellEffect: 'resurrect',
  spellTarget: 'graveyard',
});
const maze = card({
  uid: 'sel-maze',
  kind: 'land',
  name: 'Maze',
  cost: 40,
  landEffect: 'labyrinth',
  spiritYield: 10,
});
/** Strikes at once, zaps for 50 and carries a zap skill of its own. */
const adept = card({
  uid: 'sel-adept',
  kind: 'creature',
  name: 'Storm Adept',
  creatureKind: 'spellcaster',
  cost: 80,
  atk: 400,
  def: 400,
  abilities: ['haste', 'spellcast'],
  skill: 'zap',
  skillCost: 60,
  skillPower: 300,
});
const fillers = Array.from({ length: 22 }, (_, i) =>
  card({
    uid: `sel-fill-${i}`,
    kind: 'creature',
    name: `Heavy ${i}`,
    cost: 900,
    atk: 2000,
    def: 2000,
  }),
);
/** The Golemarch brings only cheap flyers, which a walker cannot reach. */
const wisps = Array.from({ length: 30 }, (_, i) =>
  card({
    uid: `sel-wisp-${i}`,
    kind: 'creature',
    name: 'Sky Wisp',
    creatureKind: 'angel',
    cost: 60,
    atk: 100,
    def: 200,
    abilities: ['flying'],
  }),
);
const SEED = 21;

/** The opening hand holds the Scout, the Ogre, Recall and the Maze; the Golemarch has flyers. */
async function openSelectionDuel(page: Page): Promise<void> {
  await openDuel(page, {
    seed: SEED,
    golemarchDeck: wisps,
    playerDeck: deckWithOpeningHand(
      SEED,
      [scout, ogre, recall, maze, ...fillers.slice(0, 1)],
      fillers.slice(1),
      wisps,
    ),
  });
}

const bar = (page: Page) => page.getByRole('region', { name: 'Actions' });
const hand = (page: Page, name: string) =>
  page
    .getByRole('region', { name: 'Your hand' })
    .getByRole('button', { name: new RegExp(`^${name},`) });
const yourTile = (page: Page, name: string) =>
  page
    .getByRole('region', { name: 'Your field' })
    .getByRole('button', { name: new RegExp(`^${name},`) });

test('summons with a sacrifice, calls one back from the grave, and cannot reach a flyer', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  await openSelectionDuel(page);
  await expect(bar(page)).toContainText('Tap a card to play it · tap a creature to attack');

  // A labyrinth in lane 3, which walkers may not enter.
  await hand(page, 'Maze').click();
  await bar(page).getByRole('button', { name: 'PLAY LAND' }).click();
  await expect(bar(page)).toContainText('Tap a land slot to raise it');
  await page.getByRole('region', { name: 'Lands' }).getByRole('button').nth(2).click();
  await expect(page.locator('.move-log')).toContainText('raised Maze (lane 3)');

  // A plain summon: the card, its button, then a lane; dismissing the picker changes nothing.
  await hand(page, 'Scout').click();
  await expect(bar(page)).toContainText(/Scout \(\d+🔮\)/);
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  const lanes = page.getByRole('alertdialog', { name: 'Summon Scout — lane?' });
  await expect(lanes.getByRole('button', { name: 'Lane 3 · you:0 foe:0 · Maze' })).toBeDisabled();
  expect(await smallTapTargets(page)).toEqual([]);
  await keepScreenshot(page, testInfo, 'lane-picker');
  await page.keyboard.press('Escape');
  await expect(lanes).toHaveCount(0);
  await expect(page.getByText('— no creatures —')).toBeVisible();
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  await lanes.getByRole('button', { name: /^Lane 2 · you:0 foe:0 · no land$/ }).click();
  await expect(yourTile(page, 'Scout')).toBeVisible();

  // A summon that costs a sacrifice: pick it on the field, confirm, then the lane.
  await hand(page, 'Bulwark Ogre').click();
  await bar(page).getByRole('button', { name: 'SUMMON (1 sac)' }).click();
  await expect(bar(page)).toContainText('Sacrifice 1 more creature(s)');
  await expect(bar(page).getByRole('button', { name: 'CONFIRM SUMMON' })).toHaveCount(0);
  await yourTile(page, 'Scout').click();
  await expect(bar(page)).toContainText('Sacrifice 0 more creature(s)');
  await keepScreenshot(page, testInfo, 'sacrifice-picked');
  await bar(page).getByRole('button', { name: 'CONFIRM SUMMON' }).click();
  await page
    .getByRole('alertdialog', { name: 'Summon Bulwark Ogre — lane?' })
    .getByRole('button', { name: /^Lane 1 ·/ })
    .click();
  await expect(yourTile(page, 'Bulwark Ogre')).toBeVisible();
  await expect(yourTile(page, 'Scout')).toHaveCount(0);

  // The sacrificed Scout lies in the graveyard; the spell calls it back.
  await hand(page, 'Recall').click();
  await bar(page).getByRole('button', { name: 'CAST' }).click();
  const grave = page.getByRole('alertdialog', { name: 'Recall — call back whom?' });
  await expect(
    grave.getByRole('button', { name: 'Scout, 300 attack, 300 toughness' }),
  ).toBeVisible();
  expect(await smallTapTargets(page)).toEqual([]);
  await keepScreenshot(page, testInfo, 'grave-picker');
  await grave.getByRole('button', { name: 'Scout, 300 attack, 300 toughness' }).click();
  await expect(yourTile(page, 'Scout')).toBeVisible();

  // The Golemarch's turn brings flyers.
  await page.getByRole('button', { name: 'END TURN' }).click();
  await expect(page.getByRole('button', { name: 'END TURN' })).toBeEnabled({ timeout: 20_000 });
  const wisp = page
    .getByRole('region', { name: /Golemarch's field/ })
    .getByRole('button', { name: /^Sky Wisp,/ })
    .first();
  await expect(wisp).toBeVisible();

  // A walker chosen as attacker cannot reach a flyer: the tag shows and nothing changes.
  // By finger, so the 8-second attacker timer runs (a keyboard's choice waits).
  await yourTile(page, 'Bulwark Ogre').tap();
  await expect(bar(page)).toContainText('Bulwark Ogre →');
  await expect(bar(page)).toContainText('tap an enemy creature to strike it');
  const logLines = await page.locator('.move-log').innerText();
  await wisp.tap();
  await expect(page.getByText('cant reach it!')).toBeVisible();
  await keepScreenshot(page, testInfo, 'cant-reach');
  expect(await page.locator('.move-log').innerText()).toBe(logLines);
  // A second try within the 2 seconds starts the tag afresh.
  await page.waitForTimeout(1_200);
  await wisp.tap();
  await page.waitForTimeout(1_200);
  await expect(page.getByText('cant reach it!')).toHaveCSS('opacity', '1');
  await expect(page.getByText('cant reach it!')).toHaveCount(0, { timeout: 3_000 });

  // Left alone, the attacker is dropped after 8 seconds.
  await expect(bar(page)).toContainText('Bulwark Ogre →');
  await expect(bar(page)).toContainText('Tap a card to play it · tap a creature to attack', {
    timeout: 10_000,
  });
});

test('a long press on a hand card opens its detail; a tap chooses it', async ({
  page,
}, testInfo) => {
  await openSelectionDuel(page);
  const target = hand(page, 'Scout');
  const box = await target.boundingBox();
  if (box === null) throw new Error('the Scout is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A resting finger: pointer down, a pause past the long-press time, pointer up.
  await target.dispatchEvent('pointerdown', {
    button: 0,
    clientX: x,
    clientY: y,
    pointerType: 'touch',
  });
  await page.waitForTimeout(700);
  await target.dispatchEvent('pointerup', {
    button: 0,
    clientX: x,
    clientY: y,
    pointerType: 'touch',
  });
  await target.dispatchEvent('click');
  const detail = page.getByRole('dialog', { name: 'Scout' });
  await expect(detail).toBeVisible();
  await keepScreenshot(page, testInfo, 'long-press-detail');
  // The long press did not also choose the card.
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  await expect(bar(page)).toContainText('Tap a card to play it · tap a creature to attack');
  await target.click();
  await expect(bar(page)).toContainText(/Scout \(\d+🔮\)/);
});

test('the attacker panel offers a strike, a zap and a skill, each with its own next step', async ({
  page,
}, testInfo) => {
  await openDuel(page, {
    seed: SEED,
    golemarchDeck: wisps,
    playerDeck: deckWithOpeningHand(SEED, [adept, ...fillers.slice(0, 4)], fillers.slice(4), wisps),
  });
  await hand(page, 'Storm Adept').click();
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: /^Lane 2 ·/ })
    .click();
  await yourTile(page, 'Storm Adept').click();
  const buttons = bar(page).getByRole('button');
  await expect(buttons).toHaveText([
    'STRIKE PLAYER',
    '⚡ ZAP (50)',
    'SKILL: Zap ⚡ 300 (60)',
    'CANCEL',
  ]);
  await expect(bar(page)).toContainText('Storm Adept →');
  expect(await smallTapTargets(page)).toEqual([]);
  await keepScreenshot(page, testInfo, 'attacker-panel');

  // With no foe creature the skill has nothing to wait for: it says so, in its colour, and the
  // panel stays.
  await bar(page).getByRole('button', { name: 'SKILL: Zap ⚡ 300 (60)' }).click();
  const refusal = page.locator('.floater-mine', { hasText: 'No creature to target' });
  await expect(refusal).toHaveCSS('color', 'rgb(255, 152, 0)');
  await expect(bar(page)).toContainText('Storm Adept →');
  await bar(page).getByRole('button', { name: 'CANCEL' }).click();

  // The zap may hit the foe's header, which is lit while zapping.
  await yourTile(page, 'Storm Adept').click();
  await bar(page).getByRole('button', { name: '⚡ ZAP (50)' }).click();
  await expect(bar(page)).toContainText('Zap: tap a creature or the foe banner');
  await keepScreenshot(page, testInfo, 'zapping');
  // While zapping, the foe's header is a target with a red border.
  const foeHeader = page.locator('.foe-header');
  await expect(foeHeader).toHaveCSS('border-top-color', 'rgb(244, 67, 54)');
  await expect(foeHeader).toHaveCSS('border-top-width', '2px');
  await page.getByRole('button', { name: /^🤖 GOLEMARCH, .*, zap target$/ }).click();
  await expect(page.locator('.move-log')).toContainText('zapped Golemarch for');

  // Then the strike: straight at the Golemarch, whose field is empty.
  await yourTile(page, 'Storm Adept').click();
  await bar(page).getByRole('button', { name: 'STRIKE PLAYER' }).click();
  await expect(page.locator('.move-log')).toContainText('Storm Adept struck Golemarch for 400');
  await yourTile(page, 'Storm Adept').click();
  await expect(bar(page)).toContainText('Spent — already struck');
});
