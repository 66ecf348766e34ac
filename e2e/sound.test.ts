/*
 * Checks sound effects and vibration without listening: wrappers around Web Audio and
 * navigator.vibrate note what the page asks for, and the tests read those notes. The recorders are
 * init scripts, so they must be registered before the game opens, and they start empty on every
 * load. Effects are set off either by real touches or through the page's playSound test hook; the
 * hook's sound log tells which were asked for and whether they played. From the recorded nodes,
 * wires and parameter steps the tests derive loudness, timing, distinctness and whether a sound
 * reaches the speakers.
 */
import { installGrant } from '../src/generator/starter_set.js';
import { encodeLocalValue } from '../src/platform/local_storage_preference_store.js';
import { SeededRandom } from '../src/platform/random.js';
import { SOUND_CUES, type SoundCue } from '../src/platform/sound_cue.js';
import { keepScreenshot, openGame, seedStorage, storedValue, TUTORIAL_SEEN } from './app.js';
import { openDuel } from './battle_support.js';
import { expect, type Page, test } from './game_test.js';
import { openSettings } from './settings_support.js';

/** What the page asked of Web Audio: nodes made, wires, source starts and parameter steps. */
interface AudioGraph {
  /**
   * inEvent tells whether the node was made while a touch or key was being handled. Ids link the
   * four lists to one another.
   */
  nodes: { id: number; kind: string; inEvent: boolean }[];
  /**
   * 'out' is the context's destination. An end that was not recorded as a node has the id -1.
   */
  edges: { from: number; to: number | 'out' }[];
  /**
   * when and now are both seconds on the audio context's clock, so their difference is the delay
   * until the source starts.
   */
  starts: { id: number; when: number; now: number; wave: string }[];
  params: { id: number; name: string; method: string; value: number; time: number }[];
}

/**
 * Records every call the page makes to build an audio graph, and whether it came while a touch
 * or key event was being handled (or in the task right after it).
 */
function recordAudioGraph() {
  // The function is sent to the browser as source text, so it may use nothing from this module but
  // types, which are gone by then.
  const graph: AudioGraph & { inEvent: boolean; nextId: number } = {
    nodes: [],
    edges: [],
    starts: [],
    params: [],
    inEvent: false,
    nextId: 0,
  };
  Reflect.set(globalThis, '__audioGraph', graph);
  // Listening on window in the capture phase puts these handlers ahead of the page's handlers on
  // its elements, so the flag is already up when the page makes its sound.
  for (const type of ['pointerdown', 'pointerup', 'click', 'keydown']) {
    window.addEventListener(
      type,
      () => {
        graph.inEvent = true;
        // The timer runs after the current event has been dispatched to all its handlers, so the
        // flag covers them and then drops.
        setTimeout(() => {
          graph.inEvent = false;
        });
      },
      { capture: true },
    );
  }
  // Weak maps let finished nodes be collected as usual, so recording does not keep them alive.
  const ids = new WeakMap<object, number>();
  const owners = new WeakMap<AudioParam, { id: number; name: string }>();
  const makers = {
    createOscillator: 'oscillator',
    createGain: 'gain',
    createBiquadFilter: 'filter',
    createBufferSource: 'noise',
  } as const;
  for (const [method, kind] of Object.entries(makers)) {
    // Patching the shared base prototype catches the calls whichever context the page makes.
    const original = Reflect.get(BaseAudioContext.prototype, method) as (
      this: BaseAudioContext,
    ) => AudioNode;
    Reflect.set(BaseAudioContext.prototype, method, function (this: BaseAudioContext) {
      const node = original.call(this);
      // The counter is never set back, not even when playThroughHook empties the lists, so an id
      // stays unique for the life of the page.
      const id = graph.nextId++;
      ids.set(node, id);
      graph.nodes.push({ id, kind, inEvent: graph.inEvent });
      // An AudioParam does not tell which node it belongs to, so the owner is noted when the node
      // is made. Node kinds lack some of these names; the instanceof test skips those.
      for (const name of ['frequency', 'gain', 'Q']) {
        const param: unknown = Reflect.get(node, name);
        if (param instanceof AudioParam) owners.set(param, { id, name });
      }
      return node;
    });
  }
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  Reflect.set(AudioNode.prototype, 'connect', function (this: AudioNode, ...args: unknown[]) {
    const target = args[0];
    // A target without an id, such as a node kind that is not wrapped or an AudioParam, becomes
    // -1.
    const to = target instanceof AudioDestinationNode ? 'out' : (ids.get(target as object) ?? -1);
    graph.edges.push({ from: ids.get(this) ?? -1, to });
    return connect.apply(this, args);
  });
  const start = AudioScheduledSourceNode.prototype.start;
  // An omitted time counts as 0, which Web Audio takes as "start now". The clock is stored beside
  // it so that a test can work out the delay.
  AudioScheduledSourceNode.prototype.start = function (when = 0) {
    const wave = this instanceof OscillatorNode ? this.type : 'noise';
    graph.starts.push({ id: ids.get(this) ?? -1, when, now: this.context.currentTime, wave });
    start.call(this, when);
  };
  for (const method of [
    'setValueAtTime',
    'exponentialRampToValueAtTime',
    'linearRampToValueAtTime',
  ]) {
    const original = Reflect.get(AudioParam.prototype, method) as (
      this: AudioParam,
      value: number,
      time: number,
    ) => AudioParam;
    Reflect.set(AudioParam.prototype, method, function (this: AudioParam, v: number, t: number) {
      const owner = owners.get(this);
      // Steps on parameters with no noted owner still go through to the browser but leave no
      // record.
      if (owner !== undefined) graph.params.push({ ...owner, method, value: v, time: t });
      return original.call(this, v, t);
    });
  }
}

