export { ModalPanel, type ModalPanelProps } from "./ModalPanel.tsx";
