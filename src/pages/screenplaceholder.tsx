// A plain page naming a screen that is still to come (a tab, or a page pushed over another).
import { Focusable } from "../platform/focus";
import { nav } from "../platform/navigation";
import { Utils } from "../utils/utils";
import { MyText } from "../widget/mytext";

const BAR_BACKGROUND = "#10131C";

/** A plain page naming a screen that is still to come (a tab, or a page pushed over Home). */
export function ScreenPlaceholder({
  name,
  title,
  back = false,
}: {
  name: string;
  title?: string;
  back?: boolean;
}) {
  return (
    <div
      data-testid="screen-placeholder"
      data-screen-name={name}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        background: BAR_BACKGROUND,
      }}
    >
      {back && (
        <Focusable
          onClick={() => nav.pop()}
          data-testid="placeholder-back"
          style={{ position: "absolute", top: 15, left: 15, cursor: "pointer", borderRadius: 25 }}
        >
          {Utils.buildBackBtnDesign()}
        </Focusable>
      )}
      <MyText text={name} fontSize={24} fontWeight={600} color="#FFFFFF" />
      {title !== undefined && <MyText text={title} fontSize={16} color="#D3D3D3" />}
    </div>
  );
}
