/*
 * Holds the latest jump request, a target message and a way of scrolling to it, and tells its
 * listeners when one is made. A new request overwrites the one before.
 */
import type { ImMessage } from '../../../../../im';
import { ChangeNotifier } from '../../../../base_widgets/ChangeNotifier';
import { ScrollType } from '../../../constants/enums';
import { ScrollToIndexController } from './ScrollToIndexController';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

/** Carries one jump request at a time from rows, menus and quotes to the message list. */
export class PaxUIKitHistoryMessageListController extends ChangeNotifier {
  scrollType: ScrollType = ScrollType.toIndex;
  targetMessage: ReadonlyDeep<ImMessage> | undefined = undefined;
  readonly scrollController: ScrollToIndexController;

  constructor(scrollController?: ScrollToIndexController) {
    super();
    this.scrollController = scrollController ?? new ScrollToIndexController();
  }

  /**
   * An arrow property, so it can be passed on as a bare callback. Both fields are set before the
   * notification, which carries no arguments: listeners have to read them from here.
   */
  readonly scrollToIndex = (message: ReadonlyDeep<ImMessage>): void => {
    this.scrollType = ScrollType.toIndex;
    this.targetMessage = message;
    this.notifyListeners();
  };

  readonly scrollToIndexBegin = (message: ReadonlyDeep<ImMessage>): void => {
    this.scrollType = ScrollType.toIndexBegin;
    this.targetMessage = message;
    this.notifyListeners();
  };
}
