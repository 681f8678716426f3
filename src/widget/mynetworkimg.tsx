import { type CSSProperties, useEffect, useRef, useState } from "react";
import { networkImageAddress } from "./imageaddress";
import { type ImageFit, MyImage, objectFit, type Size } from "./myimage";
import { PosterCache, type PosterStatus } from "./postercache";

export interface MyNetworkImageProps {
  /** The picture's address as the server gave it (may be empty or broken). */
  imageUrl: string | null | undefined;
  height?: Size;
  width?: Size;
  fit?: ImageFit;
  style?: CSSProperties;
  alt?: string;
  /**
   * Whether our cache holds the picture decoded once shown (default): false for pictures that move
   * on by themselves (a banner's pages), which would otherwise push the rows' posters out.
   */
  keep?: boolean;
}

function decodePicture(url: string): Promise<unknown> {
  const picture = new Image();
  picture.decoding = "async";
  picture.src = url;
  // The picture object is kept by the cache, which keeps the decoded picture in the page's memory.
  return picture.decode().then(() => picture);
}

export const posterCache = new PosterCache(decodePicture);

function pageProtocol(): string | undefined {
  return (globalThis as { location?: { protocol?: string } }).location?.protocol;
}

/** How far outside the viewport a picture starts loading. */
const LOAD_MARGIN = "300px";

export function MyNetworkImage({
  imageUrl,
  height,
  width,
  fit,
  style,
  alt = "",
  keep = true,
}: MyNetworkImageProps) {
  const address = networkImageAddress(imageUrl ?? "", pageProtocol());
  const [status, setStatus] = useState<PosterStatus | undefined>(() => posterCache.peek(address));
  const [shownAddress, setShownAddress] = useState(address);
  const box = useRef<HTMLDivElement>(null);

  let current = status;
  if (shownAddress !== address) {
    current = posterCache.peek(address);
    setShownAddress(address);
    setStatus(current);
  }

  useEffect(() => {
    if (current !== undefined) return;
    let live = true;
    const start = () => {
      void posterCache.load(address, keep).then((result) => {
        if (live) setStatus(result);
      });
    };
    const element = box.current;
    if (!element || typeof IntersectionObserver === "undefined") {
      start();
      return () => {
        live = false;
      };
    }
    // Posters far down a long row are loaded only as they come near the viewport.
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) {
          observer.disconnect();
          start();
        }
      },
      { rootMargin: LOAD_MARGIN },
    );
    observer.observe(element);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [address, current, keep]);

  return (
    <div
      ref={box}
      data-testid="network-image"
      data-status={current ?? "loading"}
      style={{ position: "relative", overflow: "hidden", width, height, flexShrink: 0, ...style }}
    >
      {current === "loaded" ? (
        <img
          src={address}
          alt={alt}
          draggable={false}
          style={{ display: "block", width: "100%", height: "100%", objectFit: objectFit(fit) }}
        />
      ) : (
        <MyImage imagePath="no_image_land.png" width="100%" height="100%" fit="cover" />
      )}
    </div>
  );
}
