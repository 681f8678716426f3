// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyNetworkImage, posterCache } from "./mynetworkimg";

const created: string[] = [];

class FakeImage {
  decoding = "";
  src = "";
  constructor() {
    // `decodePicture` sets `src` only after the constructor returns, so recording waits for a
    // microtask; read here directly, the address would still be empty.
    queueMicrotask(() => created.push(this.src));
  }
  decode(): Promise<void> {
    // A rejected decode stands for a picture that can't be shown; any address containing "broken"
    // takes this path.
    return this.src.includes("broken") ? Promise.reject(new Error("undecodable")) : Promise.resolve();
  }
}

beforeEach(() => {
  created.length = 0;
  // The cache is shared by the whole module, so a poster left by one test would start the next one
  // as already loaded.
  posterCache.clear();
  vi.stubGlobal("Image", FakeImage);
  // Without an observer the component's effect starts loading at once instead of waiting for the
  // box to near the viewport.
  vi.stubGlobal("IntersectionObserver", undefined);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

async function flush(): Promise<void> {
  await act(async () => {
    // The result passes through several chained promises before `setStatus`, so one turn may not
    // be enough; `act` applies the resulting render.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe("MyNetworkImage", () => {
  // Null becomes an empty address, which `FakeImage` would decode successfully, so the expected
  // failure must come from the cache.
  it.each(["", "http://img.example.com/broken.jpg", null])(
    "network image: %j shows the fallback picture at the box's size",
    async (url) => {
      render(<MyNetworkImage imageUrl={url} width={130} height={200} fit="fill" />);
      await flush();
      const box = screen.getByTestId("network-image");
      expect(box.dataset.status).toBe("failed");
      expect(box.style.width).toBe("130px");
      expect(box.style.height).toBe("200px");
      const fallback = box.querySelector("[data-image]");
      expect(fallback?.getAttribute("data-image")).toBe("no_image_land.png");
      // The caller's "fill" applies only to the loaded picture; the fallback has its own fit.
      expect((fallback as HTMLElement).style.objectFit).toBe("cover");
    },
  );

  it("network image: the fallback shows while loading, then the picture with the caller's fit", async () => {
    render(<MyNetworkImage imageUrl="http://img.example.com/a.jpg" width={185} height={123} fit="cover" />);
    const box = screen.getByTestId("network-image");
    expect(box.dataset.status).toBe("loading");
    expect(box.querySelector("[data-image]")).not.toBeNull();
    await flush();
    expect(box.dataset.status).toBe("loaded");
    const picture = box.querySelector("img");
    expect(picture?.getAttribute("src")).toBe("http://img.example.com/a.jpg");
    expect(picture?.style.objectFit).toBe("cover");
  });

  it("network image: a poster shown again is painted at once and fetched nothing again", async () => {
    const first = render(<MyNetworkImage imageUrl="http://img.example.com/b.jpg" width={10} height={10} />);
    await flush();
    first.unmount();
    render(<MyNetworkImage imageUrl="http://img.example.com/b.jpg" width={10} height={10} />);
    // Checked before any flush, because the status must come from `peek` during the first render.
    expect(screen.getByTestId("network-image").dataset.status).toBe("loaded");
    await flush();
    expect(created).toEqual(["http://img.example.com/b.jpg"]);
  });
});
