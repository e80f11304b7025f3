/*
 * Two controlled Radix dialogs around deleting an account: one asks for confirmation and runs the
 * deletion through the auth notifier, the other shows how it ended. They share no state. The
 * confirmation hands its outcome to a callback, and the screen that receives it decides to mount
 * the second dialog. Both register with the platform's popups and hand over a way to be closed
 * from there.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { BootstrapIcon } from '../../components/bootstrap-icon';
import { useAuthNotifier } from '../../data/providers/auth';
import { usePopupRegistration } from '../../platform/popups';
import styles from './profile-page.module.css';

// The profile's dialogs come with their dialog library, loaded on demand: the screen draws without them.

const glyphs = { success: 0xf26a, error: 0xf332 } as const;

export type DeleteOutcome = 'deleted' | 'failed';

/** The confirmation; "確認刪除" closes it, deletes, then reports the outcome to the screen. */
export function DeleteAccountDialog({
  open,
  setOpen,
  onFinished,
}: {
  open: boolean;
  setOpen: (open: boolean) => void;
  onFinished: (outcome: DeleteOutcome) => void;
}) {
  const auth = useAuthNotifier();
  usePopupRegistration(open, () => setOpen(false));

  const confirm = async () => {
    // Closed before the await, so the dialog does not stay up while the request runs.
    setOpen(false);
    const deleted = await auth.deleteAccount();
    // A successful deletion also ends the session, so the signed-in view around this dialog may be
    // gone by now. The outcome therefore leaves through the callback and touches no state in here.
    onFinished(deleted ? 'deleted' : 'failed');
  };

  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.dialog}>
          <Dialog.Title className={styles.dialogTitle}>刪除帳號</Dialog.Title>
          <Dialog.Description className={styles.dialogText}>
            確定要刪除帳號嗎？此操作無法復原，所有資料將被永久刪除。
          </Dialog.Description>
          <div className={styles.dialogActions}>
            <Dialog.Close asChild>
              <button type="button" className={styles.ghostButton}>
                取消
              </button>
            </Dialog.Close>
            <button type="button" className={styles.destructiveButton} onClick={() => void confirm()}>
              確認刪除
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Being mounted means being shown: `open` is constant, so the dialog only disappears when the
 * parent stops rendering it in answer to `onClose`.
 */
export function DeleteResultDialog({ outcome, onClose }: { outcome: DeleteOutcome; onClose: () => void }) {
  usePopupRegistration(true, onClose);
  // Everything that is not 'deleted' reads as a failure, here as in the glyph and its colour.
  const message = outcome === 'deleted' ? '帳號已刪除' : '刪除失敗，請稍後再試';
  return (
    <Dialog.Root open onOpenChange={(open) => (open ? undefined : onClose())}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        {/* The message is the dialog's name; a description would only repeat it. */}
        <Dialog.Content className={`${styles.dialog} ${styles.result}`} aria-describedby={undefined}>
          <BootstrapIcon
            codePoint={outcome === 'deleted' ? glyphs.success : glyphs.error}
            className={`${styles.resultGlyph} ${outcome === 'deleted' ? styles.resultSuccess : styles.resultFailure}`}
          />
          <Dialog.Title className={styles.resultMessage}>{message}</Dialog.Title>
          <div className={styles.dialogActions}>
            <Dialog.Close asChild>
              <button type="button" className={styles.ghostButton}>
                確定
              </button>
            </Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
