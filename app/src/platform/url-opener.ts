/** Opens web and mail links outside the app; anything else (javascript:, data:, relative) is refused. */
export interface UrlOpener {
  /** True when the link was handed to the browser. */
  open(url: string): boolean;
}

const allowedProtocols = new Set(['http:', 'https:', 'mailto:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return allowedProtocols.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function createWebUrlOpener(win: Pick<Window, 'open'> = window): UrlOpener {
  return {
    open(url) {
      if (!isOpenableUrl(url)) return false;
      win.open(url, '_blank', 'noopener');
      return true;
    },
  };
}

/** Opens a web or mail link in a new browsing context; false when refused. */
export function openUrl(url: string): boolean {
  if (typeof window === 'undefined') return false;
  return createWebUrlOpener(window).open(url);
}
