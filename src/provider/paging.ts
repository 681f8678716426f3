import { Constant } from "../utils/constant";

/** Categories per page: 10 in the landscape layout (the landscape splash has run), else 5. */
export function categoryPageSize(): number {
  return Constant.isTablet === "1" ? 10 : 5;
}

/** The first min(count, (page + 1) × size) items. */
export function revealedPage<T>(items: readonly T[], page: number, size: number): T[] {
  return items.slice(0, Math.min(items.length, (page + 1) * size));
}

/** Whether another page would reveal more: (page + 1) × size is less than the count. */
export function hasNextPage(count: number, page: number, size: number): boolean {
  return (page + 1) * size < count;
}
