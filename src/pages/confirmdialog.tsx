// The confirmation dialog of logout and delete account: the question, then "Cancel" and "Logout".
// It holds the remote's focus while open (its scope is a boundary) and the back key closes it.
import { Focusable, FocusScope } from "../platform/focus";
import { useBackHandler } from "../platform/navigation";
import { MyText } from "../widget/mytext";

const ACCENT = "#9747FF";
const DIVIDER = "#878787";

export interface ConfirmDialogProps {
  /** The key of the question ("are_you_sure_want_to_logout", "are_you_sure_want_to_delete_account"). */
  question: string;
  /**
   * Reached in three ways: the cancel button, the back key and a press on the backdrop.
   */
  onCancel(): void;
  /**
   * Reached only from the logout button. The dialog doesn't hide itself afterwards; that is up to
   * whoever renders it.
   */
  onConfirm(): void;
}

/**
 * `label` is a text key, not the shown words. Both buttons grow equally: in a 320 px card, 32 px
 * of padding and the 1 px divider leave 143.5 px for each.
 */
function DialogButton({ label, onPress, testId }: { label: string; onPress(): void; testId: string }) {
  return (
    <Focusable
      onClick={onPress}
      data-testid={testId}
      style={{
        flex: 1,
        minWidth: 70,
        minHeight: 50,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        borderRadius: 12,
      }}
    >
      <MyText text={label} localized fontSize={15} fontWeight={500} color={ACCENT} textAlign="center" />
    </Focusable>
  );
}

/**
 * Keeps no open state: it is open for as long as it is rendered. Its focus key and the question's
 * element id are fixed, so two dialogs shown at once would share them.
 */
export function ConfirmDialog({ question, onCancel, onConfirm }: ConfirmDialogProps) {
  useBackHandler(() => {
    onCancel();
    return true;
  });
  return (
    <div
      data-testid="confirm-dialog"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 50,
        background: "rgba(0, 0, 0, 0.6)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
      }}
      onClick={(event) => {
        // Clicks inside the card bubble up to here as well. Only one on the backdrop itself has
        // the same target and current target; without this test, pressing the logout button would
        // also cancel.
        if (event.target === event.currentTarget) onCancel();
      }}
    >
      <FocusScope focusKey="confirm-dialog" autoFocus>
        <div
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="confirm-dialog-question"
          style={{
            width: "min(320px, calc(100vw - 48px))",
            boxSizing: "border-box",
            borderRadius: 28,
            background: "#FFFFFF",
            padding: "24px 16px 8px",
          }}
        >
          <div id="confirm-dialog-question">
            <MyText
              text={question}
              localized
              fontSize={16}
              fontWeight={500}
              color="#000000"
              textAlign="center"
              maxLines={2}
            />
          </div>
          <div style={{ height: 5 }} />
          <div style={{ height: 1, background: DIVIDER, margin: "8px 0" }} />
          <div style={{ display: "flex", alignItems: "stretch", height: 50 }}>
            <DialogButton label="cancel" onPress={onCancel} testId="confirm-cancel" />
            <div style={{ width: 1, background: DIVIDER }} />
            <DialogButton label="logout" onPress={onConfirm} testId="confirm-logout" />
          </div>
        </div>
      </FocusScope>
    </div>
  );
}
