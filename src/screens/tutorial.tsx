/*
 * Shows the tutorial as a row of pages in a sideways scroller and records that it was seen. The
 * scroll position is the source of truth: swipes, arrow keys and the NEXT button all move the
 * scroller, and onScroll derives the current page from it. That page in turn decides the dots, the
 * lower button and which article is hidden from screen readers. Both finishing buttons go through
 * _finish, which tries to save the mark before closing the route.
 */
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import { TUTORIAL_SEEN_KEY } from '../app/start_up.js';
import { openPreferenceStore } from '../platform/preference_store.js';
import { useRoute } from '../ui/navigation.js';
import { prefersReducedMotion } from '../ui/reduced_motion.js';
import { Scaffold } from '../ui/scaffold.js';

export interface TutorialPage {
  readonly icon: string;
  readonly title: string;
  readonly text: string;
}

/**
 * The length of this list sets the page limits, the dots and the last page's button, so a page can
 * be added here alone. Titles serve as React keys and must differ.
 */
export const TUTORIAL_PAGES: readonly TutorialPage[] = [
  {
    icon: '⚔️',
    title: 'WELCOME, COMMANDER',
    text: 'You lead an army of angels, demons, dragons and stranger things. Duel the Golemarch 1v1 — both sides start at 10,000 LP. Take it to zero and the field is yours.',
  },
  {
    icon: '🔮',
    title: 'THE DUEL',
    text: 'Summon creatures with spirit; they enter at your backline and march one slot toward the enemy at the end of your turn. A creature that reaches the enemy backline strikes the player directly — unless an enemy creature stands in its lane: grounded raiders must fight through cover first. Flyers slip over it all.',
  },
  {
    icon: '🪙',
    title: 'THE TITHE',
    text: 'Victory pays gold. At the Tithe screen, 30,000 gold draws a random card from the whole realm — duplicates and all. Feed 2 rubies to the chest instead and it reveals a card that is not in your deck.',
  },
  {
    icon: '🛡️',
    title: 'YOUR ARMY',
    text: 'My Army & Deck is where you build: choose 20–40 cards from your collection, tap any card to read its face, and check the Rules of War for the full engine — spirit, sacrifices, skills, the march.',
  },
  {
    icon: '⚙️',
    title: 'MAKE IT YOURS',
    text: 'The gear at the top of the home screen opens Settings: music volume, your own mp3 or playlist in place of the theme, and what is coming next. Now — raise your army.',
  },
];

const NEXT_MILLIS = 280;

/** The phone's ease-out: the cubic Bézier (0, 0, 0.58, 1). */
function easeOut(x: number): number {
  // The curve gives x in terms of a parameter s, so s is found by halving the range; this works
  // because x rises steadily with s. For x = 0.5 the first try, s = 0.5, gives 0.3425, too small,
  // so the lower bound moves up. Thirty halvings leave a range of about one billionth.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const s = (lo + hi) / 2;
    const bx = 3 * (1 - s) * s * s * 0.58 + s ** 3;
    if (bx < x) lo = s;
    else hi = s;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * (1 - s) * s + 3 * (1 - s) * s * s + s ** 3;
}

/**
 * Five pages a new commander swipes through. "SKIP" and "RAISE YOUR ARMY" mark it as seen;
 * going back with the system's back action only closes it.
 */
