import './gradient_color_picker.css';
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { cssColorOf, DEFAULT_THEME_ARGB, hexOf } from './argb_color.js';
import {
  argbFromHsv,
  clamp01,
  type Hsv,
  hsvFromArgb,
  hueAt,
  saturationValueAt,
} from './hsv_color.js';

const KEY_STEP = 0.02;
const HUE_KEY_STEP = 5;

/** The pure colour at a hue, as CSS. */
function hueColor(hue: number): string {
  return `hsl(${hue.toFixed(1)} 100% 50%)`;
}

/**
 * A marker at (x, y), as fractions of its slider, in `color`. It is moved by a transform in the
 * slider's own units, so a drag step moves it without a new layout.
 */
function markerStyle(x: number, y: number, color: string): CSSProperties {
  return { '--x': x.toFixed(4), '--y': y.toFixed(4), background: color } as CSSProperties;
}

/** Where a pointer is inside `box`, in CSS pixels. */
function pointIn(event: PointerEvent<HTMLElement>, box: DOMRect) {
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

/** While a finger drags, the game's colours follow it exactly instead of fading after it. */
const DRAGGING_CLASS = 'theme-dragging';

/** How far a finger moves before its press counts as a drag (or as a scroll), in CSS pixels. */
const TOUCH_SLOP = 8;

interface Press {
  readonly pointer: number;
  readonly box: DOMRect;
  readonly startX: number;
  readonly startY: number;
  /** The colour follows the pointer; a finger earns this by moving sideways first. */
  dragging: boolean;
}

/**
 * Pointer handlers that follow one press, with the pointer captured so a drag may leave. A mouse
 * or pen acts at once; a finger acts on a tap, or on a drag that starts mostly sideways, so that
 * a vertical swipe scrolls the page and leaves the colour alone (the element lets the browser
 * pan vertically). The element's box is read once per press: reading it at every move would make
 * the browser lay out the freshly re-themed page again before the next frame.
 */
function useDrag(onPoint: (event: PointerEvent<HTMLDivElement>, box: DOMRect) => void) {
  const pressed = useRef<Press | null>(null);
  const release = () => {
    pressed.current = null;
    document.documentElement.classList.remove(DRAGGING_CLASS);
  };
  const startDrag = (event: PointerEvent<HTMLDivElement>, press: Press) => {
    press.dragging = true;
    document.documentElement.classList.add(DRAGGING_CLASS);
    onPoint(event, press.box);
  };
  useEffect(() => () => document.documentElement.classList.remove(DRAGGING_CLASS), []);
  return {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      const box = event.currentTarget.getBoundingClientRect();
      const press: Press = {
        pointer: event.pointerId,
        box,
        startX: event.clientX,
        startY: event.clientY,
        dragging: false,
      };
      pressed.current = press;
      if (event.pointerType === 'touch') return;
      event.currentTarget.setPointerCapture(event.pointerId);
      startDrag(event, press);
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      const press = pressed.current;
      if (press?.pointer !== event.pointerId) return;
      if (press.dragging) return onPoint(event, press.box);
      const across = Math.abs(event.clientX - press.startX);
      const down = Math.abs(event.clientY - press.startY);
      if (Math.max(across, down) < TOUCH_SLOP) return;
      if (down >= across) {
        // A scroll: the browser takes it from here.
        pressed.current = null;
        return;
      }
      event.currentTarget.setPointerCapture(event.pointerId);
      startDrag(event, press);
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
      const press = pressed.current;
      // A finger that lifted without moving far is a tap on that spot.
      if (press?.pointer === event.pointerId && !press.dragging) onPoint(event, press.box);
      release();
    },
    onPointerCancel: release,
  };
}

/** Arrow keys as steps: left/down lower, right/up raise. Null for other keys. */
function arrowStep(event: KeyboardEvent): { across: number; up: number } | null {
  switch (event.key) {
    case 'ArrowLeft':
      return { across: -1, up: 0 };
    case 'ArrowRight':
      return { across: 1, up: 0 };
    case 'ArrowUp':
      return { across: 0, up: 1 };
    case 'ArrowDown':
      return { across: 0, up: -1 };
    default:
      return null;
  }
}

/**
 * A colour picked by touch: a saturation–value square over the current hue, a hue bar, and the
 * colour's swatch and hex code beside the default. Every touch, drag step or arrow key reports
 * the new colour at once; there is nothing to confirm.
 */
export function GradientColorPicker({
  initial,
  onChanged,
}: {
  /** The ARGB colour it starts from; give the picker a new key to start it afresh. */
  readonly initial: number;
  readonly onChanged: (argb: number) => void;
}) {
  const [_hsv, setHsv] = useState<Hsv>(() => hsvFromArgb(initial));
  const argb = argbFromHsv(_hsv);

  const change = useCallback(
    (next: Hsv) => {
      setHsv(next);
      onChanged(argbFromHsv(next));
    },
    [onChanged],
  );

  const square = useDrag((event, box) => {
    const { x, y } = pointIn(event, box);
    change({ ..._hsv, ...saturationValueAt(x, y, box.width, box.height) });
  });
  const bar = useDrag((event, box) => {
    const { x } = pointIn(event, box);
    change({ ..._hsv, hue: hueAt(x, box.width) });
  });

  const onSquareKey = (event: KeyboardEvent) => {
    const step = arrowStep(event);
    if (step === null) return;
    event.preventDefault();
    change({
      ..._hsv,
      saturation: clamp01(_hsv.saturation + step.across * KEY_STEP),
      value: clamp01(_hsv.value + step.up * KEY_STEP),
    });
  };
  const onBarKey = (event: KeyboardEvent) => {
    const step = arrowStep(event);
    if (step === null) return;
    event.preventDefault();
    const hue = Math.min(360, Math.max(0, _hsv.hue + (step.across + step.up) * HUE_KEY_STEP));
    change({ ..._hsv, hue });
  };

  const percent = (x: number) => `${Math.round(x * 100)}%`;
  return (
    <div className="color-picker">
      <div
        className="color-picker-square"
        style={{
          background: `linear-gradient(to bottom, transparent, #000), linear-gradient(to right, #fff, ${hueColor(_hsv.hue)})`,
        }}
        role="slider"
        tabIndex={0}
        aria-label="Saturation and brightness"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(_hsv.saturation * 100)}
        aria-valuetext={`saturation ${percent(_hsv.saturation)}, brightness ${percent(_hsv.value)}`}
        onKeyDown={onSquareKey}
        {...square}
      >
        <span
          className="color-picker-marker color-picker-square-marker"
          style={markerStyle(_hsv.saturation, 1 - _hsv.value, cssColorOf(argb))}
        />
      </div>
      <div
        className="color-picker-hue"
        role="slider"
        tabIndex={0}
        aria-label="Hue"
        aria-valuemin={0}
        aria-valuemax={360}
        aria-valuenow={Math.round(_hsv.hue)}
        onKeyDown={onBarKey}
        {...bar}
      >
        <span
          className="color-picker-marker color-picker-hue-marker"
          style={markerStyle(_hsv.hue / 360, 0.5, hueColor(_hsv.hue))}
        />
      </div>
      <div className="color-picker-row">
        <span className="color-picker-swatch" style={{ background: cssColorOf(argb) }} />
        <output className="color-picker-hex" aria-label="Colour code">
          {hexOf(argb)}
        </output>
        <span className="color-picker-default-label">Default</span>
        <span
          className="color-picker-swatch"
          style={{ background: cssColorOf(DEFAULT_THEME_ARGB) }}
          title={hexOf(DEFAULT_THEME_ARGB)}
        />
      </div>
    </div>
  );
}
