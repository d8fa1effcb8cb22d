import { Cubit } from '../../core/cubit';
import { FocusNode } from './focus-node';

/** Opens the search field. */
export class OpenSearchBarEvent {
  readonly kind = 'open';
}

/** Closes the search field. */
export class CloseSearchBarEvent {
  readonly kind = 'close';
}

/** The events the search field's state holder accepts. */
export type SearchBarEvent = OpenSearchBarEvent | CloseSearchBarEvent;

/** The search field is closed. */
export class SearchBarClosedState {
  constructor(readonly focusNode: FocusNode) {}
  equals(other: unknown): boolean {
    return other instanceof SearchBarClosedState && other.focusNode === this.focusNode;
  }
}

/** The search field is open. */
export class SearchBarOpenState {
  constructor(readonly focusNode: FocusNode) {}
  equals(other: unknown): boolean {
    return other instanceof SearchBarOpenState && other.focusNode === this.focusNode;
  }
}

/** The states of an app bar's search field. */
export type SearchBarState = SearchBarClosedState | SearchBarOpenState;

/** The state holder of one app bar's search field; one focus handle serves its whole life. */
export class SearchBarBloc extends Cubit<SearchBarState> {
  constructor() {
    super(new SearchBarClosedState(new FocusNode()));
  }

  get isOpen(): boolean {
    return this.state instanceof SearchBarOpenState;
  }

  add(event: SearchBarEvent): void {
    const focusNode = this.state.focusNode;
    if (event instanceof OpenSearchBarEvent) {
      this.emit(new SearchBarOpenState(focusNode));
      focusNode.requestFocus();
    } else {
      this.emit(new SearchBarClosedState(focusNode));
      focusNode.unfocus();
    }
  }

  override async close(): Promise<void> {
    this.state.focusNode.dispose();
    await super.close();
  }
}
