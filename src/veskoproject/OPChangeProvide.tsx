/**
 * The two app-wide change notifiers (IM unread count, user-agreement URL) and the scopes that
 * place them above the whole app. Views find them with the hooks below, which also re-render the
 * view when the notifier changes.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../pax_ui_kit/base_widgets/ChangeNotifier';
import { useListen } from '../pax_ui_kit/base_widgets/useListen';

export class ChangeMsNumberProvider extends ChangeNotifier {
  /** Total IM unread count; -1 until the first count is known (badges show nothing). */
  unreadCount = -1;

  chagneMs(count: number): void {
    this.unreadCount = count;
    this.notifyListeners();
  }
}

export class ChangeAgreementProvider extends ChangeNotifier {
  userAgreementUrl = '';

  chagnePv(url: string): void {
    this.userAgreementUrl = url;
    this.notifyListeners();
  }
}

const MsNumberContext = createContext<ChangeMsNumberProvider | null>(null);
const AgreementContext = createContext<ChangeAgreementProvider | null>(null);

export interface AppNotifierScopeProps {
  children: ReactNode;
  /** Given instances (tests); new ones otherwise. */
  msNumber?: ChangeMsNumberProvider;
  agreement?: ChangeAgreementProvider;
}

/** Owns one of each notifier for the life of the app. */
export function AppNotifierScope({ children, msNumber, agreement }: AppNotifierScopeProps) {
  const [ms] = useState(() => msNumber ?? new ChangeMsNumberProvider());
  const [pv] = useState(() => agreement ?? new ChangeAgreementProvider());
  return (
    <MsNumberContext.Provider value={ms}>
      <AgreementContext.Provider value={pv}>{children}</AgreementContext.Provider>
    </MsNumberContext.Provider>
  );
}

function useNotifier<T extends ChangeNotifier>(notifier: T | null, name: string): T {
  if (!notifier) throw new Error(`${name} is used outside the app's notifier scope`);
  return useListen(notifier);
}

export function useChangeMsNumberProvider(): ChangeMsNumberProvider {
  return useNotifier(useContext(MsNumberContext), 'ChangeMsNumberProvider');
}

export function useChangeAgreementProvider(): ChangeAgreementProvider {
  return useNotifier(useContext(AgreementContext), 'ChangeAgreementProvider');
}

/** The IM unread count (-1 while unknown); re-renders on change. */
export function useUnreadCount(): number {
  return useChangeMsNumberProvider().unreadCount;
}

/** The user-agreement URL (empty until known); re-renders on change. */
export function useAgreementUrl(): string {
  return useChangeAgreementProvider().userAgreementUrl;
}
