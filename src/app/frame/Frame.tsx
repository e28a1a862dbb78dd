// The phone frame: navigation bar, the page stack (tab pages kept mounted and hidden),
// and the tab bar, all drawn from the page registry.
import { Component, type ComponentType } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { BackArrow } from "../../components/icons/BackArrow.tsx";
import { BarIcon } from "../../components/icons/BarIcon.tsx";
import { ShareIcon } from "../../components/icons/ShareIcon.tsx";
import { PageShowing, PageShown } from "../../components/page-shown.ts";
import type { PageInstance } from "../../runtime/page.ts";
import { afterPaint } from "../../runtime/platform.ts";
import { BottomWatch, scrollMetrics } from "../../runtime/reach_bottom.ts";
import type { Router } from "../../runtime/router.ts";
import { nav } from "../nav.ts";
import {
  APP_NAME,
  type BarStyle,
  pageEntry,
  type TabItem,
  tabBar,
  viewLoader,
  windowSettings,
} from "../registry.ts";
import { canShare, sharePage } from "../share.ts";
import "../theme.css";

export interface PageViewProps<P = PageInstance> {
  page: P;
}

const views = new Map<string, ComponentType<PageViewProps<any>> | null>();
const loading = new Map<string, Promise<void>>();

/**
 * Settles when the view of a page path is known (null when the page shows only its bar, or
 * its view failed to come). A frame drawn after that draws the page's view in its first
 * render, instead of a frame later.
 */
export function loadView(path: string): Promise<void> {
  if (views.has(path)) return Promise.resolve();
  let run = loading.get(path);
  if (!run) {
    const load = viewLoader(path);
    run = (load ? load() : Promise.resolve(undefined)).then(
      (m) => {
        views.set(path, (m?.default as ComponentType<PageViewProps>) ?? null);
      },
      () => {
        views.set(path, null);
      },
    );
    loading.set(path, run);
  }
  return run;
}

/** The view of a page path, loaded on first use; null when the page shows only its bar. */
function useView(path: string): ComponentType<PageViewProps<any>> | null | undefined {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const known = views.get(path);
  useEffect(() => {
    if (!views.has(path)) loadView(path).then(() => bump(0));
  }, [path]);
  return known;
}

/**
 * Re-renders whenever the stack changes. It may have changed between the render and the
 * moment we listen (a page opening at once), so it renders once more then, and only then.
 */
function useStack(router: Router) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef(router.changes);
  drawn.current = router.changes;
  useEffect(() => {
    const off = router.onChange(() => bump(0));
    if (router.changes !== drawn.current) bump(0);
    return off;
  }, [router]);
}

/**
 * A page's view, drawn again when its page changes and not when the frame does: a tab
 * switch shows and hides the pages without diffing every kept tab's view.
 */
class PageView extends Component<{ page: PageInstance; View: ComponentType<PageViewProps<any>> }> {
  private off: (() => void) | undefined;
  private mounted = false;
  private missed = false;
  constructor(props: { page: PageInstance; View: ComponentType<PageViewProps<any>> }) {
    super(props);
    // Listening from the start: a change before the view is in the document (a page sets
    // its state on load) draws it once more then, and no change costs no second render.
    this.off = props.page.subscribe(() => {
      if (this.mounted) this.forceUpdate();
      else this.missed = true;
    });
  }
  override componentDidMount() {
    this.mounted = true;
    if (this.missed) this.forceUpdate();
  }
  override componentWillUnmount() {
    this.off?.();
  }
  override shouldComponentUpdate(next: { page: PageInstance; View: ComponentType<PageViewProps<any>> }) {
    return next.page !== this.props.page || next.View !== this.props.View;
  }
  override render({ page, View }: { page: PageInstance; View: ComponentType<PageViewProps<any>> }) {
    return <View page={page} />;
  }
}

