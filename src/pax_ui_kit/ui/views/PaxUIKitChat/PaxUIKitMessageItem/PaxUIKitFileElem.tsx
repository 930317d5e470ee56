/*
 * Shows a file message as a card and decides what a tap on it does. The chat store holds the
 * download progress and the waiting list, and the card subscribes to the progress of its own
 * message. A check on creation and on each tap looks for the file on the device. When it is found,
 * its path goes into a ref for opening; otherwise the tap queues the message and starts the
 * download.
 */
import { useEffect, useRef } from 'react';
import type { ImFileElem, ImMessage } from '../../../../../im';
import { openWithSystem } from '../../../../../platform/fileOpener';
import { mediaPaths } from '../../../../../platform/mediaPaths';
import type { ChatTheme } from '../../../../base_widgets/ChatTheme';
import { PaxUIKitState } from '../../../../base_widgets/PaxUIKitState';
import { useSelect } from '../../../../base_widgets/useListen';
import { translate } from '../../../../i18n';
import type { PuxChatGlobalModel } from '../../../../business_logic/view_models/PuxChatGlobalModel';
import { Permissions } from '../../../utils/Permissions';
import { CustomText } from '../../../widgets/CustomText';
import { cssColor, reportInfo } from '../../../widgets/useKitTheme';
import { useChatScope } from '../ChatScope';
import { bubbleRadius, lightShade50 } from './bubble';
import { PaxUIKitFileIcon, fileExtension } from './PaxUIKitFileIcon';
import { PaxUIKitMessageReactionWrapper } from './PaxUIKitMessageReactionWrapper';
import { logError, logLine } from '../../../../../platform/logLine';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

const STORAGE_PERMISSION = 15;

