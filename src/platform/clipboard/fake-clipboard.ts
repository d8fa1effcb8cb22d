import type { Clipboard } from './clipboard';

/** Keeps the copied text in memory; `refuse` makes the next writes fail. */
export class FakeClipboard implements Clipboard {
  text = '';
  refuse = false;

  async setText(text: string): Promise<void> {
    if (this.refuse) throw new Error('The clipboard refused the text');
    this.text = text;
  }
}
