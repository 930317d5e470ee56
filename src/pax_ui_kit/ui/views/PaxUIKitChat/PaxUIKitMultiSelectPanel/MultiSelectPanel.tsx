/*
 * Draws the bar with the two forward actions and the delete action for picked messages. The panel
 * takes the theme and the chat's view model from hooks and hands that same view model on, so each
 * action works on the current selection. Forwarding opens its screen directly, while deleting
 * first asks in a bottom overlay. Confirming there starts the deletion, ends multi-select mode and
 * closes the overlay, in that order.
 */
import type { ChatTheme } from '../../../../base_widgets/ChatTheme';
import type { PuxChatSeparateViewModel } from '../../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { translate } from '../../../../i18n';
import { assetUrl } from '../../../../../assets/veskoData/assetUrl';
import { showOverlay } from '../../../../../platform/overlay';
import type { ConvType } from '../../../constants/enums';
import { inkOnThemeGradient, themeGradient } from '../../../widgets/themeInk';
import { cssColor, useKitTheme } from '../../../widgets/useKitTheme';
import { useChatScope } from '../ChatScope';
import { openForwardScreen } from './openForwardScreen';

/**
 * Each button spreads this first and then adds its own keys, so a later key such as borderRadius
 * adds to or replaces the shared look.
 */
const sheetButton = {
  display: 'block',
  width: '100%',
  border: 0,
  background: '#fff',
  padding: 16,
  fontSize: 18,
  cursor: 'pointer',
} as const;

/**
 * Keeps no state and does not close itself; both answers go out through the callbacks, and the
 * caller decides when the overlay goes away.
 */
function DeleteSheet({ theme, onDelete, onCancel }: { theme: ChatTheme; onDelete: () => void; onCancel: () => void }) {
  return (
    <div data-testid="multi-delete-sheet" style={{ padding: '0 8px 8px' }}>
      <div style={{ borderRadius: 14, overflow: 'hidden', background: '#fff', textAlign: 'center' }}>
        <div style={{ padding: 14, fontSize: 13, color: '#8a8a8e', borderBottom: '1px solid #E5E6E9' }}>
          {translate('确定删除已选消息')}
        </div>
        <button
          type="button"
          style={{ ...sheetButton, color: cssColor(theme.cautionColor, '#FF584C') }}
          onClick={onDelete}
        >
          {translate('删除')}
        </button>
      </div>
      <button
        type="button"
        style={{ ...sheetButton, marginTop: 8, borderRadius: 14, fontWeight: 600, color: '#147AFF' }}
        onClick={onCancel}
      >
        {translate('取消')}
      </button>
    </div>
  );
}

/** Asks before deleting the selection; leaving multi-select mode does not wait for the deletion. */
export function showDeleteSelectedSheet(theme: ChatTheme, model: PuxChatSeparateViewModel): void {
  // The overlay passes in its own `close`. Cancelling calls nothing else, so the selection and the
  // mode stay as they were.
  showOverlay(
    (close) => (
      <DeleteSheet
        theme={theme}
        onCancel={() => close()}
        onDelete={() => {
          // The deletion is called while multi-select mode is still on, before the next line
          // changes the mode. `void` marks the promise as deliberately not awaited, so a slow
          // deletion does not hold the sheet open.
          void model.deleteSelectedMsg();
          model.updateMultiSelectStatus(false);
          close();
        }}
      />
    ),
    { placement: 'bottom', label: translate('确定删除已选消息') },
  );
}

/**
 * The icon picture serves only as a mask over a block filled with `ink`, so its shape shows in the
 * same colour as the label, whatever colours the file has. The block is hidden from assistive
 * technology because the label already names the button.
 */
function PanelButton({ label, icon, ink, onClick }: { label: string; icon: string; ink: string; onClick: () => void }) {
  const url = assetUrl(icon);
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        border: 0,
        background: 'none',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden
        data-testid="panel-icon"
        style={{
          width: 40,
          height: 40,
          margin: 8,
          background: ink,
          mask: `url("${url}") center / contain no-repeat`,
          WebkitMask: `url("${url}") center / contain no-repeat`,
        }}
      />
      <span style={{ fontSize: 12, color: ink }}>{label}</span>
    </button>
  );
}

/**
 * Shown in place of the input bar while messages are being picked. Its icons and labels are in
 * the theme's white where that reads on the gradient, else in a dark shade of the theme.
 */
export function MultiSelectPanel({ conversationType }: { conversationType: ConvType }) {
  const theme = useKitTheme();
  const { viewModel } = useChatScope();
  // Computed from the same theme as the gradient behind it, and shared by all three buttons so
  // they match.
  const ink = inkOnThemeGradient(theme);
  // Both forward buttons take this path and differ only in the flag: false sends the messages one
  // by one, true merges them.
  const forward = (isMergerForward: boolean) =>
    openForwardScreen({ isMergerForward, conversationType, model: viewModel });
  return (
    <div
      data-testid="multi-select-panel"
      style={{
        display: 'flex',
        justifyContent: 'space-evenly',
        padding: '12px 0 48px',
        background: themeGradient(theme),
      }}
    >
      <PanelButton label={translate('逐条转发')} icon="images/forward.png" ink={ink} onClick={() => forward(false)} />
      <PanelButton
        label={translate('合并转发')}
        icon="images/merge_forward.png"
        ink={ink}
        onClick={() => forward(true)}
      />
      <PanelButton
        label={translate('删除')}
        icon="images/delete.png"
        ink={ink}
        onClick={() => showDeleteSelectedSheet(theme, viewModel)}
      />
    </div>
  );
}
