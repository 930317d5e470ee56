import { Fragment, useMemo, type ReactNode } from 'react';

/** One entry of a list grouped under tag headers. */
export class ISuspensionBeanImpl<T> {
  isShowSuspension: boolean;
  tagIndex: string;
  data: T | undefined;

  constructor({
    isShowSuspension = false,
    tagIndex,
    data,
  }: {
    isShowSuspension?: boolean;
    tagIndex: string;
    data?: T;
  }) {
    this.isShowSuspension = isShowSuspension;
    this.tagIndex = tagIndex;
    this.data = data;
  }
}

/** Marks the first entry only as carrying a group header, on copies so the caller's list stays as given. */
export function addShowSuspension<T>(memberList: readonly ISuspensionBeanImpl<T>[]): ISuspensionBeanImpl<T>[] {
  return memberList.map(
    (entry, index) =>
      new ISuspensionBeanImpl<T>({ isShowSuspension: index === 0, tagIndex: entry.tagIndex, data: entry.data }),
  );
}

const HEADER_HEIGHT = 40;

/** A scrolling list whose group headers stick to the top while their group is in view; no index bar. */
export function AZListViewContainer<T>({
  memberList,
  itemBuilder,
  susItemBuilder,
}: {
  memberList: readonly ISuspensionBeanImpl<T>[];
  itemBuilder: (index: number, entry: ISuspensionBeanImpl<T>) => ReactNode;
  susItemBuilder: (index: number, entry: ISuspensionBeanImpl<T>) => ReactNode;
}) {
  const marked = useMemo(() => addShowSuspension(memberList), [memberList]);
  return (
    <div
      data-testid="az-list"
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'auto', WebkitOverflowScrolling: 'touch' }}
    >
      {marked.map((entry, index) => (
        <Fragment key={index}>
          {entry.isShowSuspension && (
            <div style={{ position: 'sticky', top: 0, zIndex: 1, height: HEADER_HEIGHT }}>
              {susItemBuilder(index, entry)}
            </div>
          )}
          {itemBuilder(index, entry)}
        </Fragment>
      ))}
    </div>
  );
}
