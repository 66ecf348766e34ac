import { type RefObject, useEffect, useRef, useState } from 'react';
import type { GameCard } from '../../models.js';
import type { RubyTitheOutcome } from '../../store/economy.js';
import { CardFace } from '../../ui/card_face.js';
import { prefersReducedMotion } from '../../ui/reduced_motion.js';
import { RubyGem } from '../../ui/ruby_gem.js';
import type { CeremonyClock } from './ceremony_clock.js';
import {
  bonusGemPoses,
  lidDegrees,
  recruitPose,
  smokePose,
  socketRubies,
  spinDegrees,
} from './chest_ceremony.js';
import { CHEST_LABEL } from './tithe_texts.js';

/** The recruit's face inside the chest. */
const RECRUIT_WIDTH = 128;
/** The chest's view from a little above, so the lid and the opening show. */
const VIEW_TILT = -14;

export interface RubyChestProps {
  readonly ceremony: CeremonyClock;
  readonly outcome: RubyTitheOutcome | null;
  readonly revealed: boolean;
  readonly spinning: boolean;
  readonly enabled: boolean;
  readonly onSpin: () => void;
  readonly onRecruit: (card: GameCard) => void;
  /** Set to the chest's element, so a flight can start from its middle. */
  readonly chestRef?: RefObject<HTMLButtonElement | null>;
}

/** The moving parts of the chest, moved straight from the ceremony's progress. */
interface ChestParts {
  readonly body: HTMLDivElement | null;
  readonly lid: HTMLDivElement | null;
  readonly glow: HTMLDivElement | null;
  readonly rubies: readonly (HTMLDivElement | null)[];
  readonly recruit: HTMLDivElement | null;
  readonly smoke: HTMLDivElement | null;
  readonly gems: readonly (HTMLDivElement | null)[];
}

/**
 * The ruby recruit chest: a box drawn in 3D that takes two rubies, turns three times, opens and
 * lets its recruit rise in smoke. Every frame only moves its parts; React draws it once per
 * change of state.
 */
export function _RubyChest({
  ceremony,
  outcome,
  revealed,
  spinning,
  enabled,
  onSpin,
  onRecruit,
  chestRef,
}: RubyChestProps) {
  const body = useRef<HTMLDivElement>(null);
  const lid = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  const rubies = useRef<(HTMLDivElement | null)[]>([]);
  const recruit = useRef<HTMLDivElement>(null);
  const smoke = useRef<HTMLDivElement>(null);
  const gems = useRef<(HTMLDivElement | null)[]>([]);
  const bonus = outcome?.bonusRubies ?? 0;

  useEffect(() => {
    const parts = (): ChestParts => ({
      body: body.current,
      lid: lid.current,
      glow: glow.current,
      rubies: rubies.current,
      recruit: recruit.current,
      smoke: smoke.current,
      gems: gems.current.slice(0, bonus),
    });
    const reduced = prefersReducedMotion();
    const draw = (p: number) => drawChest(parts(), revealed ? 1 : p, reduced && spinning);
    draw(spinning || revealed ? ceremony.value : 0);
    return spinning ? ceremony.listen(draw) : undefined;
  }, [ceremony, spinning, revealed, bonus]);

  const card = outcome?.card ?? null;
  const face = useRecruitFace(card, spinning);
  const showsRecruit = revealed && card !== null;
  const tap = showsRecruit ? () => onRecruit(card) : enabled ? onSpin : undefined;
  return (
    <button
      ref={chestRef}
      type="button"
      className={`ruby-chest ${chestMood(enabled, spinning, showsRecruit)}`}
      aria-label={showsRecruit ? `Tap to view ${card.name} up close.` : CHEST_LABEL}
      aria-disabled={tap === undefined}
      onClick={tap}
    >
      <div className="ruby-chest-halo" />
      <div className="ruby-chest-scene">
        <div className="ruby-chest-body" ref={body}>
          <div className="ruby-chest-face ruby-chest-back">
            <span className="ruby-chest-sigil">✶</span>
          </div>
          <div className="ruby-chest-face ruby-chest-side ruby-chest-left" />
          <div className="ruby-chest-face ruby-chest-side ruby-chest-right" />
          <div className="ruby-chest-face ruby-chest-bottom" />
          <div className="ruby-chest-face ruby-chest-inside" ref={glow} />
          <div className="ruby-chest-face ruby-chest-front">
            <div className="ruby-chest-lock" />
            {[0, 1].map((i) => (
              <div key={i} className={`ruby-chest-socket ruby-chest-socket-${i}`}>
                <div className="ruby-chest-bob">
                  <div
                    className="ruby-chest-socket-ruby"
                    ref={(el) => {
                      rubies.current[i] = el;
                    }}
                  >
                    <RubyGem size={22} />
                  </div>
                </div>
              </div>
            ))}
          </div>
          <div className="ruby-chest-hinge">
            <div className="ruby-chest-lid" ref={lid} />
          </div>
        </div>
      </div>
      <div className="ruby-chest-mouth">
        <div className="ruby-chest-recruit" ref={recruit}>
          {face === null ? null : <CardFace card={face} width={RECRUIT_WIDTH} />}
        </div>
      </div>
      <div className="ruby-chest-smoke" ref={smoke}>
        <span />
        <span />
        <span />
      </div>
      <div className="ruby-chest-gems">
        {Array.from({ length: bonus }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one outcome's gems never change
            key={i}
            className="ruby-chest-gem"
            ref={(el) => {
              gems.current[i] = el;
            }}
          >
            <RubyGem size={30} />
          </div>
        ))}
      </div>
    </button>
  );
}