/** Plays one effect through the test hook and returns only what that asked of the graph. */
function playThroughHook(page: Page, cue: SoundCue) {
  return page.evaluate((name) => {
    const graph = Reflect.get(globalThis, '__audioGraph') as AudioGraph;
    // Setting the length to 0 empties the very arrays the wrappers write to; putting new arrays in
    // the test's hands would not. Clearing, playing and copying happen in one synchronous run, so
    // no other page code can mix its calls in.
    graph.nodes.length = 0;
    graph.edges.length = 0;
    graph.starts.length = 0;
    graph.params.length = 0;
    const hooks = Reflect.get(globalThis, '__ossendriaTestHooks') as {
      playSound: (cue: string) => boolean;
    };
    const played = hooks.playSound(name);
    return { played, graph: JSON.parse(JSON.stringify(graph)) as AudioGraph };
  }, cue);
}

/** Whether the wires lead from node `id` to the speakers. */
function reachesSpeakers(graph: AudioGraph, id: number, seen = new Set<number>()): boolean {
  // The set of visited ids ends the search when wires form a loop.
  if (seen.has(id)) return false;
  seen.add(id);
  // Follows the wires outwards from the node. Unrecorded nodes share the id -1, so a path may lead
  // through them: 3 to -1 and -1 to 'out' counts as reaching the speakers.
  return graph.edges.some(
    (edge) => edge.from === id && (edge.to === 'out' || reachesSpeakers(graph, edge.to, seen)),
  );
}

/** The effects the game asked for, as the test build lists them. */
function cuesAsked(page: Page) {
  return page.evaluate(() => {
    const hooks = Reflect.get(globalThis, '__ossendriaTestHooks') as {
      soundLog: { cue: string; played: boolean }[];
    };
    // A refused effect reads like "hit (silent)", so a test that looks for plain "hit" is met only
    // by one that played.
    return hooks.soundLog.map((record) => `${record.cue}${record.played ? '' : ' (silent)'}`);
  });
}

