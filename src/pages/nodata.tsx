/*
 * Fills at least the screen's height with a centred column: a picture 200 pixels high, a 5-pixel
 * gap, then one line of text looked up by its key. It takes no props and keeps no state, so the
 * caller decides when it shows.
 */
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";

/** The notice shown where a list that has loaded turns out to be empty. */
export function NoData() {
  // The background is transparent, so the white text needs a dark backdrop from the caller.
  return (
    <div
      data-testid="no-data"
      style={{
        width: "100%",
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: "transparent",
      }}
    >
      <MyImage imagePath="nodata.png" height={200} width="100%" fit="contain" />
      <div style={{ height: 5 }} />
      <MyText
        text="whoops"
        localized
        fontSize={22}
        fontWeight={600}
        color="#FFFFFF"
        textAlign="center"
        maxLines={1}
      />
    </div>
  );
}
