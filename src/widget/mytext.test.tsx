// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MyText, textStyle } from "./mytext";

// Unmounts what each case rendered. `shown` relies on this, since `getByText` throws when more
// than one element matches and a div left by an earlier case would be a second match.
afterEach(cleanup);

/**
 * Finds the rendered div by shape instead of by text, so a case can compare whatever text came
 * out. The container that `render` adds is a div too, but it has a child element, so the
 * zero-children test leaves only the one from `MyText`.
 */
function shown(props: Parameters<typeof MyText>[0]): HTMLElement {
  render(<MyText {...props} />);
  return screen.getByText((_, element) => element?.tagName === "DIV" && element.children.length === 0);
}

describe("MyText", () => {
  // The first two rows reach the same entry, so capitals and spaces in a key count for nothing.
  // The last two have no entry and come back as "$" plus the key in lower case, each space turned
  // into its own underscore: two leading spaces give "$__two".
  it.each([
    ["Trailer is Not Available", "Trailer is not available"],
    ["trailer_is_not_available", "Trailer is not available"],
    ["Please Enter the UserName", "Please enter the user name"],
    ["Not In The Table", "$not_in_the_table"],
    ["  Two  Spaces", "$__two__spaces"],
  ])("MyText: localised key %j shows %j", (key, text) => {
    expect(shown({ text: key, fontSize: 14, localized: true }).textContent).toBe(text);
  });

  it("MyText: without localized the text is shown unchanged", () => {
    expect(shown({ text: "Trailer is Not Available", fontSize: 14 }).textContent).toBe(
      "Trailer is Not Available",
    );
  });

  it("MyText: Inter typeface, one line cut with an ellipsis", () => {
    const element = shown({
      text: "A very long film title",
      fontSize: 15,
      maxLines: 1,
      fontWeight: 600,
      color: 0xffffffff,
    });
    expect(element.style.fontFamily).toContain("Inter");
    expect(element.style.whiteSpace).toBe("nowrap");
    expect(element.style.textOverflow).toBe("ellipsis");
    expect(element.style.overflow).toBe("hidden");
    // React adds the "px" to a bare number, so 15 reads back as "15px".
    expect(element.style.fontSize).toBe("15px");
    expect(element.style.color).toBe("rgb(255, 255, 255)");
  });

  it.each([
    ["start", false, "left"],
    ["start", true, "right"],
    ["end", true, "left"],
    ["center", true, "center"],
  ] as const)(
    "MyText: %s in a page right to left %s aligns %s, whatever the text's letters",
    (align, rtl, side) => {
      // Calling `textStyle` directly lets the row choose the page direction without setting a
      // language. "start" with `rtl` true gives "right", while "center" passes through unchanged.
      expect(textStyle({ text: "Lumière", fontSize: 15, textAlign: align }, rtl).textAlign).toBe(side);
    },
  );

  it("MyText: several lines are clamped and still end in an ellipsis", () => {
    // Any count above 1 takes the clamping branch; exactly 1 would give `nowrap` and no clamp.
    const style = textStyle({ text: "Plot", fontSize: 13, maxLines: 5 });
    expect(style.WebkitLineClamp).toBe(5);
    expect(style.textOverflow).toBe("ellipsis");
  });
});
