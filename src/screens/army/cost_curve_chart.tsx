/*
 * Draws an army's cost bands as an SVG bar chart, with its average, size, kinds and sacrifices in
 * words below. Each render passes the cards through costCurve once, and the bars, the spoken label
 * and the facts all read that one result. Memoized on the `cards` reference, so a list changed in
 * place would not redraw; the caller has to pass a new array.
 */
import { Fragment, memo } from 'react';
import { CARD_KINDS, type GameCard } from '../../models.js';
import { bandLabel, costCurve } from './cost_curve.js';

const BAR_WIDTH = 16;
const BAR_GAP = 7;
const BAR_TOP = 11;
const BAR_HEIGHT = 30;
const CHART_HEIGHT = BAR_TOP + BAR_HEIGHT + 12;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The active army's cost curve as a small bar chart, with its average, kinds and sacrifices. */
export const CostCurveChart = memo(function CostCurveChart({
  cards,
}: {
  readonly cards: readonly GameCard[];
}) {
  // Counted afresh on each render; the memo around the component is what spares this work.
  const curve = costCurve(cards);
  // At least 1, so an empty army divides 0 by 1 and gets flat bars instead of NaN heights.
  const tallest = Math.max(1, ...curve.bands.map((band) => band.count));
  // The last bar has no gap after it: six bands give 6 × 23 − 7 = 131 units.
  const width = curve.bands.length * (BAR_WIDTH + BAR_GAP) - BAR_GAP;
  // With role="img" the texts inside the SVG are not read out, so the label carries the counts.
  const summary = curve.bands.map((band) => `${bandLabel(band)}: ${band.count}`).join(', ');
  const { byKind } = curve;
  return (
    <section className="army-curve" aria-label="The army at a glance">
      <svg
        className="army-curve-chart"
        viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
        width={width * 1.25}
        height={CHART_HEIGHT * 1.25}
        role="img"
        aria-label={`Spirit cost curve, cards per band: ${summary}`}
      >
        {curve.bands.map((band, i) => {
          // Relative to the fullest band, not to the army: with 8 cards in the tallest, a band of
          // 2 gets 7.5, rounded to 8 of the 30 units.
          const height = Math.round((band.count / tallest) * BAR_HEIGHT);
          const x = i * (BAR_WIDTH + BAR_GAP);
          return (
            <g key={band.low}>
              <rect
                className="army-curve-track"
                x={x}
                y={BAR_TOP}
                width={BAR_WIDTH}
                height={BAR_HEIGHT}
                rx={2}
              />
              <rect
                className="army-curve-bar"
                x={x}
                y={BAR_TOP + BAR_HEIGHT - height}
                width={BAR_WIDTH}
                height={height}
                rx={2}
              />
              <text className="army-curve-count" x={x + BAR_WIDTH / 2} y={BAR_TOP - 2}>
                {band.count}
              </text>
              <text className="army-curve-band" x={x + BAR_WIDTH / 2} y={CHART_HEIGHT - 1}>
                {band.high === null ? `${band.low}+` : band.low}
              </text>
            </g>
          );
        })}
      </svg>
      <div className="army-curve-facts">
        <p>
          <strong>avg {curve.average}</strong> spirit · {plural(curve.size, 'card', 'cards')}
        </p>
        <p>
          {CARD_KINDS.map((kind, i) => (
            <Fragment key={kind}>
              {i === 0 ? null : ' · '}
              <span className="army-curve-kind">{plural(byKind[kind], kind, `${kind}s`)}</span>
            </Fragment>
          ))}
        </p>
        <p>
          {curve.needSacrifices} {curve.needSacrifices === 1 ? 'needs' : 'need'} sacrifices to
          summon
        </p>
      </div>
    </section>
  );
});
