// The film banner at the top of Home: the films of the first revealed category in a carousel that
// advances by itself, with a Play button on each page and a row of dots below.
import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { memo, useEffect, useMemo } from "react";
import { textForm } from "../model/json";
import type { MoviesListModel } from "../model/movieslistmodel";
import { Focusable } from "../platform/focus";
import { nav } from "../platform/navigation";
import { type CategoryId, useHomeProvider } from "../provider";
import { ShimmerUtils } from "../utils/shimmerutils";
import { Utils } from "../utils/utils";
import { MyNetworkImage } from "../widget/mynetworkimg";
import { MyText } from "../widget/mytext";
import { MovieDetails } from "./moviedetails";
import { PlayIcon } from "./movieicons";
import { movieStreamId, useCategoryFilms } from "./movieslist";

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

// Memoised: the carousel redraws whenever the home holder notifies (each row that finishes reading).
const BannerPage = memo(function BannerPage({ film }: { film: MoviesListModel }) {
  return (
    <Focusable
      onClick={() =>
        nav.push(<MovieDetails name={textForm(film.name)} streamId={movieStreamId(film.stream_id)} />)
      }
      data-testid="banner-page"
      style={{
        position: "relative",
        flex: "0 0 100%",
        minWidth: 0,
        height: BANNER_HEIGHT,
        cursor: "pointer",
      }}
    >
      <MyNetworkImage imageUrl={textForm(film.stream_icon)} width="100%" height={BANNER_HEIGHT} fit="fill" />
      <div style={{ position: "absolute", inset: 0, background: GRADIENT, pointerEvents: "none" }} />
      <button
        type="button"
        tabIndex={-1}
        data-testid="banner-play"
        onClick={(event) => {
          event.stopPropagation();
          void playFromBanner(film);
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
        <MyText text="Play" fontSize={12} fontWeight={700} color="#000000" />
      </button>
    </Focusable>
  );
});

function Dots({ count, current }: { count: number; current: number }) {
  const first = firstVisibleDot(current, count);
  const shown = Math.min(count, VISIBLE_DOTS);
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
          transform: `translateX(${-first * (DOT + DOT_GAP)}px)`,
          transition: "transform 300ms",
        }}
      >
        {Array.from({ length: count }, (_, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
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

function Carousel({ films }: { films: MoviesListModel[] }) {
  const homeProvider = useHomeProvider();
  const plugins = useMemo(() => [Autoplay({ delay: ADVANCE_MS, stopOnInteraction: false })], []);
  const [emblaRef, emblaApi] = useEmblaCarousel(
    { loop: films.length > 1, duration: 40, align: "start" },
    plugins,
  );

  useEffect(() => {
    if (!emblaApi) return;
    const onSettle = () => homeProvider.setCurrentBanner(emblaApi.selectedScrollSnap());
    emblaApi.on("settle", onSettle);
    return () => {
      emblaApi.off("settle", onSettle);
    };
  }, [emblaApi, homeProvider]);

  const current = Math.min(homeProvider.currentBanner, films.length - 1);
  return (
    <div data-testid="random-movie">
      <div ref={emblaRef} data-no-drag-scroll="" style={{ overflow: "hidden", width: "100%" }}>
        <div style={{ display: "flex", touchAction: "pan-y pinch-zoom" }}>
          {films.map((film, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a film may appear twice in a list
            <BannerPage key={`${index}:${textForm(film.stream_id)}`} film={film} />
          ))}
        </div>
      </div>
      <div style={{ height: 10 }} />
      <Dots count={films.length} current={Math.max(0, current)} />
    </div>
  );
}

export function RandomMovie({ category_id }: { category_id: CategoryId }) {
  const { films } = useCategoryFilms(category_id);
  if (films === undefined) return ShimmerUtils.randomMovieShimmer();
  if (films.length === 0) return null;
  return <Carousel films={films} />;
}
