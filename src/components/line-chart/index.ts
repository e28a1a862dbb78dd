export { type LineSeries, tipLine } from "./config.ts";
export { LineChart, type LineChartProps } from "./LineChart.tsx";
