import { translate } from '../../../i18n';
import { launchExternal } from '../../../../platform/urlLauncher';
import { showSnackBar } from '../SnackBar';
import { urlReg } from './linkPattern';
import { UriX } from './UriX';

export const LinkUtils = {
  get urlReg(): RegExp {
    return urlReg();
  },

  /** The link colour, opaque 015FFF. */
  hexToColor(hex = '015fff'): string {
    const value = parseInt(hex, 16);
    return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
  },

  /** Opens the address outside the app; a failure shows the snack bar "无法打开URL". */
  async launchURL(url: string): Promise<void> {
    try {
      const uri = UriX.withScheme(url);
      // Only the schemes the address pattern can produce are ever opened, so a crafted
      // "javascript:" or "data:" text can never reach the browser as a navigation.
      if (!openableSchemes.has(uri.protocol) || !(await launchExternal(uri.href))) throw new Error('not opened');
    } catch {
      showSnackBar(translate('无法打开URL'));
    }
  },
};

const openableSchemes = new Set(['http:', 'https:', 'ftp:', 'file:']);
