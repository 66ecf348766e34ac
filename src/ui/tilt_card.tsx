import { type PointerEvent, type ReactNode, useRef } from 'react';

/** How far the card leans at its edges, in radians per half card. */
const TILT = 0.5;
/** Depth of the perspective: the viewer stands 1 / 0.0012 points away. */
const PERSPECTIVE_PX = 1 / 0.0012;

export interface Tilt {
  /** About the horizontal axis, radians. */
  readonly tiltX: number;
  /** About the vertical axis, radians. */
  readonly tiltY: number;
}

/** The lean for a pointer at (x, y) inside a card of size (width, height). */
export function tiltFor(x: number, y: number, width: number, height: number): Tilt {
  return {
    tiltX: (y / height - 0.5) * -TILT,
    tiltY: (x / width - 0.5) * TILT,
  };
}

/** The CSS transform that draws the card leaning by `tilt`. */
export function tiltTransform({ tiltX, tiltY }: Tilt): string {
  return `perspective(${PERSPECTIVE_PX.toFixed(2)}px) rotateX(${tiltX.toFixed(4)}rad) rotateY(${tiltY.toFixed(4)}rad)`;
}

const LEVEL: Tilt = { tiltX: 0, tiltY: 0 };

/**
 * A card that leans toward the pointer while it hovers or drags across it, and settles flat
 * when it leaves. The angles go straight to the element's transform: no redraw per move.
 */
export function TiltCard({ children }: { readonly children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  const lean = (tilt: Tilt) => {
    if (inner.current !== null) inner.current.style.transform = tiltTransform(tilt);
  };
  const follow = (event: PointerEvent<HTMLDivElement>) => {
    // Measured on the frame, which never leans, so the angles do not feed back on themselves.
    const box = frame.current?.getBoundingClientRect();
    if (box === undefined || box.width === 0 || box.height === 0) return;
    const x = Math.min(Math.max(event.clientX - box.left, 0), box.width);
    const y = Math.min(Math.max(event.clientY - box.top, 0), box.height);
    lean(tiltFor(x, y, box.width, box.height));
  };
  const settle = () => lean(LEVEL);

  return (
    <div
      ref={frame}
      className="tilt-card"
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        follow(event);
      }}
      onPointerMove={follow}
      onPointerUp={settle}
      onPointerCancel={settle}
      onPointerLeave={settle}
      onLostPointerCapture={settle}
    >
      <div ref={inner} className="tilt-card-inner" style={{ transform: tiltTransform(LEVEL) }}>
        {children}
      </div>
    </div>
  );
}