/**
 * Both init scripts come before openGame because the game must find the wrappers and the hooks
 * object when it loads. Without arguments the hooks carry no soundLog, so a test that calls
 * cuesAsked passes one in. A reload runs the scripts again with a fresh copy of the hooks.
 */
async function openWithHooks(page: Page, hooks: Record<string, unknown> = {}) {
  await page.addInitScript(recordAudioGraph);
  await page.addInitScript((value) => {
    Reflect.set(globalThis, '__ossendriaTestHooks', value);
  }, hooks);
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
}

test('every effect is made at once, by our own synth, and wired to the speakers', async ({
  page,
}) => {
  await openWithHooks(page);
  // The first touch lets the page's sound out, as a phone's browser asks.
  await page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.').click();
  // Collects one fingerprint per effect; equal ones would merge in the set.
  const prints = new Set<string>();
  for (const cue of SOUND_CUES) {
    const { played, graph } = await playThroughHook(page, cue);
    expect(played, cue).toBe(true);
    expect(graph.starts.length, cue).toBeGreaterThan(0);
    // Its first part starts within a frame of the call; the rest follow by design.
    const first = Math.min(...graph.starts.map((s) => s.when - s.now));
    // Sources may start later within an effect, so only the earliest delay is held to 1/60 s,
    // about 17 ms.
    expect(first, cue).toBeLessThanOrEqual(1 / 60);
    // The wires were cleared just before the effect, so the whole path to the speakers has to be
    // among those made during this call.
    for (const source of graph.starts) expect(reachesSpeakers(graph, source.id), cue).toBe(true);
    // The voice's level is the effects' volume (80% unless changed).
    const voice = graph.params.find((p) => p.name === 'gain' && p.method === 'setValueAtTime');
    // The first gain set by setValueAtTime is taken as the voice's level, so this rests on the
    // synth setting it before the gains of the single parts.
    expect(voice?.value, cue).toBeCloseTo(0.8, 5);
    const pitches = graph.params
      .filter((p) => p.name === 'frequency')
      .map((p) => Math.round(p.value))
      .join(',');
    // The fingerprint joins the wave shapes and the rounded frequency steps, such as
    // "sine+square:440,220". A difference in either one is enough to tell two effects apart.
    prints.add(`${graph.starts.map((s) => s.wave).join('+')}:${pitches}`);
  }
  // No two effects sound alike.
  expect(prints.size).toBe(SOUND_CUES.length);
  // Nine at once: one voice is cut short, so no more than eight sound together.
  await page.waitForTimeout(2000);
  // The two seconds before this let the earlier effects die away, so they do not take up voices.
  // The nine calls then come in one go, and a cut shows as a linear ramp down to 0: nine asked for
  // less eight allowed makes one.
  const cuts = await page.evaluate(() => {
    const hooks = Reflect.get(globalThis, '__ossendriaTestHooks') as {
      playSound: (cue: string) => boolean;
    };
    const graph = Reflect.get(globalThis, '__audioGraph') as AudioGraph;
    graph.params.length = 0;
    for (let i = 0; i < 9; i++) hooks.playSound('victory');
    return graph.params.filter((p) => p.method === 'linearRampToValueAtTime' && p.value === 0)
      .length;
  });
  expect(cuts).toBe(1);
});

