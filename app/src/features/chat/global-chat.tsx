import * as Dialog from '@radix-ui/react-dialog';
import {
  type CSSProperties,
  type FormEvent,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { BootstrapIcon } from '../../components/bootstrap-icon';
import { useAppContext } from '../../data/app-context';
import type { ChatMessage, ChatSessionSummary, ChatState } from '../../data/models/chat';
import { useOnline } from '../../data/providers/connectivity';
import { usePopupRegistration } from '../../platform/popups';
import { type ChatLocaleCode, formatTimeAgo, localeCodeOf } from './chat-format';
import { type ChatNotifier, useChatNotifier } from './chat-notifier';
import { useChatPromptTexts } from './chat-queries';
import styles from './global-chat.module.css';
import { MarkdownText, MarkdownWarmUp } from './markdown-text';
import { ChatToolCallCard } from './tool-call-card';
import { StreamingCursor, ThinkingDot } from './typing-indicators';

const AVATAR_URL = `${import.meta.env.BASE_URL}images/asian-young-professional.svg`;
const FIXED_SUGGESTIONS: readonly string[] = ['ETF 是什麼？', '費用率怎麼看？', '今天有什麼新聞？'];
const SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 300;

/** The longest question the service takes, in UTF-16 code units as it counts them. */
export const MAX_MESSAGE_LENGTH = 4000;

/** Why a typed question cannot be sent yet, or null when it can. */
export function messageProblem(text: string): string | null {
  const length = text.trim().length;
  return length > MAX_MESSAGE_LENGTH
    ? `問題太長了：最多 ${MAX_MESSAGE_LENGTH.toLocaleString('en-US')} 字，目前 ${length.toLocaleString('en-US')} 字，請刪減後再送出。`
    : null;
}

export interface GlobalChatProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

/** The floating assistant panel: the app-wide conversation, or the one about a fund (its detail screen). */
export function GlobalChat({
  isOpen,
  onClose,
  ticker = null,
}: GlobalChatProps & { readonly ticker?: string | null }) {
  const context = useAppContext();
  const notifier = useChatNotifier(ticker);
  const starters = useChatPromptTexts(ticker);
  const online = useOnline();
  return (
    <ChatPanel
      online={online}
      isOpen={isOpen}
      onClose={onClose}
      notifier={notifier}
      starterPrompts={starters}
      locale={localeCodeOf(context.locale)}
      openLink={context.platform.urlOpener.open}
    />
  );
}

export interface ChatPanelProps extends GlobalChatProps {
  readonly notifier: ChatNotifier;
  /** Texts of the service's starter questions; null while loading or after a failure. */
  readonly starterPrompts: readonly string[] | null;
  readonly locale: ChatLocaleCode;
  readonly openLink: (url: string) => void;
  /** Without a connection nothing is sent: the panel says so and the typed question stays. */
  readonly online?: boolean;
}

/** The first non-empty source of chips: follow-ups of the last reply, starter questions, the fixed three. */
export function suggestionsFor(
  suggested: readonly string[],
  starters: readonly string[] | null,
): readonly string[] {
  if (suggested.length > 0) return suggested;
  if (starters && starters.length > 0) return starters;
  return FIXED_SUGGESTIONS;
}

/** The panel itself, given its controller and starter questions (the exported host wires them). */
export function ChatPanel({
  isOpen,
  onClose,
  notifier,
  starterPrompts,
  locale,
  openLink,
  online = true,
}: ChatPanelProps) {
  const state = useConversation(notifier);
  const [input, setInput] = useState('');
  const [showHistory, setShowHistory] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset(isOpen);
  // While the keyboard is up the room is short: the bottom bar steps aside and the chips fold away.
  const keyboardUp = keyboard > 0;
  useEffect(() => {
    if (!keyboardUp) return;
    document.documentElement.dataset.keyboard = 'up';
    return () => {
      delete document.documentElement.dataset.keyboard;
    };
  }, [keyboardUp]);
  const scrollToBottom = useScrollToBottom(listRef);
  const presence = usePresence(state.messages, state.isStreaming, online);
  const panelRef = useRef<HTMLElement>(null);
  useModalFocus(isOpen, panelRef, onClose);

  useEffect(() => preloadAvatar(), []);

  // Follows a streaming reply: every redraw of the open panel with messages scrolls to the end.
  useEffect(() => {
    if (isOpen && !showHistory && state.messages.length > 0) scrollToBottom();
  });

  if (!isOpen) return null;

  const problem = messageProblem(input);

  const sendMessage = () => {
    const text = input.trim();
    if (text === '' || state.isStreaming || !online || problem !== null) return;
    setInput('');
    void notifier.sendMessage(text, locale);
    scrollToBottom();
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    sendMessage();
  };

  const handlePreset = (text: string) => {
    setInput(text);
    inputRef.current?.focus();
  };

  const suggestions = suggestionsFor(state.suggestedPrompts, starterPrompts);
  const canSend = input.trim() !== '' && online && problem === null;

  return (
    <>
      {/* Outside the dialog: nothing of it may ever count as a place for focus. */}
      <MarkdownWarmUp />
      <div
        className={styles.scrim}
        onClick={onClose}
        aria-hidden="true"
        data-testid="chat-scrim"
        data-stays-live=""
      />
      <section
        ref={panelRef}
        className={styles.card}
        style={{ '--keyboard': `${keyboard}px` } as CSSProperties}
        data-keyboard={keyboardUp ? 'up' : undefined}
        role="dialog"
        aria-modal="true"
        aria-label="ETF 智慧助手"
        tabIndex={-1}
      >
        {/* A div: the page already has its banner, the app header. */}
        <div className={styles.header}>
          <Avatar size="normal" badge="presence" presence={presence} />
          <div className={styles.titles}>
            <span className={styles.title}>ETF 智慧助手</span>
            <span className={styles.online} data-testid="chat-presence" data-state={presence}>
              <span className={styles.onlineDot} />
              {presenceTexts[presence]}
            </span>
          </div>
          <button
            type="button"
            className={styles.headerButton}
            aria-label="對話紀錄"
            aria-pressed={showHistory}
            onClick={() => setShowHistory((shown) => !shown)}
          >
            <BootstrapIcon codePoint={0xf292} />
          </button>
          <button
            type="button"
            className={styles.headerButton}
            aria-label="新對話"
            onClick={() => {
              notifier.clearMessages();
              setShowHistory(false);
            }}
          >
            <BootstrapIcon codePoint={0xf64d} />
          </button>
          <button type="button" className={styles.headerButton} aria-label="關閉" onClick={onClose}>
            <BootstrapIcon codePoint={0xf62a} />
          </button>
        </div>

        {showHistory ? (
          <HistoryList
            history={state.history}
            onChoose={(summary) => {
              notifier.restoreSession(summary);
              setShowHistory(false);
            }}
          />
        ) : (
          <>
            <div className={styles.conversation}>
              {state.messages.length === 0 ? (
                <Welcome />
              ) : (
                <div ref={listRef} className={styles.messages} data-testid="chat-messages">
                  {state.messages.map((message) => (
                    <MessageView
                      key={message.id}
                      message={message}
                      locale={locale}
                      openLink={openLink}
                      onRetry={
                        notifier.canRetry(message.id)
                          ? () => void notifier.retry(message.id, locale)
                          : undefined
                      }
                    />
                  ))}
                </div>
              )}
            </div>
            <div className={styles.suggestions} data-testid="chat-suggestions" hidden={keyboardUp}>
              {suggestions.map((text, index) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same question may be offered twice
                  key={`${index}-${text}`}
                  type="button"
                  className={styles.chip}
                  onClick={() => handlePreset(text)}
                >
                  {text}
                </button>
              ))}
            </div>
            {online ? null : (
              <p className={styles.offlineNote} role="status">
                AI 助手需要網路連線，恢復連線後即可送出問題
              </p>
            )}
            <form className={styles.inputRow} onSubmit={onSubmit}>
              <input
                ref={inputRef}
                className={styles.input}
                type="text"
                value={input}
                onChange={(event) => setInput(event.target.value)}
                placeholder={state.isStreaming ? '回應中...' : '輸入您的問題...'}
                readOnly={state.isStreaming}
                aria-label="輸入您的問題"
                aria-invalid={problem !== null || undefined}
                aria-describedby={problem !== null ? 'chat-input-problem' : undefined}
                enterKeyHint="send"
                autoComplete="off"
              />
              {state.isStreaming ? (
                <button
                  type="button"
                  className={`${styles.sendButton} ${styles.stopButton}`}
                  aria-label="停止回應"
                  onClick={() => notifier.cancelStream()}
                >
                  <BootstrapIcon codePoint={0xf592} />
                </button>
              ) : (
                <button
                  type="submit"
                  className={canSend ? `${styles.sendButton} ${styles.sendActive}` : styles.sendButton}
                  aria-label="送出"
                  disabled={!canSend}
                >
                  <BootstrapIcon codePoint={0xf148} />
                </button>
              )}
            </form>
            {problem !== null ? (
              <p id="chat-input-problem" className={styles.inputProblem} role="alert">
                {problem}
              </p>
            ) : null}
          </>
        )}
      </section>
    </>
  );
}

