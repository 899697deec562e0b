/** Phones run the native animation driver as the views ask; nothing to adjust. */
export function runAnimationsOnTheWebThread(): void {}
