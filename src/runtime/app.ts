import { device } from "./platform.ts";

export interface AppHooks {
  onLaunch?(): void;
  onShow?(): void;
  onHide?(): void;
}

/** Runs the app object's handlers: launch once, then show/hide as the device moves it. */
export function runApp(hooks: AppHooks): void {
  const p = device();
  p.onAppShow(() => hooks.onShow?.());
  p.onAppHide(() => hooks.onHide?.());
  hooks.onLaunch?.();
  hooks.onShow?.();
}