function PageHost({ page, visible }: { page: PageInstance; visible: boolean }) {
  const View = useView(page.route);
  // A page is drawn once it has been on show: the home tab kept under a page that the
  // address opened waits until it is shown, so that the first frame draws only what it shows.
  const shown = useRef(visible);
  if (visible) shown.current = true;
  // Its controls are told of its showing and hiding once the switch is painted, and are not
  // drawn again for it: a hidden page's banners and notice lines stop, and a shown page's go
  // on, after the frame that shows the switch, whose work (and the tap's wait) they need not
  // share. Told the latest: switched back and forth before the paint, they hear the outcome.
  const showing = useRef<PageShowing | null>(null);
  showing.current ??= new PageShowing(visible);
  const latest = useRef(visible);
  latest.current = visible;
  useLayoutEffect(() => {
    const told = showing.current!;
    afterPaint(() => told.set(latest.current));
  }, [visible]);
  const scroller = useRef<HTMLDivElement>(null);
  const bottom = useRef(new BottomWatch());
  const onScroll = () => {
    const el = scroller.current;
    // A hidden tab never loads on scroll.
    if (!el || !visible) return;
    const at = scrollMetrics(el);
    page.onPageScroll?.(at);
    if (bottom.current.scrolled(at)) page.onReachBottom?.();
  };
  return (
    <div
      class="tv-page"
      data-page={page.route}
      hidden={!visible}
      aria-hidden={!visible}
      ref={scroller}
      onScroll={onScroll}
    >
      {/* The page's controls hear of its showing and hiding without its view being drawn again. */}
      <PageShown.Provider value={showing.current}>
        {View && shown.current ? <PageView page={page} View={View} /> : null}
      </PageShown.Provider>
    </div>
  );
}

// The bar's icons never change: drawn once, they are passed over when the bar is drawn again.
const BACK_ICON = <BackArrow />;
const HOME_ICON = (
  <BarIcon d="M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z" size={22} weight={2} />
);
const SHARE_ICON = <ShareIcon />;

function NavBar({
  bar,
  canGoBack,
  home,
  share,
}: {
  bar: BarStyle;
  canGoBack: boolean;
  home: boolean;
  share?: () => void;
}) {
  return (
    <header
      class="tv-navbar"
      style={{
        background: bar.background,
        color: bar.text === "white" ? "var(--tv-white)" : "var(--tv-black)",
      }}
    >
      <div class="tv-navbar-row">
        <div class="tv-navbar-side">
          {canGoBack ? (
            <button
              class="tv-navbar-back"
              aria-label="返回"
              onClick={() => nav.navigateBack().catch(() => undefined)}
            >
              {BACK_ICON}
            </button>
          ) : null}
          {home ? (
            <button
              class="tv-navbar-home"
              aria-label="首页"
              onClick={() => nav.switchTab({ url: "/pages/index/index" }).catch(() => undefined)}
            >
              {HOME_ICON}
            </button>
          ) : null}
        </div>
        <h1 class="tv-navbar-title">{bar.title}</h1>
        <div class="tv-navbar-side tv-navbar-end">
          {share ? (
            <button class="tv-navbar-share" aria-label="分享" onClick={share}>
              {SHARE_ICON}
            </button>
          ) : null}
        </div>
      </div>
    </header>
  );
}

/** How far a finger may move between press and release and still be a tap, in CSS px. */
const TAP_SLOP = 10;

/**
 * A finger's tap on a tab switches as the finger lifts. The click that a touch gives comes
 * later, after the browser's press feedback and the mouse events it makes up for the touch,
 * in the next frame or beyond; once the switch is made here the touch is consumed, so that
 * no click follows. A touch that moved on the way (slid off towards another tab), that the
 * browser has taken for a scroll, or that came with other fingers is left alone. Told from
 * the touch's own points, so that the release reads no layout. A mouse, the keyboard and
 * screen readers go by the click.
 */
class ReleaseTap {
  private from: { x: number; y: number } | undefined;

  press(e: TouchEvent): void {
    const t = e.touches.length === 1 ? e.touches[0] : undefined;
    this.from = t ? { x: t.clientX, y: t.clientY } : undefined;
  }

