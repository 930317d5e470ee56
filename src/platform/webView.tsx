import type { CSSProperties } from 'react';
import { Subscribable, useSubscribed } from './subscribable';

/**
 * Embedded web view for the agreement documents. The browser edition shows the page in an
 * iframe: scripts run, every navigation inside it is allowed, and the document is loaded with a
 * plain GET and no extra headers. The frame is sandboxed without its origin: a served page
 * (the documents come from the app's own origin) cannot reach the app's storage, its session
 * or its page. The native shell keeps the same controller interface.
 */
export interface WebNavigationCallbacks {
  onProgress?(percent: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(description: string): void;
}

/** Schemes a document may be loaded from; anything else (javascript:, data:, file:) is refused. */
const loadableSchemes = new Set(['http:', 'https:']);

export class WebViewController extends Subscribable {
  private current = '';

  constructor(readonly callbacks: WebNavigationCallbacks = {}) {
    super();
  }

  get url(): string {
    return this.current;
  }

  /** Loads a document. A URL without a scheme, or with one that could run code here, is refused. */
  loadRequest(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError(`Missing scheme in uri: ${url}`);
    }
    if (!loadableSchemes.has(parsed.protocol)) throw new TypeError(`Unsupported scheme in uri: ${url}`);
    this.current = parsed.href;
    this.publish();
  }
}

export interface WebViewHostProps {
  controller: WebViewController;
  title: string;
  style?: CSSProperties;
}

const urlOf = (controller: WebViewController): string => controller.url;

/** The host view of a controller; blank until a document is loaded. */
export function EmbeddedWebView({ controller, title, style }: WebViewHostProps) {
  const url = useSubscribed(controller, urlOf);
  const { callbacks } = controller;
  if (url === '') return <div style={{ width: '100%', height: '100%', background: 'transparent', ...style }} />;
  return (
    <iframe
      key={url}
      src={url}
      title={title}
      sandbox="allow-scripts"
      onLoad={() => callbacks.onPageFinished?.(url)}
      style={{ width: '100%', height: '100%', border: 0, display: 'block', background: 'transparent', ...style }}
    />
  );
}
