// The landscape home, until its own screen comes: a plain page naming itself.
import { theme } from "../layout";
import { MyText } from "../widget/mytext";

declare module "../screens" {
  interface ScreenProps {
    LandscapeHomePage: Record<string, never>;
  }
}

export function LandscapeHomePage() {
  return (
    <div
      data-testid="landscape-home"
      data-screen-name="landscape-home"
      style={{
        minHeight: "100vh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: theme.background,
      }}
    >
      <MyText text="LandscapeHomePage" fontSize={28} fontWeight={600} color="#FFFFFF" />
    </div>
  );
}
