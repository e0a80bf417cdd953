/** Texts of the one-button prompt sheet; each is the app's own markup and empty by default. */
export interface PromptSheetOptions {
  title?: string;
  description?: string;
  /** Label of the one full-width button. */
  button?: string;
  /** Text of the centred cancel line; empty gives no cancel line. */
  cancel?: string;
}
