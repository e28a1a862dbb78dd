// What the screens of the bulk-goods area share: the one text of a step that is not open
// yet, the pictures a screen collects for a payment proof, and the pull gesture of the
// area's home.
import { device } from "../runtime/index.ts";

/** Said by every control of the area whose step the service does not offer yet. */
export const NOT_OPEN = "该功能暂未开放，敬请期待";

export function notOpen(): void {
  device().ui.showToast({ title: NOT_OPEN, icon: "none" });
}

/** The mark on fixed sample content, so that it is never taken for the trader's own. */
export const SAMPLE_TAG = "示例";

// Pictures of a payment proof: collected on the phone, never sent by these screens.
export const MAX_PICTURES = 9;
export const MAX_PICTURE_MB = 5;
export const PICTURE_LIMIT_TEXT = `最多${MAX_PICTURES}张，每张不超过${MAX_PICTURE_MB}MB`;
const MAX_PICTURE_BYTES = MAX_PICTURE_MB * 1024 * 1024;

export interface Picture {
  name: string;
  /** bytes */
  size: number;
  /** Where the phone shows it from (an object address of the chosen file). */
  url: string;
}

export interface PictureChoice {
  /** The pictures now collected. */
  pictures: Picture[];
  /** Chosen pictures that were left out (too large, or beyond the count). */
  refused: Picture[];
  /** What the user is told when some were left out; "" when none. */
  message: string;
}

/** Adds chosen pictures to the collected ones within the count and size limits. */
export function choosePictures(collected: readonly Picture[], chosen: readonly Picture[]): PictureChoice {
  const pictures = [...collected];
  const refused: Picture[] = [];
  let tooLarge = false;
  let tooMany = false;
  for (const p of chosen) {
    if (p.size > MAX_PICTURE_BYTES) {
      tooLarge = true;
      refused.push(p);
    } else if (pictures.length >= MAX_PICTURES) {
      tooMany = true;
      refused.push(p);
    } else {
      pictures.push(p);
    }
  }
  const message = tooLarge
    ? `图片不能超过${MAX_PICTURE_MB}MB`
    : tooMany
      ? `最多上传${MAX_PICTURES}张图片`
      : "";
  return { pictures, refused, message };
}

/**
 * A screen's picking: the chosen pictures join the collected ones within the limits, the
 * user is told what was left out, and those left out are returned to be given back.
 */
export function takePictures(
  collected: readonly Picture[],
  chosen: readonly Picture[],
  keep: (pictures: Picture[]) => void,
): Picture[] {
  const r = choosePictures(collected, chosen);
  keep(r.pictures);
  if (r.message) device().ui.showToast({ title: r.message, icon: "none" });
  return r.refused;
}

// The cover sheet of the area's home follows a downward pull up to 80 px and springs back.
export const COVER_REST = "none";
export const COVER_FOLLOW = "transform 0.1s linear";
export const COVER_SPRING = "transform 0.3s cubic-bezier(0.21, 1.93, 0.53, 0.64)";

export interface CoverState {
  coverTransform: number;
  coverTransition: string;
  moving: boolean;
}

/** The cover after a move to `d` px below where the touch began; null: nothing changes. */
export function coverAfterMove(state: CoverState, d: number): Partial<CoverState> {
  if (d < 0) return { moving: false };
  let pull = d;
  if (pull >= 80 && pull < 100) pull = 80;
  if (pull > 0 && pull <= 80) return { moving: true, coverTransform: pull };
  return { moving: true, coverTransform: state.coverTransform };
}
