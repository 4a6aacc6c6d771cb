/** The methods a host calls on the input bar. */
export interface ChatInputBarApi {
  /** The text becomes the placeholder and the field takes the focus. */
  changepersonalbar(text: string): void
  /** Back to the default placeholder; the field loses the focus. */
  keyboardheightchange(): void
  /** A keyboard showing (height above 0) closes the emoji panel. */
  updateKeyboardHeightChange(e: { height?: number }): void
  /** Closes the emoji panel when it is open. */
  hidedKeyboard(): void
}

export const DEFAULT_PLACEHOLDER = '有爱评论，说点好听的～'

// U+1F60A ... U+1F47B; U+270C is followed by U+FE0F so it renders as emoji
export const EMOJIS: readonly string[] = [
  0x1f60a, 0x1f601, 0x1f600, 0x1f603, 0x1f623, 0x1f61e, 0x1f629, 0x1f62b, 0x1f632, 0x1f61f, 0x1f626,
  0x1f61c, 0x1f633, 0x1f60b, 0x1f625, 0x1f630, 0x1f920, 0x1f60e, 0x1f607, 0x1f609, 0x1f62d, 0x1f608,
  0x1f615, 0x1f60f, 0x1f618, 0x1f624, 0x1f621, 0x1f605, 0x1f62c, 0x1f63a, 0x1f63b, 0x1f63d, 0x1f63c,
  0x1f648, 0x1f649, 0x1f64a, 0x1f525, 0x1f44d, 0x1f44e, 0x1f44c, 0x270c, 0x1f64f, 0x1f4aa, 0x1f47b,
].map((cp) => (cp === 0x270c ? '\u270c\ufe0f' : String.fromCodePoint(cp)))
