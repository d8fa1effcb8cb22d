import type { LaunchNoticeModel } from '../core/app-records';
import { ValueRecord } from '../../platform/value-record/value-record';

/** The first-run popup: a mandatory agreement (no app of this build configures one). */
export interface FirstRunPopupDialogModel {
  readonly title: string;
  /** Base64 of the UTF-8 HTML text, like the launch notice. */
  readonly text: string;
}

/** Base of the flow's states; compared by value. */
export abstract class AgreementState extends ValueRecord {}

/** No decision yet. */
export class AgreementInitialState extends AgreementState {}

/** The launch notice is due. */
export class AgreementLaunchNoticeState extends AgreementState {
  constructor(readonly launchNotice: LaunchNoticeModel) {
    super();
  }
}

/** The first-run popup is due. */
export class AgreementFirstRunPopupState extends AgreementState {
  constructor(readonly firstRunPopup: FirstRunPopupDialogModel) {
    super();
  }
}

/** Nothing is due, or the notice has been dealt with. */
export class AgreementDisabledState extends AgreementState {}
