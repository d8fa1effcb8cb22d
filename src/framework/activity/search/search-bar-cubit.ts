import { Cubit } from '../../core/cubit';

/** Whether the app bar's search field is open, and its text. */
export class SearchBarState {
  constructor(
    readonly open: boolean,
    readonly text: string = '',
  ) {}
  equals(other: unknown): boolean {
    return other instanceof SearchBarState && other.open === this.open && other.text === this.text;
  }
}

/** The search field of one app bar, shared by the bar and its field. */
export class SearchBarCubit extends Cubit<SearchBarState> {
  constructor() {
    super(new SearchBarState(false));
  }

  openField(): void {
    this.emit(new SearchBarState(true, this.state.text));
  }

  closeField(): void {
    this.emit(new SearchBarState(false, ''));
  }

  setText(text: string): void {
    this.emit(new SearchBarState(this.state.open, text));
  }
}
