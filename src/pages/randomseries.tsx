// The series banner at the top of the Series tab: the series of the first revealed category in the
// shared carousel. A tap on a page, or on its Play button, opens the series' details page.
import { textForm } from "../model/json";
import type { SeriesListModel } from "../model/serieslistmodel";
import { type CategoryId, useSeriesProvider } from "../provider";
import { ShimmerUtils } from "../utils/shimmerutils";
import { BannerCarousel, type BannerItems } from "./randommovie";
import { pushSeriesInfo, useCategorySeries } from "./serieslist";

const SERIES_BANNER: BannerItems<SeriesListModel> = {
  picture: (series) => textForm(series.cover),
  open: pushSeriesInfo,
  play: pushSeriesInfo,
};

export function RandomSeries({ category_id }: { category_id: CategoryId }) {
  const seriesProvider = useSeriesProvider();
  const { series, reload } = useCategorySeries(category_id);
  if (series === undefined) return ShimmerUtils.randomMovieShimmer();
  if (series.length === 0) return null;
  return (
    <BannerCarousel
      items={series}
      onStale={reload}
      actions={SERIES_BANNER}
      holder={seriesProvider}
      testId="random-series"
    />
  );
}