test('the board, the turns and the menus sound as they happen, inside the touch', async ({
  page,
}) => {
  // A fixed seed deals the same deck on every run, so the duel plays out the same way.
  const golemarch = installGrant(new SeededRandom(11n));
  await page.addInitScript(recordAudioGraph);
  // The music stays off, so every node made after a tap is an effect's.
  await seedStorage(page, { 'tvk.music_muted': { type: 'bool', value: true } });
  await openDuel(page, { seed: 5, golemarchDeck: golemarch, hooks: { soundLog: [] } });
  expect(await cuesAsked(page)).toContain('press');

  const graphNodes = () =>
    page.evaluate(() => (Reflect.get(globalThis, '__audioGraph') as AudioGraph).nodes.length);
  // The list only grows in this test, so its length before the tap is the index of the first node
  // made after it.
  const before = await graphNodes();
  const hand = page.getByRole('region', { name: 'Your hand' });
  await hand.getByRole('button').first().click();
  await expect.poll(() => cuesAsked(page)).toContain('select');
  const madeInTouch = await page.evaluate(
    (from) =>
      (Reflect.get(globalThis, '__audioGraph') as AudioGraph).nodes
        .slice(from)
        .map((n) => n.inEvent),
    before,
  );
  // every() is true for an empty list, so the check would say nothing unless some nodes were made.
  expect(madeInTouch.length).toBeGreaterThan(0);
  expect(madeInTouch.every((inTouch) => inTouch)).toBe(true);

  await page.getByRole('button', { name: 'END TURN' }).click();
  // The other side plays its whole turn first, hence the longer wait; its sounds are then in the
  // log.
  await expect(page.getByText('— YOUR TURN 2 —')).toBeVisible({ timeout: 20_000 });
  const heard = await cuesAsked(page);
  expect(heard).toContain('foeTurn');
  expect(heard).toContain('yourTurn');
  expect(heard).toContain('summon');
});

