import { useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { LaunchNoticeModel } from '../core/app-records';
import { Provide, createProvidedKey, useCubitListener, useProvided } from '../core/cubit-provider';
import { usePlatformServices } from '../core/platform-services';
import type { NavigatorRef } from '../navigation/navigator-ref';
import { AgreementCubit } from './agreement-cubit';
import { AgreementDaoImpl } from './agreement-dao';
import { AgreementFirstRunPopupState, AgreementInitialState, AgreementLaunchNoticeState, type AgreementState, type FirstRunPopupDialogModel } from './agreement-state';
import { holdDeferredLoads } from '../core/preloaded-lazy';
import { StartNoticeSettled } from '../core/start-notice';
import { modalRoutes } from '../navigation/app-navigator';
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
  const [[settled, noticeSettled]] = useState(() => {
    let done: () => void = () => {};
    const settling = new Promise<void>((resolve) => (done = resolve));
    // A notice due on this start is part of the first screen: the code that can wait loads after
    // it has opened (or once the flow knows there is none, or its code did not arrive).
    holdDeferredLoads(settling);
    return [done, settling] as const;
  });
  const onState = (state: AgreementState) => {
    if (state instanceof AgreementInitialState) return;
    if (!(state instanceof AgreementLaunchNoticeState || state instanceof AgreementFirstRunPopupState)) return settled();
    const text = state instanceof AgreementLaunchNoticeState ? state.launchNotice.text : state.firstRunPopup.text;
    // Three steps, each its own task, so none holds the main thread long on a slow phone: the
    // dialog's code arrives (with the modal route's, side by side), its text is decoded and
    // sanitised, then the dialog opens. The loads start a task after the state arrives, apart
    // from the first screen's build that the same start set off.
    void nextTask()
      .then(() => Promise.all([loadAgreementDialog(), modalRoutes.load()]))
      .then(async ([dialog]) => {
        await nextTask();
        dialog.prepareNotice(text);
        await nextTask();
        // Settled once it stands in full view (or is gone before that).
        await show(state, dialog.AgreementDialog);
      })
      .catch(() => {})
      .finally(settled);
  };
  /** Opens the dialog; resolves once it is in full view or closed (at once with no navigator to open it on). */
  const show = (state: AgreementLaunchNoticeState | AgreementFirstRunPopupState, AgreementDialog: DialogModule['AgreementDialog']): Promise<void> => {
    const navigator = navigatorKey.current;
    if (!navigator) return Promise.resolve();
    let opened: () => void = () => {};
    const inView = new Promise<void>((resolve) => (opened = resolve));
    let closed: Promise<unknown>;
    if (state instanceof AgreementLaunchNoticeState) {
      closed = navigator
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
          { dismissible: false, label: state.launchNotice.title, name: 'launchNotice', onOpened: opened, withoutFadeIn: true },
        )
        // "OK" and the back button both end the notice for good.
        .then(() => cubit.markLaunchNoticeShown())
        .catch(() => {});
    } else {
      const popup = new LaunchNoticeModel(state.firstRunPopup.title, state.firstRunPopup.text);
      closed = navigator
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
          { dismissible: false, label: popup.title, onOpened: opened, withoutFadeIn: true },
        )
        .then((result) => {
          if (result === undefined) appCloser.close();
        });
    }
    return Promise.race([inView, closed.then(() => {}, () => {})]);
  };
  useCubitListener(cubit, onState);
  useEffect(() => {
    cubit.start();
  }, [cubit]);
  useEffect(() => settled, [settled]);
  return <StartNoticeSettled.Provider value={noticeSettled}>{props.children}</StartNoticeSettled.Provider>;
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
