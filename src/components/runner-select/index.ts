export { type RunnerOption, RunnerSelect, type RunnerSelectProps } from "./RunnerSelect.tsx";
