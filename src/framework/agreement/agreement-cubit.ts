import type { LaunchNoticeModel } from '../core/app-records';
import { Cubit } from '../core/cubit';
import type { AgreementDao } from './agreement-dao';
import {
  AgreementDisabledState,
  AgreementFirstRunPopupState,
  AgreementInitialState,
  AgreementLaunchNoticeState,
  type AgreementState,
  type FirstRunPopupDialogModel,
} from './agreement-state';

/** Decides from the stored flag whether the launch notice (or a first-run popup) is due. */
export class AgreementCubit extends Cubit<AgreementState> {
  constructor(
    readonly launchNotice: LaunchNoticeModel | null,
    readonly firstRunPopup: FirstRunPopupDialogModel | null,
    private readonly dao: AgreementDao,
  ) {
    super(new AgreementInitialState());
  }

  private started = false;

  /** Starts the flow without waiting: the popup first, else the notice's state. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void (async () => {
      try {
        if (await this.shouldShow(this.firstRunPopup)) {
          this.emit(new AgreementFirstRunPopupState(this.firstRunPopup!));
          return;
        }
        this.emit(await this.resolveState());
      } catch {
        // an unreadable store shows nothing this time; the flag stays unset for the next start
        this.emit(new AgreementDisabledState());
      }
    })();
  }

  /** False for none; otherwise whether the notice has not been shown yet. */
  async shouldShow(model: LaunchNoticeModel | FirstRunPopupDialogModel | null): Promise<boolean> {
    if (!model) return false;
    return !(await this.dao.isLaunchNoticeShown());
  }

  /** The notice's state when it is due, else disabled. */
  async resolveState(): Promise<AgreementState> {
    if (this.launchNotice && (await this.shouldShow(this.launchNotice))) return new AgreementLaunchNoticeState(this.launchNotice);
    return new AgreementDisabledState();
  }

  /** Stores the flag, then moves to disabled. */
  async markLaunchNoticeShown(): Promise<void> {
    try {
      await this.dao.setLaunchNoticeShown();
    } finally {
      this.emit(new AgreementDisabledState());
    }
  }
}
