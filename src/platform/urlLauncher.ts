/**
 * Hands an address to the system ("tel:" starts a call, "weixin://scanqrcode" opens WeChat's
 * scanner). The browser edition follows the link in a way that leaves the app's page in place.
 */
export interface UrlLauncher {
  launchExternal(url: string): Promise<boolean>;
}

const browserLauncher: UrlLauncher = {
  async launchExternal(url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    // Only the schemes the app hands out; a script address must never reach the page.
    if (parsed.protocol === 'javascript:' || parsed.protocol === 'data:') return false;
    const link = document.createElement('a');
    link.href = parsed.href;
    // Web addresses open beside the app; other schemes go to the system without leaving the page.
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.click();
    return true;
  },
};

let launcher: UrlLauncher = browserLauncher;

export function launchExternal(url: string): Promise<boolean> {
  return launcher.launchExternal(url);
}

export function setUrlLauncher(next: UrlLauncher): void {
  launcher = next;
}
