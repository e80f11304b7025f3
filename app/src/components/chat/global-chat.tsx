export interface GlobalChatProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

/** The floating assistant panel over every framed screen. */
export function GlobalChat({ isOpen, onClose }: GlobalChatProps) {
  if (!isOpen) return null;
  return (
    <div role="dialog" aria-label="ETF 智慧助手">
      <button type="button" onClick={onClose} aria-label="關閉">
        ×
      </button>
    </div>
  );
}
