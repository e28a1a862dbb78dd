export { ContactLine, type ContactLineProps, TextLine } from "./ContactLine.tsx";
