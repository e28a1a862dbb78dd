// What the price lines look like: the Chart.js settings of a line chart, built from plain
// data so that they can be checked without a canvas.
import type { ChartConfiguration, Plugin, TooltipItem } from "chart.js";

export interface LineSeries {
  name: string;
  /** One value per category; null leaves a gap. */
  data: (number | null)[];
}

export interface LineChartData {
  categories: string[];
  series: LineSeries[];
  /** How many category labels to write under the x axis; empty = the chart's own choice. */
  labelCount?: number | "";
}

/** The first line green, the second blue. */
export const LINE_COLORS = ["#29c35a", "#1892ff"] as const;

export type LineConfig = ChartConfiguration<"line", (number | null)[], string>;

/** One line of the tip of a touched category: "09-13 最低价:520". */
export function tipLine(category: string, name: string, value: unknown): string {
  return `${category} ${name}:${value === null || value === undefined ? "" : String(value)}`;
}

/** Y labels are whole numbers. */
export function wholeNumberLabel(value: number | string): string {
  return String(Math.round(Number(value)));
}

/** Fills the canvas white before each draw, so the chart reads the same on any page. */
export const whiteBackground: Plugin<"line"> = {
  id: "tvWhiteBackground",
  beforeDraw(chart) {
    const { ctx, width, height } = chart;
    ctx.save();
    ctx.globalCompositeOperation = "destination-over";
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, height);
    ctx.restore();
  },
};

export function lineChartConfig(d: LineChartData, devicePixelRatio = 1): LineConfig {
  const labelCount = typeof d.labelCount === "number" && d.labelCount > 0 ? d.labelCount : undefined;
  return {
    type: "line",
    data: {
      labels: [...d.categories],
      datasets: d.series.map((s, i) => {
        const color = LINE_COLORS[i % LINE_COLORS.length]!;
        return {
          label: s.name,
          data: [...s.data],
          borderColor: color,
          backgroundColor: color,
          borderWidth: 2,
          // Straight lines, no point marks; a touch anywhere near a category finds it.
          tension: 0,
          pointRadius: 0,
          pointHoverRadius: 0,
          pointHitRadius: 12,
          spanGaps: true,
          fill: false,
        };
      }),
    },
    options: {
      responsive: false,
      maintainAspectRatio: false,
      animation: false,
      devicePixelRatio,
      events: ["mousemove", "mouseout", "click", "touchstart", "touchmove", "touchend"],
      interaction: { mode: "index", intersect: false },
      layout: { padding: { top: 4, right: 12, bottom: 4, left: 4 } },
      plugins: {
        legend: {
          display: true,
          labels: { color: "#000000", font: { size: 12 }, boxWidth: 18, boxHeight: 2 },
        },
        tooltip: {
          enabled: true,
          titleFont: { size: 12 },
          bodyFont: { size: 12 },
          callbacks: {
            title: () => "",
            label: (item: TooltipItem<"line">) => tipLine(item.label, item.dataset.label ?? "", item.raw),
          },
        },
      },
      scales: {
        x: {
          // Half a category of room at either end, so the first and last labels are whole.
          offset: true,
          grid: { display: false },
          ticks: {
            font: { size: 8 },
            color: "#666666",
            autoSkip: true,
            maxRotation: 0,
            ...(labelCount ? { maxTicksLimit: labelCount } : {}),
          },
        },
        y: {
          // A little room above and below, so no line runs along the frame.
          grace: "8%",
          grid: { display: true, color: "#e5e5e5" },
          border: { display: false },
          ticks: { font: { size: 12 }, color: "#666666", precision: 0, callback: wholeNumberLabel },
        },
      },
    },
  };
}
