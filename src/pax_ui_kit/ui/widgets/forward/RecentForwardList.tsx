/*
 * Shows the conversation model's list as rows under one sticky header and reports picks to the
 * parent. The selection lives in a ref that `setSelected` replaces, followed by a forced rerender
 * and a report of the whole list. Outside multi-select nothing is kept: a tap reports just that
 * conversation. The parent owns the mode, and turning it off clears the selection here on the next
 * render.
 */
import { useReducer, useRef, useState } from 'react';
import type { ImConversation } from '../../../../im';
import type { ChatTheme } from '../../../base_widgets/ChatTheme';
import { PaxUIKitState } from '../../../base_widgets/PaxUIKitState';
import { ServiceRegistry } from '../../../base_widgets/ServiceRegistry';
import { useListen } from '../../../base_widgets/useListen';
import { PuxConversationViewModel } from '../../../business_logic/view_models/PuxConversationViewModel';
import { translate } from '../../../i18n';
import { Avatar } from '../Avatar';
import { CheckBoxButton, choiceLabel } from '../CheckBoxButton';
import { cssColor } from '../useKitTheme';
import { AZListViewContainer, ISuspensionBeanImpl } from './AZListViewContainer';

export interface RecentForwardListProps {
  isMultiSelect: boolean;
  /**
   * Gets the full selection each time, not the change: one conversation for a plain tap, or in
   * multi-select all ticked ones in the order picked, which is empty once the last is unticked.
   */
  onChanged: (conversations: ImConversation[]) => void;
}

/** The recent conversations to forward to: a tap picks one, or check boxes pick several in order. */
export function RecentForwardList(props: RecentForwardListProps) {
  return <PaxUIKitState puxBuild={(value) => <RecentForwardListBody {...props} theme={value.theme} />} />;
}

/**
 * Compares by ID, so a pick still matches its row if the model puts a new object in the list for
 * the same conversation.
 */
const sameConversation = (a: ImConversation, b: ImConversation): boolean => a.conversationID === b.conversationID;

function RecentForwardListBody({ isMultiSelect, onChanged, theme }: RecentForwardListProps & { theme: ChatTheme }) {
  const [conversationModel] = useState(() => ServiceRegistry.get(PuxConversationViewModel));
  // Rerenders the rows when the model notifies; the selection is kept apart from the list and
  // survives that.
  useListen(conversationModel);
  const selectedList = useRef<ImConversation[]>([]);
  // Changing a ref does not rerender, so this counter is bumped to redraw the ticks.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Clearing during render means the rows built below already see an empty selection, and entering
  // multi-select again starts with no ticks.
  if (!isMultiSelect) selectedList.current = [];

  // All entries share one tag, and the container puts a header on the first entry only, so the
  // list reads as a single group.
  const memberList = conversationModel.conversationList.map(
    (conversation) => new ISuspensionBeanImpl<ImConversation>({ tagIndex: '#', data: conversation }),
  );

  // Removes the conversation before adding it back, so it can't appear twice and a new pick goes
  // last. From [A, B], unticking A leaves [B]; ticking it again gives [B, A].
  const setSelected = (conversation: ImConversation, selected: boolean) => {
    const rest = selectedList.current.filter((c) => !sameConversation(c, conversation));
    selectedList.current = selected ? [...rest, conversation] : rest;
    rebuild();
    // Passes a copy, so the parent can keep or change its array without touching the selection
    // here.
    onChanged([...selectedList.current]);
  };

  const buildItem = (_index: number, entry: ISuspensionBeanImpl<ImConversation>) => {
    const conversation = entry.data;
    // An entry's data is optional by type; an empty element keeps the row's place.
    if (conversation === undefined) return <div />;
    const isSelected = selectedList.current.some((c) => sameConversation(c, conversation));
    // In multi-select a tap on the row toggles it just as its check box does; otherwise it reports
    // the conversation alone and leaves the ref untouched.
    const onTap = () => {
      if (isMultiSelect) setSelected(conversation, !isSelected);
      else onChanged([conversation]);
    };
    return (
      <div data-testid="forward-row" style={{ display: 'flex', alignItems: 'center', background: '#ffffff' }}>
        {isMultiSelect && (
          // The box brings 8 of its own to the 16 on its left.
          <div style={{ paddingLeft: 8 }}>
            <CheckBoxButton
              isChecked={isSelected}
              onChanged={(value) => setSelected(conversation, value)}
              label={choiceLabel(conversation.showName ?? '')}
            />
          </div>
        )}
        <div
          role="button"
          tabIndex={0}
          onClick={onTap}
          style={{ flex: 1, minWidth: 0, display: 'flex', paddingLeft: 16, paddingTop: 10, cursor: 'pointer' }}
        >
          <div style={{ flex: 'none', width: 40, height: 40, marginRight: 12 }}>
            <Avatar faceUrl={conversation.faceUrl ?? ''} type={conversation.type ?? 1} />
          </div>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              padding: '10px 0 19px',
              borderBottom: '1px solid #DBDBDB',
              color: '#111111',
              fontSize: 18,
              lineHeight: '21px',
              textAlign: 'left',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {conversation.showName ?? ''}
          </div>
        </div>
      </div>
    );
  };

  // Its height of 40 equals that of the sticky slot in `AZListViewContainer`; change both
  // together, or the header will overlap the first row or leave a gap.
  const buildHeader = () => (
    <div
      style={{
        height: 40,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 16,
        boxSizing: 'border-box',
        background: cssColor(theme.weakDividerColor, '#E5E6E9'),
        color: cssColor(theme.weakTextColor, '#999999'),
        fontSize: 14,
      }}
    >
      {translate('最近联系人')}
    </div>
  );

  return <AZListViewContainer memberList={memberList} itemBuilder={buildItem} susItemBuilder={buildHeader} />;
}
