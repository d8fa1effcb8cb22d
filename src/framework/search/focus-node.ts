/** What a focus handle drives: the text field's element. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The keyboard-focus handle of a search field: one per search-bar state holder, passed from
 * state to state. A focus request made before the field is attached is kept until it is.
 */
export class FocusNode {
  private target: Focusable | null = null;
  private wanted = false;
  private disposed = false;

  /** Whether the handle currently asks for focus. */
  get hasFocusRequest(): boolean {
    return this.wanted;
  }

  /** Binds the handle to the field's element (null when the field goes away). */
  attach(target: Focusable | null): void {
    if (this.disposed) return;
    this.target = target;
    if (target && this.wanted) target.focus();
  }

  requestFocus(): void {
    if (this.disposed) return;
    this.wanted = true;
    this.target?.focus();
  }

  unfocus(): void {
    this.wanted = false;
    this.target?.blur();
  }

  /** Releases the handle; it ignores later requests. */
  dispose(): void {
    this.unfocus();
    this.target = null;
    this.disposed = true;
  }
}