test('the mute on every title bar and the home screen silences the music and the effects', async ({
  page,
}, testInfo) => {
  await openWithHooks(page, { soundLog: [] });
  const homeMute = page.getByRole('button', { name: 'Mute sound' });
  await expect(homeMute).toBeVisible();
  await homeMute.click();
  // Its name now offers the way back (a toggle says it by its name, not also by a pressed state).
  await expect(page.getByRole('button', { name: 'Unmute sound' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unmute sound' })).not.toHaveAttribute(
    'aria-pressed',
  );
  // The two stored flags point opposite ways: silence is music_muted true but effects_on false.
  expect(await storedValue(page, 'tvk.music_muted')).toEqual({ type: 'bool', value: true });
  expect(await storedValue(page, 'tvk.effects_on')).toEqual({ type: 'bool', value: false });
  const muted = await playThroughHook(page, 'hit');
  expect(muted.played).toBe(false);
  // A muted effect builds no nodes at all, rather than playing at volume 0.
  expect(muted.graph.nodes).toEqual([]);
  await keepScreenshot(page, testInfo, 'home-muted');

  // The settings' title bar carries the same mute, and its switches show what it did.
  await page.getByRole('button', { name: 'Settings' }).click();
  // Routes that are not shown can stay in the document with the hidden attribute, so the title bar
  // is looked up in the visible one only.
  const bar = page.locator('.route:not([hidden]) .title-bar');
  await expect(bar.getByRole('button', { name: 'Unmute sound' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Music' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(page.getByRole('switch', { name: 'Sound effects' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await bar.getByRole('button', { name: 'Unmute sound' }).click();
  await expect(page.getByRole('switch', { name: 'Sound effects' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('switch', { name: 'Music' })).toHaveAttribute('aria-checked', 'true');
  // Playing through the hook again proves that the sound itself is back, and not just the look of
  // the switches.
  expect((await playThroughHook(page, 'hit')).played).toBe(true);
  await keepScreenshot(page, testInfo, 'settings-title-bar-mute');
});

test('the effects switch and volume are kept across a reload', async ({ page }, testInfo) => {
  await page.addInitScript(recordAudioGraph);
  await page.addInitScript(() => {
    Reflect.set(globalThis, '__ossendriaTestHooks', {});
  });
  await seedStorage(page, TUTORIAL_SEEN);
  await openSettings(page);
  const effects = page.getByRole('switch', { name: 'Sound effects' });
  const volume = page.getByRole('slider', { name: 'Sound effects volume' });
  await expect(effects).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('80%')).toBeVisible();
  // Changes the level while the effects are still on, because the slider is disabled once they are
  // off.
  await volume.fill('0.4');
  await expect(page.getByText('40%')).toBeVisible();
  await keepScreenshot(page, testInfo, 'settings-effects');
  await effects.click();
  await expect(effects).toHaveAttribute('aria-checked', 'false');
  await expect(volume).toBeDisabled();
  await expect(page.getByText('Off', { exact: true })).toBeVisible();

  // Nothing is seeded differently for the second load, so the switch and the level shown next come
  // from what the page stored. The locators above keep working, as they are looked up anew.
  await page.reload();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(effects).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('40%')).toBeVisible();
  // Besides switching the effects on, this is the first real touch of the control after the
  // reload, which gives the browser the user gesture it wants before sound may run.
  await effects.click();
  const { played, graph } = await playThroughHook(page, 'spell');
  expect(played).toBe(true);
  const voice = graph.params.find((p) => p.name === 'gain' && p.method === 'setValueAtTime');
  // The level is read from the audio graph, so the kept 40% is shown to reach the synth and not
  // just the label.
  expect(voice?.value).toBeCloseTo(0.4, 5);
});

/** Records every buzz the page asks of the phone. */
function recordBuzzes() {
  // The recorder runs in the page, so it keeps its list on the global object, where a later
  // evaluate can fetch it.
  const buzzes: number[][] = [];
  Reflect.set(globalThis, '__buzzes', buzzes);
  Object.defineProperty(navigator, 'vibrate', {
    value: (pattern: number | number[]) => {
      // vibrate takes a number or a list; a single 20 is noted as [20], so tests compare one form
      // only.
      buzzes.push(Array.isArray(pattern) ? pattern : [pattern]);
      return true;
    },
  });
}

/**
 * Opens the ruby chest and returns a function that reads the buzzes so far. The rubies are written
 * once the game has opened, and the reload makes it start with them. The reload also runs the
 * recorders again, so buzzes and sound log hold only what happened after it.
 */
async function openChest(page: Page) {
  await page.addInitScript(recordBuzzes);
  await openWithHooks(page, { soundLog: [], chestBonusRubies: 0 });
  // The value is encoded here in the test process, since the page function cannot reach imported
  // code; only finished strings are passed to it.
  const purse = [['tvk.rubies', encodeLocalValue({ type: 'int', value: 2 })]];
  await page.evaluate((entries) => {
    for (const [key, text] of entries) if (key && text) localStorage.setItem(key, text);
  }, purse);
  await page.reload();
  await page.getByRole('button', { name: /TITHE — GAIN A RECRUIT/ }).click();
  await page.getByRole('button', { name: /Ruby recruit chest/ }).click();
  await expect(page.getByText('The rubies seat themselves… the chest spins…')).toBeVisible();
  return () => page.evaluate(() => Reflect.get(globalThis, '__buzzes') as number[][]);
}

test('the chest sounds and buzzes as it opens, and the recruit rises with its own sound', async ({
  page,
}) => {
  const buzzes = await openChest(page);
  expect(await cuesAsked(page)).toContain('chestOpen');
  // One call with one pattern: vibrate for 15 ms, pause for 30, vibrate for 60.
  expect(await buzzes()).toEqual([[15, 30, 60]]);
  await expect(page.getByText(/rises from the smoke!/)).toBeVisible({ timeout: 15_000 });
  expect(await cuesAsked(page)).toContain('recruit');
});

test('with reduced motion the chest sounds but the phone keeps still', async ({ page }) => {
  // Set before the game is opened, so the preference already holds when the page first looks at
  // it.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const buzzes = await openChest(page);
  expect(await cuesAsked(page)).toContain('chestOpen');
  // An empty list means vibrate was not called at all, while the sound log above shows that the
  // chest did open.
  expect(await buzzes()).toEqual([]);
});
