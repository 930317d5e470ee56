/*
 * Drives the panel's delete button through the confirmation sheet, once cancelled and once
 * confirmed. Both view model methods append to one `calls` list, so the test can compare their
 * order as well as whether they ran. The NavigationHost is there to show the sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { NavigationHost, popToRoot } from '../../../../../platform/navigation';
import { ChatThemeModel } from '../../../../base_widgets/ChatTheme';
import { ServiceRegistry } from '../../../../base_widgets/ServiceRegistry';
import { KitReporter } from '../../../../base_widgets/KitReporter';
import { CoreServicesImpl } from '../../../../data_services/core/CoreServicesImpl';
import { setCatalogueLanguage } from '../../../../i18n';
import { ConvType } from '../../../constants/enums';
import { ChatScope, type ChatScopeValue } from '../ChatScope';
import { MultiSelectPanel } from './MultiSelectPanel';

// The buttons are found by their Chinese labels, so the language is fixed first.
beforeAll(() => setCatalogueLanguage('zh-Hans'));
beforeEach(() => {
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel());
  ServiceRegistry.register(CoreServicesImpl, { callOnCallback: vi.fn() } as unknown as CoreServicesImpl);
  // Kit views report through the reporter key, which the core service fills in the app.
  ServiceRegistry.register(KitReporter, { callOnCallback: vi.fn() } as unknown as CoreServicesImpl);
});
afterEach(() => act(() => popToRoot()));

it('leaves multi-select mode as soon as the deletion is confirmed, and cancel changes nothing', () => {
  const calls: string[] = [];
  const viewModel = {
    deleteSelectedMsg: vi.fn(() => {
      // The returned promise never settles, so `mode false` can only follow if the panel does not
      // wait for the deletion.
      calls.push('delete');
      return new Promise<void>(() => {});
    }),
    updateMultiSelectStatus: vi.fn((value: boolean) => calls.push(`mode ${value}`)),
  };
  render(
    <NavigationHost
      root={
        <ChatScope.Provider value={{ viewModel } as unknown as ChatScopeValue}>
          <MultiSelectPanel conversationType={ConvType.c2c} />
        </ChatScope.Provider>
      }
    />,
  );
  fireEvent.click(screen.getByText('删除'));
  expect(screen.getByText('确定删除已选消息')).toBeTruthy();
  fireEvent.click(screen.getByText('取消'));
  expect(screen.queryByTestId('multi-delete-sheet')).toBeNull();
  // An empty list proves that cancelling touched neither the messages nor the mode.
  expect(calls).toEqual([]);

  fireEvent.click(screen.getByText('删除'));
  const sheet = screen.getByTestId('multi-delete-sheet');
  // Panel and sheet both carry a button with the delete label, so the sheet's own is picked by
  // position.
  fireEvent.click(sheet.querySelectorAll('button')[0]);
  expect(calls).toEqual(['delete', 'mode false']);
  expect(screen.queryByTestId('multi-delete-sheet')).toBeNull();
});