/** How long a new recruit's face may wait for an idle moment once the chest has started. */
const FACE_WAIT_MILLIS = 600;

/**
 * The card drawn inside the chest. A new recruit's face is built in the first idle moment of
 * the turning chest rather than in the tap that started it (it stays hidden until the lid
 * opens), so the tap only has to set the ceremony going. Under reduced motion the recruit fades
 * in from the start, so its face comes at once.
 */
function useRecruitFace(card: GameCard | null, spinning: boolean): GameCard | null {
  const [face, setFace] = useState(card);
  const deferred = spinning && !prefersReducedMotion();
  useEffect(() => {
    if (face === card) return;
    if (!deferred) {
      setFace(card);
      return;
    }
    const build = () => setFace(card);
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(build, { timeout: FACE_WAIT_MILLIS });
      return () => cancelIdleCallback(idle);
    }
    const timer = window.setTimeout(build, FACE_WAIT_MILLIS / 4);
    return () => window.clearTimeout(timer);
  }, [card, face, deferred]);
  return deferred ? face : card;
}

/** Ready: rubies hover, waiting; locked: nothing to feed it; busy: the ceremony runs. */
function chestMood(enabled: boolean, spinning: boolean, showsRecruit: boolean): string {
  if (spinning || showsRecruit) return 'ruby-chest-busy';
  return enabled ? 'ruby-chest-ready' : 'ruby-chest-locked';
}

/**
 * Moves the chest's parts to progress `p`. With reduced motion everything stands where the
 * revealed chest has it and only fades in with `p`.
 */
function drawChest(parts: ChestParts, p: number, reduced: boolean): void {
  const at = reduced ? 1 : p;
  const fade = reduced ? p : 1;
  const spin = spinDegrees(at);
  if (parts.body) parts.body.style.transform = `rotateX(${VIEW_TILT}deg) rotateY(${spin}deg)`;
  const lid = lidDegrees(at);
  if (parts.lid) parts.lid.style.transform = `rotateX(${90 + lid}deg)`;
  if (parts.glow) parts.glow.style.opacity = String((lid / 112) * fade);
  socketRubies(at).forEach((ruby, i) => {
    const el = parts.rubies[i];
    if (!el) return;
    el.style.transform = `translateY(${-ruby.drop}px)`;
    el.style.opacity = String(ruby.opacity * (reduced ? Math.min(1, p * 3) : 1));
  });
  const pose = recruitPose(at);
  if (parts.recruit) {
    parts.recruit.style.transform = `translateY(${-pose.rise}px) scale(${pose.scale}) rotateZ(${pose.sway}deg) rotateY(${pose.turn}deg)`;
    parts.recruit.style.opacity = String(pose.opacity * fade);
  }
  const smoke = smokePose(at);
  if (parts.smoke) {
    parts.smoke.style.transform = `scale(${smoke.scale})`;
    parts.smoke.style.opacity = String(reduced ? 0 : smoke.opacity);
  }
  const gemPoses = bonusGemPoses(at, parts.gems.length);
  parts.gems.forEach((el, i) => {
    const gem = gemPoses[i];
    if (!el || !gem) return;
    el.style.transform = `translate(${gem.x}px, ${-gem.rise}px)`;
    el.style.opacity = String(gem.opacity * fade);
  });
}