  /** Runs `go` and consumes the touch when it was a tap. */
  release(e: TouchEvent, go: () => void): void {
    const from = this.from;
    this.from = undefined;
    if (!from || !e.cancelable || e.touches.length > 0 || e.changedTouches.length !== 1) return;
    const t = e.changedTouches[0]!;
    if (Math.hypot(t.clientX - from.x, t.clientY - from.y) > TAP_SLOP) return;
    e.preventDefault();
    go();
  }

  cancel(): void {
    this.from = undefined;
  }
}

const goTab = (path: string) => nav.switchTab({ url: "/" + path }).catch(() => undefined);

interface TabProps {
  tab: TabItem;
  on: boolean;
  tap: ReleaseTap;
}

/** One tab, drawn again only when it is turned on or off: a switch draws two tabs. */
class TabButton extends Component<TabProps> {
  // The icons that have shown once. Both icons of a tab lie one over the other and only one
  // shows: a switch swaps no picture (the browser would fetch it from its cache and decode
  // it again) and moves nothing, so that it is a change of the icons' visibility alone, which
  // paints the two icons and lays out nothing. One not shown yet stays out of the layout: it
  // is fetched when it first shows, not at start beside the home screen's pictures.
  private seenOff = false;
  private seenOn = false;

  override shouldComponentUpdate(next: TabProps) {
    return next.on !== this.props.on || next.tab !== this.props.tab;
  }

  override render({ tab: t, on, tap }: TabProps) {
    if (on) this.seenOn = true;
    else this.seenOff = true;
    const icon = (src: string, showing: boolean, seen: boolean) => (
      <img
        src={src}
        alt=""
        width={24}
        height={24}
        class={showing ? undefined : "tv-tab-off"}
        hidden={!showing && !seen}
        loading="lazy"
      />
    );
    return (
      <button
        class="tv-tab"
        aria-current={on ? "page" : undefined}
        style={{ color: on ? tabBar.selectedColor : tabBar.color }}
        onClick={() => goTab(t.pagePath)}
        onTouchStart={(e) => tap.press(e)}
        onTouchEnd={(e) => tap.release(e, () => goTab(t.pagePath))}
        onTouchCancel={() => tap.cancel()}
      >
        <span class="tv-tab-icon">
          {icon(t.iconPath, !on, this.seenOff)}
          {icon(t.selectedIconPath, on, this.seenOn)}
        </span>
        <span>{t.text}</span>
      </button>
    );
  }
}

function TabBar({ current }: { current: string }) {
  // One finger on the bar at a time; kept across the bar's drawings.
  const tap = useRef(new ReleaseTap()).current;
  return (
    <nav
      class="tv-tabbar"
      style={{ borderTopColor: tabBar.borderColor, height: `${tabBar.height}px` }}
      aria-label="标签栏"
    >
      {tabBar.list.map((t) => (
        <TabButton key={t.pagePath} tab={t} on={t.pagePath === current} tap={tap} />
      ))}
    </nav>
  );
}

/** How long a page stays hidden before it is made inert, in ms. */
export const INERT_AFTER_MS = 1000;

