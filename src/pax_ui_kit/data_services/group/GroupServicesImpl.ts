/*
 * Passes group queries to the SDK and reports failure codes on the way back. Group infos are
 * reduced to their data, while the application and member lists return the whole record so that
 * the caller can act on the code.
 */
import {
  imManager,
  type ImGroupApplicationResult,
  type ImGroupInfoResult,
  type ImGroupListener,
  type ImGroupMemberInfoResult,
  type ImValueCallback,
} from '../../../im';
import type { KitReporter } from '../../base_widgets/KitReporter';
import { reportApiError } from '../reportApiError';
import { GroupServices } from './GroupServices';

const MEMBER_PAGE = 100;
const ALL_MEMBERS = 0;

export class GroupServicesImpl extends GroupServices {
  constructor(private readonly coreService: KitReporter) {
    super();
  }

  /**
   * The SDK call sits inside an async method, so even an immediate throw becomes a rejection, and
   * reportApiError is then never reached.
   */
  async getGroupsInfo(groupIDList: string[]): Promise<ImGroupInfoResult[] | undefined> {
    const result = reportApiError(this.coreService, await imManager().getGroupManager().getGroupsInfo(groupIDList));
    return result.code === 0 ? result.data : undefined;
  }

  async getGroupApplicationList(): Promise<ImValueCallback<ImGroupApplicationResult>> {
    return reportApiError(this.coreService, await imManager().getGroupManager().getGroupApplicationList());
  }

  async getGroupMemberList(groupID: string, nextSeq: string): Promise<ImValueCallback<ImGroupMemberInfoResult>> {
    // Callers move through the members by nextSeq alone; the offset stays 0 on every request.
    return reportApiError(
      this.coreService,
      await imManager()
        .getGroupManager()
        .getGroupMemberList({ groupID, filter: ALL_MEMBERS, nextSeq, count: MEMBER_PAGE, offset: 0 }),
    );
  }

  async addGroupListener(listener: ImGroupListener): Promise<void> {
    await imManager().addGroupListener(listener);
  }
}