/**
 * The conversation as the panel draws it: the events of a reply are drawn at most once a frame, however
 * fast they come. A fast model or a batching network hands over a whole answer in one read, hundreds of
 * events, and a drawing per event would parse the growing text again each time. The start and the end
 * of a reply, and every change outside one, are drawn at once.
 */
function useConversation(notifier: ChatNotifier): ChatState {
  const subscribe = useCallback(
    (notify: () => void) => {
      let frame: number | null = null;
      const stop = notifier.store.subscribe((state, previous) => {
        if (state.isStreaming && previous.isStreaming) {
          frame ??= requestAnimationFrame(() => {
            frame = null;
            notify();
          });
          return;
        }
        if (frame !== null) cancelAnimationFrame(frame);
        frame = null;
        notify();
      });
      return () => {
        if (frame !== null) cancelAnimationFrame(frame);
        stop();
      };
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.state);
}

function Welcome() {
  return (
    <div className={styles.welcome}>
      <Avatar size="large" badge="stars" />
      <h2 className={styles.welcomeTitle}>ETF 智慧助手</h2>
      <p className={styles.welcomeText}>我可以協助您進行 ETF 研究、分析和投資見解。有什麼問題都可以問我！</p>
    </div>
  );
}

/** One message; memoised so a streaming reply does not redraw the whole conversation on every chunk. */
const MessageView = memo(function MessageView({
  message,
  locale,
  openLink,
  onRetry,
}: {
  readonly message: ChatMessage;
  readonly locale: ChatLocaleCode;
  readonly openLink: (url: string) => void;
  readonly onRetry?: (() => void) | undefined;
}) {
  const toolCalls = message.toolCalls ?? [];
  if (message.role === 'user') {
    return (
      <div data-testid="chat-message" data-role="user">
        <div className={styles.userRow}>
          <div className={styles.userBubble}>{message.content}</div>
          <span className={styles.meBadge} aria-hidden="true">
            我
          </span>
        </div>
        {message.error !== null && (
          <div className={styles.userError}>
            <ErrorRow error={message.error} />
          </div>
        )}
      </div>
    );
  }
  if (message.isStreaming && message.content === '' && toolCalls.length === 0) {
    return (
      <div className={styles.assistantRow} data-testid="chat-thinking" role="status" aria-label="思考中">
        <Avatar size="small" />
        <div className={styles.thinkingBubble}>
          <ThinkingDot delayMs={0} />
          <ThinkingDot delayMs={200} />
          <ThinkingDot delayMs={400} />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.assistantRow} data-testid="chat-message" data-role="assistant">
      <Avatar size="small" />
      <div className={styles.assistantBody}>
        {toolCalls.map((call) => (
          <ChatToolCallCard key={call.id} toolCall={call} locale={locale} />
        ))}
        <div className={styles.assistantBubble} data-testid="assistant-bubble">
          {message.content !== '' && <MarkdownText data={message.content} selectable onOpenLink={openLink} />}
          {message.isStreaming && message.content !== '' && <StreamingCursor />}
        </div>
        {message.stopped && message.error === null && (
          <span className={styles.stoppedMark} data-testid="reply-stopped">
            <BootstrapIcon codePoint={0xf592} />
            已停止
          </span>
        )}
        {message.error !== null &&
          (onRetry ? (
            <RetryRow text={message.error} onRetry={onRetry} />
          ) : (
            <ErrorRow error={message.error} />
          ))}
      </div>
    </div>
  );
});

/** A failure that passes (the service asked to wait): said as it is, with a button to send again. */
function RetryRow({ text, onRetry }: { readonly text: string; readonly onRetry: () => void }) {
  return (
    <div className={styles.retryRow} role="alert">
      <span>{text}</span>
      <button type="button" className={styles.retryButton} onClick={onRetry}>
        重試
      </button>
    </div>
  );
}

function ErrorRow({ error }: { readonly error: string }) {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  usePopupRegistration(open, close);
  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Trigger asChild>
        <button type="button" className={styles.errorRow}>
          <BootstrapIcon codePoint={0xf333} />
          發生錯誤，點擊查看詳情
        </button>
      </Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.dialogOverlay} />
        <Dialog.Content className={styles.dialog} aria-describedby={undefined}>
          <Dialog.Title className={styles.dialogTitle}>錯誤詳情</Dialog.Title>
          <p className={styles.dialogText} data-testid="chat-error-text">
            {error}
          </p>
          <Dialog.Close asChild>
            <button type="button" className={styles.dialogButton}>
              關閉
            </button>
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function HistoryList({
  history,
  onChoose,
}: {
  readonly history: readonly ChatSessionSummary[];
  readonly onChoose: (summary: ChatSessionSummary) => void;
}) {
  if (history.length === 0) {
    return (
      <div className={styles.historyEmpty}>
        <BootstrapIcon codePoint={0xf24a} className={styles.historyEmptyIcon} />
        暫無對話紀錄
      </div>
    );
  }
  return (
    <ul className={styles.history} aria-label="對話紀錄" style={{ listStyle: 'none', margin: 0 }}>
      {history.map((summary, index) => {
        const questions = summary.messages.filter((m) => m.role === 'user').length;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries with the same session id are not merged
          <li key={`${index}-${summary.sessionId}`}>
            <button type="button" className={styles.historyEntry} onClick={() => onChoose(summary)}>
              <span className={styles.historyTexts}>
                <span className={styles.historyTitle}>{summary.title}</span>
                <span className={styles.historyMeta}>
                  {`${questions} 則訊息 · ${formatTimeAgo(summary.createdAt)}`}
                </span>
              </span>
              <BootstrapIcon codePoint={0xf285} className={styles.historyChevron} />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

function Avatar({
  size,
  badge,
  presence = 'online',
}: {
  readonly size: 'small' | 'normal' | 'large';
  readonly badge?: 'presence' | 'stars';
  readonly presence?: Presence;
}) {
  const [failed, setFailed] = useState(false);
  const sizeClass = size === 'small' ? styles.avatarSmall : size === 'large' ? styles.avatarLarge : '';
  return (
    <span className={`${styles.avatar} ${sizeClass}`} aria-hidden="true">
      {failed ? (
        <span className={styles.avatarFallback}>
          <BootstrapIcon codePoint={0xf6b1} />
        </span>
      ) : (
        <img className={styles.avatarImage} src={AVATAR_URL} alt="" onError={() => setFailed(true)} />
      )}
      {badge === 'presence' && <span className={styles.presenceDot} data-state={presence} />}
      {badge === 'stars' && (
        <span className={styles.welcomeBadge}>
          <BootstrapIcon codePoint={0xf589} />
        </span>
      )}
    </span>
  );
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Makes everything beside the panel inert (no focus, not read out), level by level up to the body,
 * except what is marked to stay live (the bottom bar, whose tab taps close the panel). Gives back
 * what it changed, so closing restores exactly that.
 */
function inertAround(panel: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  for (
    let node: HTMLElement = panel;
    node.parentElement && node !== document.body;
    node = node.parentElement
  ) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.hasAttribute('data-stays-live') || sibling.tagName === 'SCRIPT') continue;
      sibling.inert = true;
      changed.push(sibling);
    }
  }
  return changed;
}

/**
 * The open panel behaves as a modal dialog for the keyboard: focus moves into it, Tab and Shift+Tab
 * cycle inside it, Escape closes it, and on closing focus goes back to where it was (the chat item)
 * unless the user has put it somewhere else meanwhile. A dialog opened from inside the panel (the
 * error details) keeps its own focus and Escape.
 */
function useModalFocus(isOpen: boolean, panelRef: RefObject<HTMLElement | null>, onClose: () => void): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!isOpen) return;
    const panel = panelRef.current;
    if (!panel) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let focusInside = true;
    const madeInert = inertAround(panel);
    // The panel itself, not the field: focusing the field would raise the on-screen keyboard.
    panel.focus({ preventScroll: true });
    const elsewhere = (target: EventTarget | null) =>
      target instanceof Node && !panel.contains(target) && target !== document.body;
    const onFocusIn = (event: FocusEvent) => {
      focusInside = panel.contains(event.target as Node);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // Keys meant for another dialog (opened over the panel) are that dialog's.
      if (
        elsewhere(event.target) &&
        (event.target as Element).closest('[role="dialog"], [role="alertdialog"]')
      ) {
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = [...panel.querySelectorAll<HTMLElement>(focusable)].filter(
        (e) => e.getClientRects().length > 0,
      );
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) {
        event.preventDefault();
        panel.focus();
        return;
      }
      const active = document.activeElement;
      const inside = active instanceof Node && panel.contains(active);
      if (event.shiftKey && (!inside || active === first || active === panel)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
      for (const element of madeInert) element.inert = false;
      const active = document.activeElement;
      const lost = active === null || active === document.body || focusInside;
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [isOpen, panelRef]);
}

type Presence = 'online' | 'waiting' | 'offline';

const presenceTexts: Readonly<Record<Presence, string>> = {
  online: '在線',
  waiting: '連線中…',
  offline: '未連線',
};

/** A reply that has brought nothing for this long is treated as stalled. */
const STALL_MS = 5_000;

/**
 * What the header may claim about the assistant: online unless the app is offline (the device says so,
 * or requests get no reply), a reply has
 * brought nothing for a while (a stall: the request may still end in its time-out), or the last reply
 * failed and nothing has been sent since.
 */
function usePresence(messages: readonly ChatMessage[], isStreaming: boolean, onLine: boolean): Presence {
  // Every event of a reply publishes new messages; their absence for a while is the stall. The timer
  // remembers which messages it waited on, so new ones end the stall without a state change per event
  // (one per event, after each drawing, is a chain of updates that a burst of events makes too long).
  const [stalledOn, setStalledOn] = useState<readonly ChatMessage[] | null>(null);
  useEffect(() => {
    if (!isStreaming) return;
    const timer = setTimeout(() => setStalledOn(messages), STALL_MS);
    return () => clearTimeout(timer);
  }, [messages, isStreaming]);
  const stalled = stalledOn === messages;
  const last = messages[messages.length - 1];
  if (!onLine) return 'offline';
  if (isStreaming) return stalled ? 'waiting' : 'online';
  return last?.role === 'assistant' && last.error !== null ? 'offline' : 'online';
}

function preloadAvatar(): void {
  const image = new Image();
  image.src = AVATAR_URL;
}

/** Height of the on-screen keyboard: the part of the layout viewport the visual viewport no longer covers. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) {
      setInset(0);
      return;
    }
    const update = () => {
      const covered = window.innerHeight - (viewport.height + viewport.offsetTop);
      // Small differences are browser chrome settling, not a keyboard.
      setInset(covered > 60 ? Math.round(covered) : 0);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [active]);
  return inset;
}

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/**
 * Scrolls the list to its end 100 ms after being asked, animated over 300 ms. Requests that come while
 * one is waiting join it, so a reply streaming in many chunks scrolls about ten times a second.
 */
function useScrollToBottom(listRef: RefObject<HTMLDivElement | null>): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef(0);
  useLayoutEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      cancelAnimationFrame(frame.current);
    },
    [],
  );
  return useCallback(() => {
    if (timer.current !== null) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      const list = listRef.current;
      if (!list?.isConnected) return;
      cancelAnimationFrame(frame.current);
      const from = list.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / SCROLL_DURATION_MS);
        // The end is read on every frame, so text arriving meanwhile is followed too.
        const end = list.scrollHeight - list.clientHeight;
        list.scrollTop = from + (end - from) * easeOut(t);
        if (t < 1) frame.current = requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    }, SCROLL_DELAY_MS);
  }, [listRef]);
}