/** Keeps the pages beneath the one on show out of the keyboard's reach. */
class Beneath {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly stack: () => HTMLElement | null) {}

  private hosts(): HTMLElement[] {
    return [...(this.stack()?.children ?? [])] as HTMLElement[];
  }

  /** After a switch is painted: the page on show within reach, the hidden ones in a while. */
  switched(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const focused = document.activeElement;
    let waiting = false;
    for (const host of this.hosts()) {
      if (!host.hidden) host.removeAttribute("inert");
      else if (host.hasAttribute("inert")) continue;
      else if (focused && host.contains(focused)) host.setAttribute("inert", "");
      else waiting = true;
    }
    if (waiting) this.timer = setTimeout(() => this.now(), INERT_AFTER_MS);
  }

  /** Every hidden page inert now. */
  now(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const host of this.hosts())
      if (host.hidden && !host.hasAttribute("inert")) host.setAttribute("inert", "");
  }

  /**
   * A tap that lands on a page beneath. That happens only between a switch and its paint,
   * while the page shown is still inert from its time beneath: the browser passes over an
   * inert page to what lies under it, the page just hidden. The tap goes no further there,
   * and the page shown comes within reach at once: the click that a finger's tap gives is
   * aimed as it lifts, and goes to what lies under it on that page.
   */
  private tapBeneath = (e: Event): void => {
    const target = e.target as Element | null;
    const host = target?.closest?.(".tv-page") as HTMLElement | null;
    if (!host?.hidden) return;
    e.stopPropagation();
    // A touch's default (a scroll) is not the page's to cancel; a click or press is.
    if (e.cancelable && !e.type.startsWith("touch")) e.preventDefault();
    for (const h of this.hosts()) if (!h.hidden) h.removeAttribute("inert");
  };

  /** A key pressed while a hidden page waits: before it moves the focus, all are inert. */
  listen(): () => void {
    const key = () => {
      if (this.timer !== undefined) this.now();
    };
    document.addEventListener("keydown", key, true);
    const stack = this.stack();
    for (const type of TAP_EVENTS)
      stack?.addEventListener(type, this.tapBeneath, { capture: true, passive: type.startsWith("touch") });
    return () => {
      document.removeEventListener("keydown", key, true);
      for (const type of TAP_EVENTS) stack?.removeEventListener(type, this.tapBeneath, true);
      clearTimeout(this.timer);
    };
  }
}

/** What a tap gives, from the press to the click. */
const TAP_EVENTS = ["touchstart", "touchend", "pointerdown", "pointerup", "mousedown", "mouseup", "click"];

export function Frame({ router }: { router: Router }) {
  useStack(router);
  const stack = useRef<HTMLElement>(null);
  const top = router.current();
  const tabs = [...router.tabs.values()];
  const pushed = router.stack.slice(1);
  const entry = top ? pageEntry(top.route) : undefined;
  const bar = entry?.bar ?? null;
  const onTab = entry?.tab === true;
  // A hidden page lies beneath the page on show, which takes every tap, and out of readers'
  // reach (aria-hidden at once). It is made inert (out of the keyboard's reach) once it has
  // stayed hidden a while, and the page on show within reach once the switch is painted:
  // inert is inherited, and turning it over restyles every element of the page, which on a
  // slow phone lay in the way of the next tap when tabs were switched quickly. A key pressed
  // meanwhile, or the focus left in a page now hidden, makes the hidden pages inert at once.
  // Not in an effect: those run on a timer when the frame is slow to come, before it. The
  // window's title and colour follow after the paint too.
  const beneath = useRef<Beneath | null>(null);
  beneath.current ??= new Beneath(() => stack.current);
  useEffect(() => beneath.current!.listen(), []);
  useLayoutEffect(() => {
    const title = bar?.title ?? APP_NAME;
    const colour = bar?.background ?? windowSettings.statusBarBackground;
    afterPaint(() => {
      beneath.current!.switched();
      if (document.title !== title) document.title = title;
      const meta = document.querySelector('meta[name="theme-color"]');
      if (meta && meta.getAttribute("content") !== colour) meta.setAttribute("content", colour);
    });
  });
  return (
    <div class={onTab ? "tv-app tv-with-tabs" : "tv-app"}>
      {bar ? (
        <NavBar
          bar={bar}
          canGoBack={!onTab && router.stack.length > 1}
          home={!!top && router.restored.has(top.id)}
          share={top && canShare(top) ? () => sharePage(top) : undefined}
        />
      ) : null}
      <main class="tv-stack" ref={stack}>
        {tabs.map((p) => (
          <PageHost key={p.id} page={p} visible={p === top} />
        ))}
        {pushed.map((p) => (
          <PageHost key={p.id} page={p} visible={p === top} />
        ))}
      </main>
      {onTab && top ? <TabBar current={top.route} /> : null}
    </div>
  );
}