/** A file size in bytes as the card shows it: B below 1 KB, then KB, MB and GB with two decimals. */
export function showFileSize(bytes: number): string {
  // Rounds to hundredths first, then pads to two digits: 1536 bytes are 1.5 KB and show as
  // "1.50KB".
  const twoDecimals = (value: number): string => (Math.round(value * 100) / 100).toFixed(2);
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${twoDecimals(bytes / 1024)}KB`;
  // Sizes below 1 MB have returned by now, so what fails this test is in the MB range: 1048576
  // gives "1.00MB".
  if (bytes >= 1073741824) return `${twoDecimals(bytes / 1073741824)}GB`;
  return `${twoDecimals(bytes / 1048576)}MB`;
}

export interface PaxUIKitFileElemProps {
  message: ReadonlyDeep<ImMessage>;
  fileElem: ReadonlyDeep<ImFileElem>;
  isShowJump: boolean;
  clearJump: () => void;
}

/** A file message: a card with name, size, type icon and download progress; a tap opens or fetches it. */
export function PaxUIKitFileElem(props: PaxUIKitFileElemProps) {
  return <PaxUIKitState puxBuild={(value) => <FileCard {...props} theme={value.theme} />} />;
}

/** The downloaded file behind a message, when one exists; marks a found `localUrl` as complete. */
async function findFile(
  chatStore: PuxChatGlobalModel,
  msgID: string,
  fileElem: ReadonlyDeep<ImFileElem>,
): Promise<string | undefined> {
  // A missing localUrl is treated like an empty one.
  const localUrl = fileElem.localUrl ?? '';
  // At 100 the store may know where the download went, so its recorded location stands in when the
  // message has no localUrl. The file must still exist, since it can be deleted after the
  // download.
  if (chatStore.getMessageProgress(msgID) === 100) {
    const candidate = localUrl !== '' ? localUrl : chatStore.getFileMessageLocation(msgID);
    return msgID !== '' && (await mediaPaths.exists(candidate)) ? candidate : undefined;
  }
  // Below 100 only localUrl counts; the store's location is not consulted, as the download is not
  // marked finished.
  if (msgID === '' || !(await mediaPaths.exists(localUrl))) return undefined;
  // Writing the progress is what lets a card subscribed to this message turn complete without a
  // download in this session.
  chatStore.setMessageProgress(msgID, 100);
  return localUrl;
}

function FileCard({ message, fileElem, isShowJump, clearJump, theme }: PaxUIKitFileElemProps & { theme: ChatTheme }) {
  const { chatStore } = useChatScope();
  const msgID = message.msgID ?? '';
  // Only this file's progress builds the card again: another file's download leaves it be.
  const progress = useSelect(chatStore, (store) => store.getMessageProgress(msgID));
  const isOwnMessage = message.isSelf ?? false;
  // A ref rather than state: tryOpenFile reads the path in the same tap that found it, without
  // waiting for a render.
  const filePath = useRef('');

  // Stores the path as a side effect, so it has to run before tryOpenFile. When nothing is found,
  // the earlier path stays in the ref, and onTap does not open it.
  const hasFile = async (): Promise<boolean> => {
    const found = await findFile(chatStore, msgID, fileElem);
    if (found === undefined) return false;
    filePath.current = found;
    return true;
  };

  // The check is put off until after the current task, and leaving before then cancels it. A check
  // that has already begun runs to its end.
  useEffect(() => {
    const timer = setTimeout(() => void hasFile(), 0);
    return () => clearTimeout(timer);
    // The check runs once, when the card is created; each tap checks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fileName = fileElem.fileName ?? '';
  const complete = progress === 100;

  // An empty id or a store that throws counts as not waiting, so the tap goes on to queue the
  // file.
  const checkIsWaiting = (): boolean => {
    try {
      return msgID !== '' && chatStore.isWaiting(msgID);
    } catch {
      return false;
    }
  };

  // Without the permission it ends before touching the file. A failed open is logged with the
  // error's name only and does not reject, so the tap handler ends normally.
  const tryOpenFile = async (): Promise<void> => {
    if (!(await Permissions.checkPermission(STORAGE_PERMISSION, theme))) return;
    try {
      await openWithSystem(filePath.current, fileName);
    } catch (error) {
      logError('open file failed', error instanceof Error ? error.name : '');
    }
  };

  // The store is given no id here, so onTap must put the message on the waiting list first.
  const downloadFile = async (): Promise<void> => {
    if (!(await Permissions.checkPermission(STORAGE_PERMISSION, theme))) return;
    await chatStore.downloadFile();
  };

  // The order matters: an existing file ends the tap first, then an entry already waiting, and
  // only what is left is queued. This keeps a second tap from adding the same waiting message
  // twice.
  const onTap = async (): Promise<void> => {
    if (await hasFile()) {
      if (complete) await tryOpenFile();
      else reportInfo(translate('正在下载中'));
      return;
    }
    if (checkIsWaiting()) {
      reportInfo(translate('已加入待下载队列，其他文件下载中'));
      return;
    }
    // A completed download whose file has gone: the store starts no download marked complete, so
    // the mark is dropped and the entry can start (or wait its turn) like any other.
    if (msgID !== '' && chatStore.messageProgressMap.get(msgID) === 100) chatStore.messageProgressMap.delete(msgID);
    chatStore.addWaitingList(msgID);
    logLine('add path success');
    await downloadFile();
  };

  const fill = lightShade50(theme);
  // Width of the fill in percent, clamped to 0 to 100: 40 gives 40, -5 gives 0. A complete file
  // gets 0, because the finished state is shown by the background colour instead of a full bar.
  const value = complete ? 0 : Math.max(0, Math.min(progress, 100));
  const radius = bubbleRadius(isOwnMessage);

  return (
    <PaxUIKitMessageReactionWrapper
      message={message}
      // The frame takes a message of unknown sender as own, unlike the card inside it.
      isOwnMessage={message.isSelf ?? true}
      isShowJump={isShowJump}
      clearJump={clearJump}
    >
      <div
        role="button"
        tabIndex={0}
        data-testid="file-card"
        onClick={() => void onTap()}
        onKeyDown={(event) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are wired to the tap here.
          if (event.key === 'Enter' || event.key === ' ') void onTap();
        }}
        style={{
          position: 'relative',
          width: 237,
          boxSizing: 'border-box',
          border: `1px solid ${cssColor(theme.weakDividerColor, '#E5E6E9')}`,
          borderRadius: radius,
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        <div
          role="progressbar"
          aria-label={fileName}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={value}
          style={{
            position: 'absolute',
            inset: 0,
            minHeight: 66,
            background: complete ? cssColor(theme.weakBackgroundColor, '#EDEDED') : '#FFFFFF',
          }}
        >
          <div data-testid="file-progress-fill" style={{ height: '100%', width: `${value}%`, background: fill }} />
        </div>
        <div
          style={{
            position: 'relative',
            minHeight: 66,
            boxSizing: 'border-box',
            padding: '8px 12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: isOwnMessage ? 'flex-end' : 'flex-start',
            gap: 4,
          }}
        >
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, maxWidth: 160 }}
          >
            <CustomText
              text={fileName}
              width={160}
              style={{
                color: cssColor(theme.darkTextColor, '#444444'),
                fontSize: 16,
                overflow: 'hidden',
                maxWidth: 160,
              }}
            />
            {typeof fileElem.fileSize === 'number' && Number.isFinite(fileElem.fileSize) && fileElem.fileSize >= 0 && (
              <span style={{ color: cssColor(theme.weakTextColor, '#999999'), fontSize: 14 }}>
                {showFileSize(fileElem.fileSize)}
              </span>
            )}
          </div>
          <PaxUIKitFileIcon fileFormat={fileExtension(fileElem.fileName)} />
        </div>
      </div>
    </PaxUIKitMessageReactionWrapper>
  );
}
