// The film banner at the top of Home: the films of the first revealed category in a carousel that
// advances by itself, with a Play button on each page and a row of dots below. The carousel itself
// (`BannerCarousel`) serves the series banner too.
import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { type FocusEvent, memo, useEffect, useMemo, useRef, useState } from "react";
import { isRightToLeft, useLanguage } from "../locales";
import { textForm } from "../model/json";
import type { MoviesListModel } from "../model/movieslistmodel";
import { Focusable } from "../platform/focus";
import { nav } from "../platform/navigation";
import { type CategoryId, useHomeProvider } from "../provider";
import type { ListItems } from "../provider/storedlist";
import { screen } from "../screens";
import { ShimmerUtils } from "../utils/shimmerutils";
import { Utils } from "../utils/utils";
import { MyNetworkImage } from "../widget/mynetworkimg";
import { MyText } from "../widget/mytext";
import { PlayIcon } from "./movieicons";
import { movieStreamId, useCategoryFilms, useItemsRead } from "./movieslist";

export const BANNER_HEIGHT = 300;
export const ADVANCE_MS = 4000;
const DOT = 6;
const DOT_GAP = 4;
const VISIBLE_DOTS = 5;

// From the bottom edge upwards: opaque over the lowest 4/15, then fading out, clear over the upper 6/15.
const GRADIENT = `linear-gradient(to top,
  rgb(12, 12, 13) 0%, rgb(12, 12, 13) ${(4 / 15) * 100}%,
  rgba(12, 12, 13, 0.8) ${(5 / 15) * 100}%, rgba(12, 12, 13, 0.6) ${(6 / 15) * 100}%,
  rgba(12, 12, 13, 0.4) ${(7 / 15) * 100}%, rgba(12, 12, 13, 0.3) ${(8 / 15) * 100}%,
  rgba(12, 12, 13, 0.1) ${(9 / 15) * 100}%, rgba(12, 12, 13, 0) 100%)`;

/** The first dot shown, so that the current one stays in the window of five. */
export function firstVisibleDot(current: number, count: number, visible = VISIBLE_DOTS): number {
  if (count <= visible) return 0;
  const centred = current - Math.floor(visible / 2);
  return Math.max(0, Math.min(centred, count - visible));
}

/** Plays a film straight from the banner: no full-screen advertisement. */
export function playFromBanner(film: MoviesListModel): Promise<void> {
  return Utils.openPlayer("movie", textForm(film.stream_id), {
    extenstion: textForm(film.container_extension),
  });
}

/**
 * The pages whose content is drawn: the selected one, its neighbours (the loop wraps) and any in
 * view. A category may hold hundreds of films; the other pages are empty boxes of the same size.
 */
export function bannerPagesDrawn(selected: number, count: number, inView: readonly number[]): Set<number> {
  const drawn = new Set<number>(inView);
  if (count === 0) return drawn;
  for (const offset of [-1, 0, 1]) drawn.add((((selected + offset) % count) + count) % count);
  return drawn;
}

/** The runs of neighbouring numbers of a set, each [from, to), in order. */
function runsOf(set: ReadonlySet<number>): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  for (const index of [...set].sort((a, b) => a - b)) {
    const last = runs[runs.length - 1];
    if (last && last[1] === index) last[1] = index + 1;
    else runs.push([index, index + 1]);
  }
  return runs;
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

const PAGE_BOX = { flex: "0 0 100%", minWidth: 0, height: BANNER_HEIGHT, position: "relative" } as const;

/** What a banner page shows of its item, and what its two actions do. */
export interface BannerItems<T> {
  picture(item: T): string;
  /** A tap on the page outside the button. */
  open(item: T): void;
  /** The remote's select key on the page (a click without a pointer); `open` when absent. */
  openByKey?(item: T): void;
  /** The Play button. */
  play(item: T): void;
}

