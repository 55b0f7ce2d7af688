import type { TextSource } from '../../SendRequestPackage/TextFieldValidator';

/**
 * One input of the request form. The `<input>` element holds the content (an input mask edits it in place),
 * so every reader sees exactly what is on screen; before the element exists the text is empty.
 */
export class TextInput implements TextSource {
  private _element: HTMLInputElement | null = null;

  /** Binds the `<input>` that holds this content (null when it leaves the screen). */
  bindElement(element: HTMLInputElement | null): void {
    this._element = element;
  }

  get element(): HTMLInputElement | null {
    return this._element;
  }

  get text(): string {
    return this._element?.value ?? '';
  }

  /** Replaces the content without any user input event. */
  setText(text: string): void {
    if (this._element) this._element.value = text;
  }
}
