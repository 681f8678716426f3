// "When the screen opened on top of this one is closed, do this": the screen becomes the top of the
// stack again. Each wish is kept until that happens, then run once.
import { useEffect, useRef } from "react";
import { useIsTopScreen } from "../platform/navigation";

export function useOnReturn(): (action: () => void) => void {
  const isTop = useIsTopScreen();
  const pending = useRef<(() => void) | undefined>(undefined);
  const wasTop = useRef(isTop);
  useEffect(() => {
    if (isTop && !wasTop.current) {
      const action = pending.current;
      pending.current = undefined;
      action?.();
    }
    wasTop.current = isTop;
  }, [isTop]);
  return (action) => {
    pending.current = action;
  };
}