// Memoised: the carousel redraws whenever its holder notifies (each row that finishes reading).
// A page keeps its own box while its content comes and goes: the carousel measures all its pages
// afresh whenever one of its page elements is replaced.
const BannerPage = memo(function BannerPage({
  item,
  drawn,
  actions,
}: {
  item: unknown;
  drawn: boolean;
  actions: BannerItems<unknown>;
}) {
  return (
    <div data-testid="banner-page" aria-hidden={drawn ? undefined : true} style={PAGE_BOX}>
      {drawn && (
        <Focusable
          onClick={(event) => {
            if (event.detail === 0 && actions.openByKey) actions.openByKey(item);
            else actions.open(item);
          }}
          className="telvana-banner-page telvana-ring-inside"
          style={{ position: "absolute", inset: 0, cursor: "pointer" }}
        >
          <MyNetworkImage
            imageUrl={actions.picture(item)}
            width="100%"
            height={BANNER_HEIGHT}
            fit="fill"
            keep={false}
          />
          <div style={{ position: "absolute", inset: 0, background: GRADIENT, pointerEvents: "none" }} />
          <button
            type="button"
            tabIndex={-1}
            data-testid="banner-play"
            onClick={(event) => {
              event.stopPropagation();
              actions.play(item);
            }}
            style={{
              position: "absolute",
              left: "50%",
              bottom: 20,
              transform: "translateX(-50%)",
              width: 80,
              height: 45,
              borderRadius: 10,
              background: "#FFFFFF",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 4,
              border: "none",
              padding: 0,
              cursor: "pointer",
            }}
          >
            <PlayIcon size={18} color="#000000" />
            <MyText text="play" localized fontSize={12} fontWeight={700} color="#000000" />
          </button>
        </Focusable>
      )}
    </div>
  );
});

