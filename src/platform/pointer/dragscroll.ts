// Scrolling by dragging with a mouse or stylus (touch scrolls natively): a drag moves the nearest
// scrollable container on each axis, and the click that ends a drag is swallowed.
const THRESHOLD_PX = 6;
/**
 * A press inside one of these, at any depth because `closest` also looks at ancestors, starts no
 * drag, so selecting text in an input or moving a media slider still works.
 */
const OWN_POINTER =
  "input, textarea, select, video, audio, [contenteditable=''], [contenteditable='true'], [data-no-drag-scroll]";

/**
 * `left` and `top` are the scroll offsets at the press. Each move is worked out from them and the
 * start point, so rounding never builds up over a long drag.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  horizontal: Element | undefined;
  vertical: Element | undefined;
  left: number;
  top: number;
  moved: boolean;
}

/**
 * The root element scrolls the page even when its computed overflow is `visible`, so for it only
 * the content size is compared.
 */
function scrolls(element: Element, axis: "x" | "y", view: Window): boolean {
  const style = view.getComputedStyle(element);
  const overflow = axis === "x" ? style.overflowX : style.overflowY;
  const isRoot = element === element.ownerDocument.scrollingElement;
  if (!isRoot && overflow !== "auto" && overflow !== "scroll") return false;
  return axis === "x"
    ? element.scrollWidth > element.clientWidth
    : element.scrollHeight > element.clientHeight;
}

/**
 * Called once per axis, so a sideways drag can move an inner carousel while the vertical part
 * moves the page around it.
 */
function nearestScrollable(start: Element, axis: "x" | "y", view: Window): Element | undefined {
  for (let element: Element | null = start; element; element = element.parentElement) {
    if (scrolls(element, axis, view)) return element;
  }
  return undefined;
}

export function installDragScroll(view: Window = window): () => void {
  const doc = view.document;
  let drag: Drag | undefined;

  const onDown = (event: PointerEvent) => {
    drag = undefined;
    const target = event.target as Element | null;
    // The event target can be a node without `closest`, such as the document itself, hence the
    // check on the method.
    if (event.pointerType === "touch" || event.button !== 0 || typeof target?.closest !== "function") return;
    if (target.closest(OWN_POINTER)) return;
    const horizontal = nearestScrollable(target, "x", view);
    const vertical = nearestScrollable(target, "y", view);
    if (!horizontal && !vertical) return;
    drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      horizontal,
      vertical,
      left: horizontal?.scrollLeft ?? 0,
      top: vertical?.scrollTop ?? 0,
      moved: false,
    };
  };

  const onMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    // Bit 1 of `buttons` is the primary button. A move without it means the release was not seen
    // here, and a mere hover must not scroll.
    if ((event.buttons & 1) === 0) {
      drag = undefined;
      return;
    }
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    // A movement of (3, 4) is 5 px long and still counts as a click; (6, 0) starts the drag. Once
    // `moved` is set the threshold no longer applies, so dragging back to the start keeps
    // scrolling.
    if (!drag.moved && Math.hypot(dx, dy) < THRESHOLD_PX) return;
    if (!drag.moved) {
      drag.moved = true;
      doc.documentElement.dataset.dragScrolling = "true";
    }
    // Content follows the pointer: from `left` 100, moving 30 px to the left gives dx -30 and
    // scrollLeft 130. The browser clamps values past either end.
    if (drag.horizontal) drag.horizontal.scrollLeft = drag.left - dx;
    if (drag.vertical) drag.vertical.scrollTop = drag.top - dy;
    doc.getSelection()?.removeAllRanges();
    event.preventDefault();
  };

  // Caught in the capture phase on the window, the click is stopped before it reaches handlers on
  // the elements below.
  const swallowClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };

  const onUp = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const moved = drag.moved;
    drag = undefined;
    delete doc.documentElement.dataset.dragScrolling;
    if (!moved) return;
    // The click (if any) follows this pointerup in the same task; a timer removes the trap otherwise.
    view.addEventListener("click", swallowClick, { capture: true, once: true });
    view.setTimeout(() => view.removeEventListener("click", swallowClick, { capture: true }), 0);
  };

  // Links and pictures would start the browser's own drag and cancel ours.
  const onDragStart = (event: DragEvent) => {
    if (drag) event.preventDefault();
  };

  view.addEventListener("pointerdown", onDown, { capture: true });
  view.addEventListener("pointermove", onMove, { capture: true });
  view.addEventListener("pointerup", onUp, { capture: true });
  view.addEventListener("pointercancel", onUp, { capture: true });
  view.addEventListener("dragstart", onDragStart, { capture: true });
  return () => {
    view.removeEventListener("pointerdown", onDown, { capture: true });
    view.removeEventListener("pointermove", onMove, { capture: true });
    view.removeEventListener("pointerup", onUp, { capture: true });
    view.removeEventListener("pointercancel", onUp, { capture: true });
    view.removeEventListener("dragstart", onDragStart, { capture: true });
  };
}
