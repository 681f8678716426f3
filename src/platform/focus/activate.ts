// The select key acts like a tap on the focused control: it clicks it, unless the browser already
// activates that element on Enter itself (a second click would act twice).
const NATIVE_ENTER =
  "button, a[href], summary, input[type=submit], input[type=button], input[type=reset], input[type=image]";
const OWN_KEYS = "input, textarea, select, [contenteditable=''], [contenteditable='true']";

export function activate(element: HTMLElement | undefined, event: KeyboardEvent): void {
  if (!element || event.repeat) return;
  if (element.matches(OWN_KEYS) && !element.matches(NATIVE_ENTER)) return;
  if (event.key === "Enter" && element.matches(NATIVE_ENTER)) return;
  event.preventDefault();
  element.click();
}
