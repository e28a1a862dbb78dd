// Whether the page a control is drawn on is the one on show. The frame provides it for each
// page it keeps; a control that moves by itself (a carousel) stands still while its page is
// hidden, so that nothing of a hidden page is redrawn and its show frame starts no movement.
import { createContext } from "preact";

export const PageShown = createContext(true);
