/** A call that takes nothing: its body is `{}`. */
export type NoArguments = Record<string, never>;
/** A call that answers nothing but its success: `{}`. */
export type Done = Record<string, never>;
