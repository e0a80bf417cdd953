import type { InputProps } from './input';

/** What a sub-field of `Input` may use of its component. */
export interface InputFieldHost {
  readonly props: InputProps;
  emit(name: string, detail?: unknown): void;
  refresh(): void;
  later(fn: () => void, ms?: number): void;
}

/** One kind of `Input` field (password, phone, code, message box). */
export interface InputField {
  render(): unknown;
  /** Props were set: `given` names those passed, `changed` those whose value differs. */
  update?(given: ReadonlySet<string>, changed: ReadonlySet<string>): void;
  /** The field's elements are in the page. */
  mounted?(): void;
}
