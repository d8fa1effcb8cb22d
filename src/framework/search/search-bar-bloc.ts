import { ValueRecord } from '../../platform/value-record/value-record';
import { Cubit } from '../core/cubit';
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

/** The search field is closed (equal states hold the same focus handle). */
export class SearchBarClosedState extends ValueRecord {
  constructor(readonly focusNode: FocusNode) {
    super();
  }
}

/** The search field is open (equal states hold the same focus handle). */
export class SearchBarOpenState extends ValueRecord {
  constructor(readonly focusNode: FocusNode) {
    super();
  }
}

/** The states of an app bar's search field. */
export type SearchBarState = SearchBarClosedState | SearchBarOpenState;

/** The state holder of one app bar's search field; one focus handle serves its whole life. */
export class SearchBarBloc extends Cubit<SearchBarState> {
  constructor() {
    super(new SearchBarClosedState(new FocusNode()));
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
