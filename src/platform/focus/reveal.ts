// Bringing the focused control fully into view, ring included: each scroll box around it (a row, the
// page) scrolls the least that shows it whole. Rectangles are the screen's, so this holds in both
// writing directions (a right-to-left row's scrollLeft runs negative, and grows the same way).

/** Room kept around a focused control for its ring (3 px line, 2 px gap, 2 px dark edge) and some air. */
export const RING_ROOM_PX = 10;

/**
 * How far a box must scroll on one axis so that the span [start, end] lies inside [boxStart, boxEnd]
 * with `room` to spare; 0 when it does. A span larger than the box is aligned on its start edge.
 */
export function revealDelta(
  start: number,
  end: number,
  boxStart: number,
  boxEnd: number,
  room: number,
): number {
  const low = start - room;
  const high = end + room;
  if (high - low >= boxEnd - boxStart) return low - boxStart;
  if (low < boxStart) return low - boxStart;
  if (high > boxEnd) return high - boxEnd;
  return 0;
}

function scrollsOn(element: Element, axis: "x" | "y"): boolean {
  const view = element.ownerDocument.defaultView;
  if (!view) return false;
  const style = view.getComputedStyle(element);
  const overflow = axis === "x" ? style.overflowX : style.overflowY;
  if (overflow !== "auto" && overflow !== "scroll") return false;
  return axis === "x"
    ? element.scrollWidth > element.clientWidth
    : element.scrollHeight > element.clientHeight;
}

/** Scrolls every scroll box around `node`, innermost first, so that it shows whole; instant. */
export function revealNode(node: HTMLElement, room = RING_ROOM_PX): void {
  for (let box = node.parentElement; box; box = box.parentElement) {
    const onX = scrollsOn(box, "x");
    const onY = scrollsOn(box, "y");
    if (!onX && !onY) continue;
    const item = node.getBoundingClientRect();
    const frame = box.getBoundingClientRect();
    // The inner edges of the box: its borders and scroll bars take no part in the view.
    const left = frame.left + box.clientLeft;
    const top = frame.top + box.clientTop;
    const dx = onX ? revealDelta(item.left, item.right, left, left + box.clientWidth, room) : 0;
    const dy = onY ? revealDelta(item.top, item.bottom, top, top + box.clientHeight, room) : 0;
    if (dx !== 0 || dy !== 0) box.scrollBy({ left: dx, top: dy, behavior: "instant" });
  }
  const view = node.ownerDocument.defaultView;
  if (!view) return;
  const item = node.getBoundingClientRect();
  const dy = revealDelta(item.top, item.bottom, 0, view.innerHeight, room);
  const dx = revealDelta(item.left, item.right, 0, view.innerWidth, room);
  if (dx !== 0 || dy !== 0) view.scrollBy({ left: dx, top: dy, behavior: "instant" });
}