export function TutorialScreen({
  openPrefs = openPreferenceStore,
}: {
  /**
   * Lets a caller supply another way to open the preferences; it is called only when the player
   * finishes.
   */
  readonly openPrefs?: typeof openPreferenceStore;
}) {
  const route = useRoute();
  const pager = useRef<HTMLElement>(null);
  const [page, setPage] = useState(0);
  // The id of the frame last requested, kept in a ref because changing it must not redraw.
  const animation = useRef(0);

  const _finish = useCallback(async () => {
    try {
      const prefs = await openPrefs();
      await prefs.setBool(TUTORIAL_SEEN_KEY, true);
    } catch {
      // Seen or not, the player asked to go on: the tutorial closes either way.
    }
    // The route may have been closed while the mark was being saved, and popping is then no longer
    // this screen's business.
    if (route.mounted()) route.pop();
  }, [openPrefs, route]);

  // A frame left pending would go on moving the scroller after the screen has closed.
  useEffect(() => () => window.cancelAnimationFrame(animation.current), []);

  const onScroll = () => {
    const element = pager.current;
    // A pager without width, such as one not laid out, would make the division below meaningless.
    if (element === null || element.clientWidth === 0) return;
    // The nearer page counts as current, so it changes halfway through a turn: at width 400, a
    // scroll of 620 is 1.55 pages and rounds to index 2. The upper limit guards against scrolling
    // past the end.
    setPage(
      Math.min(TUTORIAL_PAGES.length - 1, Math.round(element.scrollLeft / element.clientWidth)),
    );
  };

  /** Turns to page `target` over 280 ms, as the swipe would. */
  const turnTo = (target: number) => {
    const element = pager.current;
    if (element === null || target < 0 || target >= TUTORIAL_PAGES.length) return;
    // Starting from the present position, not from a page's edge, lets a new turn take over
    // smoothly from an unfinished one.
    const from = element.scrollLeft;
    const to = target * element.clientWidth;
    // Two running animations would both write scrollLeft and pull the pager to and fro.
    window.cancelAnimationFrame(animation.current);
    if (prefersReducedMotion()) {
      element.scrollLeft = to;
      return;
    }
    // Snapping would fight the animation; it comes back on once the page has arrived.
    element.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      // A frame's timestamp can lie slightly before `start`. The small negative t makes easeOut
      // settle near 0, so the page does not jump. The cap at 1 makes a late frame end at the
      // target.
      const t = Math.min(1, (now - start) / NEXT_MILLIS);
      element.scrollLeft = from + (to - from) * easeOut(t);
      // An empty inline value hands snapping back to the stylesheet.
      if (t < 1) animation.current = window.requestAnimationFrame(step);
      else element.style.scrollSnapType = '';
    };
    animation.current = window.requestAnimationFrame(step);
  };
  // `page` changes only past the halfway point, so a second press before that aims at the same
  // page again instead of skipping one.
  const next = () => turnTo(page + 1);

  // The arrow keys turn the pages for keyboards, as a swipe does for fingers.
  const onKeyDown = (event: KeyboardEvent) => {
    // Steps are relative to the current page and clamped below. On page index 2, Home gives -2 and
    // reaches 0, while End gives 2 + 5 = 7 and is held to 4.
    const step = { ArrowRight: 1, ArrowLeft: -1, Home: -page, End: TUTORIAL_PAGES.length }[
      event.key
    ];
    // Other keys keep their normal effect, such as Tab moving the focus; for the four handled here
    // the browser's own scrolling is stopped.
    if (step === undefined) return;
    event.preventDefault();
    turnTo(Math.min(TUTORIAL_PAGES.length - 1, Math.max(0, page + step)));
  };

  const last = page === TUTORIAL_PAGES.length - 1;
  return (
    <Scaffold
      title="Welcome to Ossendria"
      back={false}
      actions={
        <button type="button" className="text-button" onClick={() => void _finish()}>
          SKIP
        </button>
      }
    >
      <div className="tutorial">
        {/* Focusable, so the arrow keys reach it and a long page scrolls from the keyboard. */}
        <section
          ref={pager}
          className="tutorial-pages"
          onScroll={onScroll}
          onKeyDown={onKeyDown}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling pager takes the keys
          tabIndex={0}
          aria-label="Tutorial"
          aria-roledescription="pager"
        >
          {TUTORIAL_PAGES.map((p, index) => (
            <article
              key={p.title}
              className="tutorial-page"
              aria-label={`${index + 1} of ${TUTORIAL_PAGES.length}`}
              aria-hidden={index !== page}
            >
              <div className="tutorial-icon" aria-hidden="true">
                {p.icon}
              </div>
              <h2 className="tutorial-title">{p.title}</h2>
              <p className="tutorial-text">{p.text}</p>
            </article>
          ))}
        </section>
        <div className="tutorial-dots" aria-hidden="true">
          {TUTORIAL_PAGES.map((p, index) => (
            <span
              key={p.title}
              className={index === page ? 'tutorial-dot current' : 'tutorial-dot'}
            />
          ))}
        </div>
        <div className="tutorial-button">
          {last ? (
            <button type="button" className="filled-button" onClick={() => void _finish()}>
              RAISE YOUR ARMY
            </button>
          ) : (
            <button type="button" className="filled-button" onClick={next}>
              NEXT
            </button>
          )}
        </div>
      </div>
    </Scaffold>
  );
}
