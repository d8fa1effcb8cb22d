import { useEffect, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { LaunchNoticeModel } from '../core/app-records';
import { Provide, createProvidedKey, useCubitListener, useProvided } from '../core/cubit-provider';
import { usePlatformServices } from '../core/platform-services';
import type { NavigatorRef } from '../navigation/navigator-ref';
import { AgreementCubit } from './agreement-cubit';
import { AgreementDaoImpl } from './agreement-dao';
import { AgreementFirstRunPopupState, AgreementLaunchNoticeState, type AgreementState, type FirstRunPopupDialogModel } from './agreement-state';
import { useInterfaceWords } from '../language/interface-words';

/** Provides the flow's state holder below the scope. */
export const AgreementCubitKey = createProvidedKey<AgreementCubit>('AgreementCubit');

// The dialog (and its HTML sanitiser) loads when a notice is due, not with the first screen. The
// dialog opens only once its code is here: a dialog box that opened empty and then grew to its
// text would move under the listener's eyes.
type DialogModule = typeof import('./agreement-dialog');
let dialogModule: Promise<DialogModule> | null = null;
function loadAgreementDialog(): Promise<DialogModule> {
  return (dialogModule ??= import('./agreement-dialog').catch((error: unknown) => {
    dialogModule = null;
    throw error;
  }));
}

/** Resolves in a later task (a message, not a timer: it is not held back while the page is hidden). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function AgreementListener(props: { navigatorKey: NavigatorRef; children: ReactNode }): ReactNode {
  const cubit = useProvided(AgreementCubitKey);
  const { appCloser } = usePlatformServices();
  const words = useInterfaceWords();
  const { navigatorKey } = props;
  const onState = (state: AgreementState) => {
    if (!(state instanceof AgreementLaunchNoticeState || state instanceof AgreementFirstRunPopupState)) return;
    const text = state instanceof AgreementLaunchNoticeState ? state.launchNotice.text : state.firstRunPopup.text;
    // Three steps, each its own task, so none holds the main thread long on a slow phone: the
    // dialog's code arrives, its text is decoded and sanitised, then the dialog opens.
    void loadAgreementDialog().then(async (dialog) => {
      await nextTask();
      dialog.prepareNotice(text);
      await nextTask();
      show(state, dialog.AgreementDialog);
    }, () => {});
  };
  const show = (state: AgreementLaunchNoticeState | AgreementFirstRunPopupState, AgreementDialog: DialogModule['AgreementDialog']) => {
    const navigator = navigatorKey.current;
    if (!navigator) return;
    if (state instanceof AgreementLaunchNoticeState) {
      void navigator
        .showModal<boolean>(
          'dialog',
          (close) => (
            <AgreementDialog
              model={state.launchNotice}
              actions={
                <Button variant="text" onClick={() => close(true)}>
                  {words.ok}
                </Button>
              }
            />
          ),
          { dismissible: false, label: state.launchNotice.title, name: 'launchNotice' },
        )
        // "OK" and the back button both end the notice for good.
        .then(() => cubit.markLaunchNoticeShown())
        .catch(() => {});
    } else {
      const popup = new LaunchNoticeModel(state.firstRunPopup.title, state.firstRunPopup.text);
      void navigator
        .showModal<boolean>(
          'dialog',
          (close) => (
            <AgreementDialog
              model={popup}
              actions={
                <Button variant="text" onClick={() => close(true)}>
                  {words.ok}
                </Button>
              }
            />
          ),
          { dismissible: false, label: popup.title },
        )
        .then((result) => {
          if (result === undefined) appCloser.close();
        });
    }
  };
  useCubitListener(cubit, onState);
  useEffect(() => {
    cubit.start();
  }, [cubit]);
  return props.children;
}

/** Wraps the navigator: runs the launch-notice flow and shows its child unchanged. */
export function AgreementScope(props: {
  launchNotice: LaunchNoticeModel | null;
  firstRunPopup?: FirstRunPopupDialogModel | null;
  navigatorKey: NavigatorRef;
  children: ReactNode;
}): ReactNode {
  const { launchNotice, firstRunPopup = null, navigatorKey, children } = props;
  const { preferences } = usePlatformServices();
  return (
    <Provide of={AgreementCubitKey} create={() => new AgreementCubit(launchNotice, firstRunPopup, new AgreementDaoImpl(preferences))}>
      <AgreementListener navigatorKey={navigatorKey}>{children}</AgreementListener>
    </Provide>
  );
}
