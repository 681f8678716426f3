// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { translate } from "../locales";
import { NoData } from "./nodata";

// Unmounts what a test rendered, so a later test's lookup by test id can't match leftovers.
afterEach(cleanup);

it("NoData: the picture above the localised notice, centred on a screen-sized area", () => {
  render(<NoData />);
  const area = screen.getByTestId("no-data");
  expect(area.style.justifyContent).toBe("center");
  // The cast hides a possible null: without a picture, the next line throws and the test still
  // fails.
  const picture = area.querySelector("[data-image]") as HTMLElement;
  expect(picture.getAttribute("data-image")).toBe("nodata.png");
  expect(picture.style.height).toBe("200px");
  expect(picture.style.objectFit).toBe("contain");
  // Compares the area's whole text, so any extra wording beside the notice fails too.
  expect(area.textContent).toBe(translate("whoops"));
});