function Dots({ count, current, rtl }: { count: number; current: number; rtl: boolean }) {
  const first = firstVisibleDot(current, count);
  // The dots run from the start edge: to the left in a left-to-right page, to the right otherwise.
  const shift = (rtl ? 1 : -1) * first * (DOT + DOT_GAP);
  const shown = Math.min(count, VISIBLE_DOTS);
  const from = Math.max(0, first - VISIBLE_DOTS);
  const to = Math.min(count, first + shown + VISIBLE_DOTS);
  return (
    <div
      data-testid="banner-dots"
      data-current={current}
      style={{
        width: shown * DOT + (shown - 1) * DOT_GAP,
        overflow: "hidden",
        margin: "0 auto",
      }}
    >
      <div
        style={{
          display: "flex",
          gap: DOT_GAP,
          transform: `translateX(${shift}px)`,
          transition: "transform 300ms",
        }}
      >
        {/* Only the dots near those shown are drawn (a category may hold thousands of films). */}
        {from > 0 && <div style={{ flexShrink: 0, width: from * (DOT + DOT_GAP) - DOT_GAP }} />}
        {Array.from({ length: to - from }, (_, offset) => from + offset).map((index) => (
          <div
            key={index}
            style={{
              flexShrink: 0,
              width: DOT,
              height: DOT,
              borderRadius: DOT / 2,
              background: index === current ? "#FFFFFF" : "#878787",
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The holder that keeps the banner's current page (the caller observes it, so the dots follow). */
export interface BannerHolder {
  readonly currentBanner: number;
  setCurrentBanner(index: number): void;
}

/** How long after a page is picked the slide has visibly arrived (the carousel's duration 40). */
const SETTLE_AFTER_MS = 1_200;

export interface BannerCarouselProps<T> {
  /** Read as the pages are drawn: a page stands empty until its item is read. */
  items: ListItems<T>;
  /** The stored list changed under the banner: it reads the category again. */
  onStale?(): void;
  /** Kept by the caller for the life of the banner (the pages are memoised on it). */
  actions: BannerItems<T>;
  holder: BannerHolder;
  testId: string;
}

/** A carousel of one item per page that advances by itself, with the dots below. */
export function BannerCarousel<T>({ items, onStale, actions, holder, testId }: BannerCarouselProps<T>) {
  const films = items;
  const homeProvider = holder;
  // The carousel moves its pages by transform: in a right-to-left page it must know, or its pages
  // drift out of view at the first advance.
  const rtl = isRightToLeft(useLanguage());
  const plugins = useMemo(
    () => [Autoplay({ delay: ADVANCE_MS, stopOnInteraction: false, stopOnFocusIn: false })],
    [],
  );
  const [emblaRef, emblaApi] = useEmblaCarousel(
    { loop: films.length > 1, duration: 40, align: "start", direction: rtl ? "rtl" : "ltr" },
    plugins,
  );

  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => bannerPagesDrawn(0, films.length, []));
  // The drawn pages' items are read as they come to be drawn (the loop's neighbour of the first page
  // is the last one: each run of neighbouring pages is one read).
  useItemsRead(films, runsOf(drawn), onStale);
  useEffect(() => {
    if (!emblaApi) return;
    const update = () => {
      const next = bannerPagesDrawn(emblaApi.selectedScrollSnap(), films.length, emblaApi.slidesInView());
      setDrawn((old) => (sameSet(old, next) ? old : next));
    };
    update();
    emblaApi.on("select", update);
    emblaApi.on("slidesInView", update);
    emblaApi.on("reInit", update);
    return () => {
      emblaApi.off("select", update);
      emblaApi.off("slidesInView", update);
      emblaApi.off("reInit", update);
    };
  }, [emblaApi, films.length]);

  // The carousel eases toward each page for seconds after the slide looks done, drawing every frame
  // (and restyling the page) until it counts as settled, which at the autoplay's pace is barely ever:
  // a Home that only sits there kept the main thread busy. Once the slide looks done it is set on its
  // page, and the carousel stands still until the next advance.
  useEffect(() => {
    if (!emblaApi) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settleSoon = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const engine = emblaApi.internalEngine();
        if (engine.dragHandler.pointerDown()) return;
        if (!emblaApi.slidesInView().includes(emblaApi.selectedScrollSnap())) return;
        emblaApi.scrollTo(emblaApi.selectedScrollSnap(), true);
      }, SETTLE_AFTER_MS);
    };
    emblaApi.on("select", settleSoon);
    return () => {
      clearTimeout(timer);
      emblaApi.off("select", settleSoon);
    };
  }, [emblaApi]);

  useEffect(() => {
    if (!emblaApi) return;
    // The page is taken when the carousel picks it: the slide looks done within a second, but the
    // carousel reports "settle" seconds later, often after the next slide has begun (or never, while
    // the viewer keeps swiping), so the dots would lag or stand still.
    const onSelect = () => homeProvider.setCurrentBanner(emblaApi.selectedScrollSnap());
    // A Home opened afresh starts on the first page, whatever the holder kept from the last one.
    if (homeProvider.currentBanner !== emblaApi.selectedScrollSnap()) onSelect();
    emblaApi.on("select", onSelect);
    return () => {
      emblaApi.off("select", onSelect);
    };
  }, [emblaApi, homeProvider]);

  // The remote focuses a page: the carousel brings it in and holds still while a page has the focus
  // (the plugin's own focus handling would start it again at every move between pages), so that select
  // opens the film in view. Focusing would also scroll the viewport itself, which the carousel (it
  // moves by transform) does not expect: that scroll is undone.
  const holding = useRef(false);
  useEffect(() => {
    if (!emblaApi) return;
    // A new set of pages starts the plugin again.
    const hold = () => {
      if (holding.current) emblaApi.plugins().autoplay?.stop();
    };
    emblaApi.on("reInit", hold);
    return () => {
      emblaApi.off("reInit", hold);
    };
  }, [emblaApi]);
  const onPageFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (!emblaApi || !(event.target instanceof Element)) return;
    const page = event.target.closest('[data-testid="banner-page"]');
    const index = Array.from(event.currentTarget.querySelectorAll('[data-testid="banner-page"]')).indexOf(
      page as Element,
    );
    holding.current = true;
    emblaApi.plugins().autoplay?.stop();
    if (index >= 0 && index !== emblaApi.selectedScrollSnap()) emblaApi.scrollTo(index);
  };
  const onPageBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
    holding.current = false;
    emblaApi?.plugins().autoplay?.play();
  };

  const current = Math.min(homeProvider.currentBanner, films.length - 1);
  return (
    <div data-testid={testId}>
      <div
        ref={emblaRef}
        dir={rtl ? "rtl" : "ltr"}
        data-no-drag-scroll=""
        onFocus={onPageFocus}
        onBlur={onPageBlur}
        onScroll={(event) => {
          if (event.currentTarget.scrollLeft !== 0) event.currentTarget.scrollLeft = 0;
        }}
        style={{ overflow: "hidden", width: "100%" }}
      >
        <div style={{ display: "flex", touchAction: "pan-y pinch-zoom" }}>
          {Array.from({ length: films.length }, (_, index) => {
            const film = films.at(index);
            return (
              <BannerPage
                // biome-ignore lint/suspicious/noArrayIndexKey: one page per place in the list (a page is read when drawn)
                key={index}
                item={film}
                drawn={drawn.has(index) && film !== undefined}
                actions={actions as BannerItems<unknown>}
              />
            );
          })}
        </div>
      </div>
      <div style={{ height: 10 }} />
      <Dots count={films.length} current={Math.max(0, current)} rtl={rtl} />
    </div>
  );
}

const FILM_BANNER: BannerItems<MoviesListModel> = {
  picture: (film) => textForm(film.stream_icon),
  open: (film) =>
    nav.push(screen("MovieDetails", { name: textForm(film.name), streamId: movieStreamId(film.stream_id) })),
  play: (film) => void playFromBanner(film),
};

export function RandomMovie({ category_id }: { category_id: CategoryId }) {
  const homeProvider = useHomeProvider();
  const { films, reload } = useCategoryFilms(category_id);
  if (films === undefined) return ShimmerUtils.randomMovieShimmer();
  if (films.length === 0) return null;
  return (
    <BannerCarousel
      items={films}
      onStale={reload}
      actions={FILM_BANNER}
      holder={homeProvider}
      testId="random-movie"
    />
  );
}
