// A line chart on a canvas of a fixed size, drawn by Chart.js and sharp on high-density
// screens. A tap shows the values of the nearest category; a tap on a legend entry turns
// its line off and on. Redrawn in place whenever its data changes.
import {
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from "chart.js";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { type LineChartData, lineChartConfig, whiteBackground } from "./config.ts";
import "./line-chart.css";

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend, Tooltip);

export interface LineChartProps extends LineChartData {
  /** CSS pixels. */
  width: number;
  height: number;
  /** Drawn at this many canvas pixels per CSS pixel, times the screen's own density. */
  pixelRatio?: number;
  label?: string;
}

/** Counts draws on the canvas (`data-draws`), so that a test or a benchmark can wait for one. */
const countDraws = {
  id: "tvDrawCount",
  afterRender(chart: Chart) {
    const c = chart.canvas;
    c.dataset.draws = String(Number(c.dataset.draws ?? "0") + 1);
  },
};

export function LineChart({ width, height, pixelRatio = 1, label = "折线图", ...data }: LineChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<"line", (number | null)[], string> | null>(null);
  /** What the options were made for: new options only when these change (they are costly). */
  const madeFor = useRef("");

  // Drawn as soon as the new data is rendered, not a frame later.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const config = lineChartConfig(data, pixelRatio * (window.devicePixelRatio || 1));
    const key = `${data.labelCount ?? ""}|${pixelRatio}|${data.series.length}`;
    const c = chart.current;
    if (!c) {
      chart.current = new Chart(el, { ...config, plugins: [whiteBackground, countDraws] });
      madeFor.current = key;
      return;
    }
    c.data = config.data;
    if (madeFor.current !== key) {
      c.options = config.options!;
      madeFor.current = key;
    }
    if (c.width !== width || c.height !== height) c.resize(width, height);
    c.update("none");
  }, [data.categories, data.series, data.labelCount, width, height, pixelRatio]);

  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  const points = data.series.reduce((n, s) => n + s.data.filter((v) => v !== null).length, 0);
  return (
    <canvas
      ref={canvas}
      class="tv-linechart"
      width={width}
      height={height}
      style={{ width: `${width}px`, height: `${height}px` }}
      role="img"
      aria-label={label}
      data-points={points}
    />
  );
}

export default LineChart;
