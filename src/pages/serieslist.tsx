// The series row of one category on the Series tab: portrait, landscape or square cards by the
// row's index, a placeholder while the series load, and a progress indicator for an empty row while
// the catalogue is still copied.
import { useEffect } from "react";
import { textForm } from "../model/json";
import type { SeriesListModel } from "../model/serieslistmodel";
import { nav } from "../platform/navigation";
import { type CategoryId, useProviders } from "../provider";
import type { ListItems } from "../provider/storedlist";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { ShimmerUtils } from "../utils/shimmerutils";
import { CardRow, type CardStyle, EmptyRow, RowCard, useCategoryList } from "./movieslist";
import { cardStyleForSeriesRow, seriesInfoProps } from "./seriesparts";

/** Opens a series' details page (no advertisement: the callers decide). */
export function pushSeriesInfo(series: SeriesListModel): void {
  nav.push(screen("SeriesInfo", seriesInfoProps(series)));
}

/** Opens a series' details page through the interstitial check. */
export function openSeriesInfo(series: SeriesListModel): void {
  AdHelper.showFullscreenAd("interstialAd", () => pushSeriesInfo(series));
}

/** A category's series, fetched once (and again while the copy runs and the row is empty). */
export function useCategorySeries(category_id: CategoryId): {
  series: ListItems<SeriesListModel> | undefined;
  serviceRunning: boolean;
  reload(): void;
} {
  const { seriesProvider } = useProviders();
  const { items, serviceRunning, reload } = useCategoryList(
    (id) => seriesProvider.openSeriesList(id),
    category_id,
    "series",
  );
  return { series: items, serviceRunning, reload };
}

const seriesId = (series: SeriesListModel) => textForm(series.series_id);
const seriesCard = (series: SeriesListModel, style: CardStyle) => (
  <RowCard
    style={style}
    picture={textForm(series.cover)}
    name={textForm(series.name)}
    onPress={() => openSeriesInfo(series)}
    testId="series-card"
  />
);

export interface SeriesListProps {
  category_id: CategoryId;
  index: number;
}

export function SeriesList({ category_id, index }: SeriesListProps) {
  const { seriesProvider } = useProviders();
  const { series, serviceRunning, reload } = useCategorySeries(category_id);
  useEffect(() => () => seriesProvider.clearProvider(), [seriesProvider]);

  // As on Home, the placeholder stands until this row's own series are read.
  if (series === undefined) {
    return <div data-testid="series-row-loading">{ShimmerUtils.listviewShimmer()}</div>;
  }
  const style = cardStyleForSeriesRow(index);
  if (series.length === 0) {
    return <EmptyRow serviceRunning={serviceRunning} style={style} testId="series-row-empty" />;
  }
  return (
    <CardRow
      items={series}
      onStale={reload}
      style={style}
      itemId={seriesId}
      idName="series-id"
      renderCard={seriesCard}
      testId="series-row"
    />
  );
}
