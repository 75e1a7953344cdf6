/*
 * Draws a ring of counted slices on a canvas, with an HTML legend beside or below it. RingChart
 * loads Chart.js on demand, creates one chart and then feeds it new data through update. Two
 * inline plugins do what is particular to this ring: one sets its radius and thickness before an
 * update, the other paints the slice labels and centre text after the ring is drawn. The component
 * and the label plugin share the latest ref, so a later draw reads current props although the
 * plugin was built once.
 */
import { useEffect, useRef } from 'react';
import type { Chart, Plugin } from 'chart.js';
import './ring_chart.css';

export interface RingSlice {
  label: string;
  count: number;
  colour: string;
}

export interface RingChartProps {
  slices: readonly RingSlice[];
  /** The ring's diameter as a CSS length, for example "35vw". */
  diameter: string;
  /** Thickness of the ring in pixels. */
  stroke: number;
  /** The label of a slice, or null for none. */
  labelOf: (slice: RingSlice, total: number) => string | null;
  /** Labels sit on the ring, or outside it with room kept around the ring. */
  labels: 'onRing' | 'outside';
  centreText?: string;
  durationMs: number;
  legend: 'side' | 'below';
  /** Read out in place of the drawing. */
  ariaLabel: string;
}

/**
 * Pixels kept free on each side of the ring for outside labels; the wrapper's CSS size and the
 * plugin's radius must both count it.
 */
const OUTSIDE_ROOM = 30;

// Chart.js is loaded only once a chart is shown, so nothing of it weighs on the first screen.
let chartModule: Promise<typeof import('./ring_chart_parts')> | null = null;
function loadChartJs() {
  // The promise itself is kept, so charts mounted together share one import.
  chartModule ??= import('./ring_chart_parts');
  return chartModule;
}

function sizePlugin(stroke: number, room: number): Plugin<'doughnut'> {
  return {
    id: 'ringSize',
    // Chart.js takes the cutout in pixels of radius; the ring keeps its stroke at any size.
    beforeUpdate(chart) {
      // With a 260 by 300 canvas, room 30 and stroke 40, the radius is (260 - 60) / 2 = 100 and
      // the cutout 60. Both are held at 0 or above for a canvas smaller than its margins.
      const radius = Math.max(0, (Math.min(chart.width, chart.height) - 2 * room) / 2);
      const dataset = chart.data.datasets[0] as { radius?: number; cutout?: number } | undefined;
      if (!dataset) return;
      dataset.radius = radius;
      dataset.cutout = Math.max(0, radius - stroke);
    },
  };
}

function labelsPlugin(props: () => RingChartProps): Plugin<'doughnut'> {
  return {
    id: 'ringLabels',
    afterDatasetsDraw(chart) {
      const { slices, labelOf, labels, centreText } = props();
      const total = slices.reduce((sum, s) => sum + s.count, 0);
      const ctx = chart.ctx;
      ctx.save();
      // Percent signs and digits read left to right inside the right-to-left page.
      ctx.direction = 'ltr';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      const meta = chart.getDatasetMeta(0);
      meta.data.forEach((element, i) => {
        // The chart may still hold the arcs of an earlier slice list, so an arc can lack a slice
        // here.
        const slice = slices[i];
        // labelOf runs before the count is checked, so it can be handed a total of 0.
        const text = slice ? labelOf(slice, total) : null;
        if (text === null || !slice || slice.count === 0) return;
        // Passing true asks for the values at the end of the animation, so labels stand in their
        // final place while the ring still turns.
        const arc = element.getProps(['x', 'y', 'startAngle', 'endAngle', 'innerRadius', 'outerRadius'], true) as unknown as {
          x: number; y: number; startAngle: number; endAngle: number; innerRadius: number; outerRadius: number;
        };
        const angle = (arc.startAngle + arc.endAngle) / 2;
        // An outside label is centred in the kept margin: 15 pixels beyond the outer edge.
        const r = labels === 'onRing' ? (arc.innerRadius + arc.outerRadius) / 2 : arc.outerRadius + OUTSIDE_ROOM / 2;
        ctx.font = labels === 'onRing' ? 'bold 11px CairoFont, sans-serif' : 'bold 12px CairoFont, sans-serif';
        ctx.fillStyle = labels === 'onRing' ? '#FFFFFF' : '#333333';
        ctx.fillText(text, arc.x + Math.cos(angle) * r, arc.y + Math.sin(angle) * r);
      });
      if (centreText) {
        // The centre is taken from the first arc, so an empty slice list shows no centre text.
        const first = meta.data[0] as unknown as { x: number; y: number } | undefined;
        if (first) {
          ctx.direction = 'rtl';
          ctx.font = 'bold 15px CairoFont, sans-serif';
          ctx.fillStyle = '#003E4F';
          ctx.fillText(centreText, first.x, first.y);
        }
      }
      ctx.restore();
    },
  };
}

/** A ring chart of counts with its legend; Chart.js draws the ring. */
export function RingChart(props: RingChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'doughnut'> | null>(null);
  const latest = useRef(props);
  // Runs after every render, and is declared before the chart effect so that the effect finds the
  // new slices in the ref.
  useEffect(() => {
    latest.current = props;
  });

  const { slices, stroke, labels, durationMs } = props;
  // Compares slices by content: a parent passing an equal but new array does not restart the chart
  // effect.
  const key = JSON.stringify(slices);
  useEffect(() => {
    let disposed = false;
    void loadChartJs().then(({ Chart }) => {
      // The import may resolve after an unmount or after newer slices have started their own run.
      if (disposed || !canvas.current) return;
      const current = latest.current.slices;
      const data = {
        labels: current.map((s) => s.label),
        datasets: [{ data: current.map((s) => s.count), backgroundColor: current.map((s) => s.colour), borderWidth: 0 }],
      };
      if (chart.current) {
        chart.current.data = data;
        chart.current.update();
        return;
      }
      chart.current = new Chart(canvas.current, {
        type: 'doughnut',
        data,
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: { duration: durationMs, easing: 'easeOutCubic', animateRotate: true, animateScale: false },
          plugins: { legend: { display: false }, tooltip: { enabled: false } },
          events: [],
        },
        plugins: [sizePlugin(stroke, labels === 'outside' ? OUTSIDE_ROOM : 0), labelsPlugin(() => latest.current)],
      });
    });
    // Cancels just the pending load; the chart stays alive for the next run to update.
    return () => {
      disposed = true;
    };
  }, [key, stroke, labels, durationMs]);

  // The empty dependency list ties destruction to unmounting. Clearing the ref makes a later mount
  // build a new chart instead of updating a destroyed one.
  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  // The box grows by the room the plugin takes off again: a 200px diameter gives a 260px box and
  // still a 200px ring.
  const room = labels === 'outside' ? OUTSIDE_ROOM : 0;
  return (
    <div className={`ring-chart ring-chart--legend-${props.legend}`}>
      <div
        className="ring-chart__canvas"
        style={{
          width: props.legend === 'side' ? `calc(${props.diameter} + ${2 * room}px)` : '100%',
          height: `calc(${props.diameter} + ${2 * room}px)`,
        }}
      >
        <canvas ref={canvas} role="img" aria-label={props.ariaLabel} />
      </div>
      <ul className="ring-chart__legend">
        {slices.map((s) => (
          <li key={s.label}>
            <span className="ring-chart__mark" style={{ background: s.colour }} />
            <span>{s.label}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
