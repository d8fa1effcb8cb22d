import type { ReactNode } from 'react';
import type { LaunchNoticeModel } from '../core/app-records';
import type { NavigatorRef } from '../navigation/navigator-ref';

/** Wraps the navigator; shows its child unchanged (the launch notice flow lives here). */
export function AgreementScope(props: { launchNotice: LaunchNoticeModel; navigatorKey: NavigatorRef; children: ReactNode }): ReactNode {
  return props.children;
}
